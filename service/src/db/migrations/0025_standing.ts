/*
 * Gives users an invitation code and an inviter, then creates the tables that hang on a user's
 * standing, and undoes all of it in `down`. `up` adds the two columns first, fills a code for the
 * users already there, and only then makes codes unique. The tables follow in an order set by
 * their references. `inviteCode` is exported, so code outside the migration can draw codes of the
 * same shape.
 */
import { randomInt } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import { withId } from '../dialect.ts'

// A user's standing: who invited it (its invitation code names it to those it invites), its broker member
// and the requests to change it; the app's published versions; the accounts of the outside trading system
// a user bound, and the sandbox trading system's own accounts and journal.

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
/**
 * Eight draws from 32 symbols give 32^8, about 1.1 million million codes. The alphabet leaves out
 * I, O, 0 and 1, which are easily misread. Nothing here looks for a code already taken: uniqueness
 * is kept by the index `users_invite_code`.
 */
export const inviteCode = () => Array.from({ length: 8 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')

export async function up(db: Kysely<any>): Promise<void> {
  // Both columns allow null, because the table may already hold rows and neither column has a
  // default that would suit them.
  await db.schema.alterTable('users').addColumn('invite_code', 'text').execute()
  await db.schema.alterTable('users').addColumn('inviter_id', 'integer').execute()
  // One update per user, since every row needs a code of its own. Users without a code would still
  // pass the unique index, as nulls do not collide.
  for (const { id } of await db.selectFrom('users').select('id').execute())
    await db.updateTable('users').set({ invite_code: inviteCode() }).where('id', '=', id).execute()
  // Made after the codes are filled in: if two users had drawn the same one, this step would fail
  // and the migration with it.
  await db.schema.createIndex('users_invite_code').on('users').column('invite_code').unique().execute()
  // With `id` second, the users one inviter brought in can be read in id order straight from the
  // index.
  await db.schema.createIndex('users_inviter').on('users').columns(['inviter_id', 'id']).execute()

  // Created before `agent_requests`, whose `to_no` references it.
  await db.schema
    .createTable('agents')
    .addColumn('agent_no', 'text', (c) => c.primaryKey())
    .addColumn('agent_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // `to_no` must name an existing agent, while `from_no` may be null and is not checked against
  // `agents`.
  await withId(db.schema.createTable('agent_requests'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('from_no', 'text')
    .addColumn('to_no', 'text', (c) => c.notNull().references('agents.agent_no'))
    .addColumn('reason', 'text', (c) => c.notNull())
    // waiting, approved, refused, withdrawn
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  // One waiting request a user at a time.
  await db.schema
    .createIndex('agent_requests_waiting')
    .on('agent_requests')
    .column('user_id')
    .unique()
    .where(sql.ref('state'), '=', 'waiting')
    .execute()
  // Covers decided requests too, which the partial index above leaves out.
  await db.schema.createIndex('agent_requests_user').on('agent_requests').columns(['user_id', 'id']).execute()

  await withId(db.schema.createTable('app_versions'), db)
    .addColumn('client_type', 'text', (c) => c.notNull())
    .addColumn('version_no', 'text', (c) => c.notNull())
    .addColumn('memo', 'text', (c) => c.notNull())
    .addColumn('forced', 'integer', (c) => c.notNull())
    // the package under DATA_DIR, when one was published
    .addColumn('package_path', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Only `trade_user_id` is unique, so one user may bind several trading accounts.
  await withId(db.schema.createTable('pass_binds'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('phone', 'text', (c) => c.notNull())
    // one mall account per trading account
    .addColumn('trade_user_id', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('pass_binds_user').on('pass_binds').columns(['user_id', 'id']).execute()

  // The sandbox trading system: its accounts, their balances per point kind, their journal, and whether it answers.
  await db.schema
    .createTable('sandbox_pass_accounts')
    .addColumn('trade_user_id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .execute()
  // The two-column key keeps one balance per account and coin type.
  await db.schema
    .createTable('sandbox_pass_balances')
    .addColumn('trade_user_id', 'text', (c) => c.notNull())
    .addColumn('coin_type', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sandbox_pass_balances_pk', ['trade_user_id', 'coin_type'])
    .execute()
  await withId(db.schema.createTable('sandbox_pass_journal'), db)
    .addColumn('trade_user_id', 'text', (c) => c.notNull())
    .addColumn('coin_type', 'text', (c) => c.notNull())
    .addColumn('business_flag', 'integer', (c) => c.notNull())
    .addColumn('mall_order_no', 'text')
    .addColumn('before_amount', 'bigint', (c) => c.notNull())
    .addColumn('occur_amount', 'bigint', (c) => c.notNull())
    .addColumn('after_amount', 'bigint', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  // Serves reading one account's journal by time.
  await db.schema.createIndex('sandbox_pass_journal_account').on('sandbox_pass_journal').columns(['trade_user_id', 'at']).execute()
  await db.schema
    .createTable('sandbox_pass_state')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // `agent_requests` goes before `agents`, which it references; the reverse order would break its
  // foreign key.
  for (const table of [
    'sandbox_pass_state',
    'sandbox_pass_journal',
    'sandbox_pass_balances',
    'sandbox_pass_accounts',
    'pass_binds',
    'app_versions',
    'agent_requests',
    'agents',
  ])
    await db.schema.dropTable(table).execute()
  // The indexes go before their columns, because SQLite refuses to drop a column that an index
  // still uses.
  await db.schema.dropIndex('users_inviter').execute()
  await db.schema.dropIndex('users_invite_code').execute()
  await db.schema.alterTable('users').dropColumn('inviter_id').execute()
  await db.schema.alterTable('users').dropColumn('invite_code').execute()
}
