import { sql, type Kysely } from 'kysely'
import { withId } from '../dialect.ts'

// A document an approved store sends again (a renewed licence, a new identity card) waits for the
// operator's audit; the store trades on the audited one until the new one is approved.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db.schema.createTable('shop_document_reviews'), db)
    .addColumn('application_id', 'integer', (c) => c.notNull().references('shop_applications.id'))
    .addColumn('doc_column', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('approved', 'integer')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // One waiting document per slot: sending it again replaces the waiting one.
  await db.schema
    .createIndex('shop_document_reviews_waiting')
    .unique()
    .on('shop_document_reviews')
    .columns(['application_id', 'doc_column'])
    .where(sql.ref('decided_at'), 'is', null)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shop_document_reviews').execute()
}
