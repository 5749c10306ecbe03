import { sql, type Kysely } from 'kysely'
import { withId } from '../dialect.ts'

// Points move onto the ledger of accounts: each row of the old points ledger becomes a transfer between
// the user and where the points came from or went (the order's store for an order's payment and its
// return, the mall's issue account for the rest); a balance its rows did not add up to is opened by a
// transfer of its own, so that no one's points change; the accounts are their transfers' sums.
export async function up(db: Kysely<any>): Promise<void> {
  const order = sql`left join orders o on o.id = case when pl.ref like 'order:%' then cast(substr(pl.ref, 7) as integer) end`
  const user = sql`'user:' || pl.user_id`
  const store = (code: string) =>
    sql`case when pl.business_type = ${code} and o.id is not null then 'shop:' || o.shop_no else 'mall:points' end`
  await sql`
      insert into ledger_transfers (transfer_key, kind, debit, credit, amount, code, phase, order_id, remark, created_at)
      select 'points-ledger:' || pl.id, 'points:1',
        case when pl.amount > 0 then ${store('refund')} else ${user} end,
        case when pl.amount > 0 then ${user} else ${store('pay')} end,
        abs(pl.amount), pl.business_type, 'posted', o.id, pl.remark, pl.created_at
      from points_ledger pl ${order}
      where pl.amount <> 0
      order by pl.id`.execute(db)
  await sql`
      insert into ledger_transfers (transfer_key, kind, debit, credit, amount, code, phase, remark, created_at)
      select 'points-opening:' || d.id, 'points:1',
        case when d.diff > 0 then 'mall:points' else 'user:' || d.id end,
        case when d.diff > 0 then 'user:' || d.id else 'mall:points' end,
        abs(d.diff), 'opening', 'posted', '开户余额', ${Date.now()}
      from (select u.id, u.points - coalesce((select sum(amount) from points_ledger where user_id = u.id), 0) as diff from users u) d
      where d.diff <> 0
      order by d.id`.execute(db)
  await sql`
      insert into ledger_accounts (kind, holder, balance, pending_debits, pending_credits, floor, created_at)
      select kind, holder, sum(amount), 0, 0, case when holder like 'user:%' then 1 else 0 end, min(created_at)
      from (
        select kind, credit as holder, amount, created_at from ledger_transfers where kind = 'points:1'
        union all
        select kind, debit as holder, -amount, created_at from ledger_transfers where kind = 'points:1'
      ) sides
      group by kind, holder`.execute(db)
  await db.schema.dropTable('points_ledger').execute()
  await db.schema.alterTable('users').dropColumn('points').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('points', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`
      update users set points = coalesce((select balance from ledger_accounts a where a.kind = 'points:1' and a.holder = 'user:' || users.id), 0)
    `.execute(db)
  await withId(db.schema.createTable('points_ledger'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('business_type', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('ref', 'text')
    .execute()
  await db.schema.createIndex('points_ledger_user').on('points_ledger').columns(['user_id', 'id']).execute()
  // The rows of each user, with the balance after each: the sum of the user's rows up to it.
  await sql`
      insert into points_ledger (user_id, amount, balance_after, business_type, remark, created_at, ref)
      select s.user_id, s.amount, (select sum(case when t.credit = 'user:' || s.user_id then t.amount else -t.amount end)
          from ledger_transfers t where t.kind = 'points:1' and t.id <= s.id and (t.credit = 'user:' || s.user_id or t.debit = 'user:' || s.user_id)),
        s.code, s.remark, s.created_at, case when s.order_id is null then null else 'order:' || s.order_id end
      from (
        select id, cast(substr(credit, 6) as integer) as user_id, amount, code, remark, created_at, order_id
          from ledger_transfers where kind = 'points:1' and credit like 'user:%'
        union all
        select id, cast(substr(debit, 6) as integer), -amount, code, remark, created_at, order_id
          from ledger_transfers where kind = 'points:1' and debit like 'user:%'
      ) s
      order by s.id`.execute(db)
  await sql`delete from ledger_transfers where kind = 'points:1'`.execute(db)
  await sql`delete from ledger_accounts where kind = 'points:1'`.execute(db)
}
