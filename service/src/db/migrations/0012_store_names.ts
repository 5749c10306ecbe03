import { sql, type Kysely } from 'kysely'

// A store's name is unique as people read it: case, width, spacing and invisible characters aside.
// The key is written out here as this release computes it; a migration does not change with the code.
const INVISIBLE = /\p{Cf}|\p{Variation_Selector}|\u034f|\u17b4|\u17b5|[\u115f\u1160\u3164\uffa0]/gu
const keyOf = (name: string) => name.normalize('NFKC').replace(INVISIBLE, '').replace(/\s+/g, ' ').trim().toLowerCase()

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('shops').addColumn('name_key', 'text').execute()
  await db.schema.alterTable('shop_applications').addColumn('name_key', 'text').execute()
  // Stores that already share a name keep it; only the first holds the key, the others theirs by number.
  const seen = new Set<string>()
  for (const s of await db.selectFrom('shops').select(['id', 'shop_no', 'name']).orderBy('id').execute()) {
    const key = keyOf(s.name)
    const own = key && !seen.has(key) ? key : `${key}#${s.shop_no}`
    seen.add(key)
    await db.updateTable('shops').set({ name_key: own }).where('id', '=', s.id).execute()
  }
  const waiting = new Set<string>()
  for (const a of await db.selectFrom('shop_applications').select(['id', 'shop_name', 'status']).orderBy('id').execute()) {
    const key = keyOf(a.shop_name ?? '')
    // Of applications waiting with one name, the first keeps the key; the others find it taken when approved.
    const own = a.status === 1 && waiting.has(key) ? `${key}#${a.id}` : key
    if (a.status === 1) waiting.add(key)
    await db.updateTable('shop_applications').set({ name_key: own }).where('id', '=', a.id).execute()
  }
  await db.schema.createIndex('shops_name_key').unique().on('shops').column('name_key').execute()
  await db.schema
    .createIndex('shop_applications_waiting_name')
    .unique()
    .on('shop_applications')
    .column('name_key')
    .where(sql.ref('status'), '=', 1)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('shop_applications_waiting_name').execute()
  await db.schema.dropIndex('shops_name_key').execute()
  await db.schema.alterTable('shop_applications').dropColumn('name_key').execute()
  await db.schema.alterTable('shops').dropColumn('name_key').execute()
}
