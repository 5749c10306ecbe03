import { sql, type Kysely } from 'kysely'

// A product's units move onto the ledger of accounts, of the product's own kind: the units its store put
// on sale come from its supply; each order that holds units took them off the shelf, and each paid one
// sold them, under the keys the service uses for those moves; what stays on the shelf is the old stock.
// The states are written out as they stand at this release: a migration does not change with the code.
const HOLDING = [1, 2, 3, 4, 5, 6, 7, 8, 10]
const SOLD = [3, 4, 5, 6, 7, 8, 10]

export async function up(db: Kysely<any>): Promise<void> {
  const holding = sql.join(HOLDING)
  await sql`
      insert into ledger_transfers (transfer_key, kind, debit, credit, amount, code, phase, remark, created_at)
      select 'stock-opening:' || p.id, 'stock:' || p.id, 'supply', 'shelf', p.repo + coalesce(h.units, 0), 'stock_in', 'posted',
        '开户库存', p.created_at
      from products p
      left join (select product_id, sum(buy_amount) as units from orders where state in (${holding}) group by product_id) h
        on h.product_id = p.id
      where p.repo + coalesce(h.units, 0) > 0
      order by p.id`.execute(db)
  await sql`
      insert into ledger_transfers (transfer_key, kind, debit, credit, amount, code, phase, order_id, created_at)
      select 'order:' || o.id || ':stock:reserve', 'stock:' || o.product_id, 'shelf', 'reserved', o.buy_amount, 'reserve', 'posted',
        o.id, o.created_at
      from orders o where o.state in (${holding})
      order by o.id`.execute(db)
  await sql`
      insert into ledger_transfers (transfer_key, kind, debit, credit, amount, code, phase, order_id, created_at)
      select 'order:' || o.id || ':stock:sell', 'stock:' || o.product_id, 'reserved', 'sold', o.buy_amount, 'sell', 'posted',
        o.id, coalesce(o.paid_at, o.updated_at)
      from orders o where o.state in (${sql.join(SOLD)})
      order by o.id`.execute(db)
  await sql`
      insert into ledger_accounts (kind, holder, balance, pending_debits, pending_credits, floor, created_at)
      select kind, holder, sum(amount), 0, 0, case when holder = 'supply' then 0 else 1 end, min(created_at)
      from (
        select kind, credit as holder, amount, created_at from ledger_transfers where kind like 'stock:%'
        union all
        select kind, debit as holder, -amount, created_at from ledger_transfers where kind like 'stock:%'
      ) sides
      group by kind, holder`.execute(db)
  await db.schema.alterTable('products').dropColumn('repo').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('products')
    .addColumn('repo', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`
      update products set repo = coalesce((select balance from ledger_accounts a where a.kind = 'stock:' || products.id and a.holder = 'shelf'), 0)
    `.execute(db)
  await sql`delete from ledger_transfers where kind like 'stock:%'`.execute(db)
  await sql`delete from ledger_accounts where kind like 'stock:%'`.execute(db)
}
