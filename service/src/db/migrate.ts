import { Migrator, sql, type Migration, type MigrationResultSet } from 'kysely'
import type { Db } from './index.ts'
import * as foundation from './migrations/0001_foundation.ts'
import * as jobs from './migrations/0002_jobs.ts'
import * as vipApplications from './migrations/0003_vip_applications.ts'
import * as productSorts from './migrations/0004_product_sorts.ts'
import * as catalogue from './migrations/0005_catalogue.ts'
import * as orders from './migrations/0006_orders.ts'
import * as merchants from './migrations/0007_merchants.ts'
import * as ledger from './migrations/0008_ledger.ts'
import * as pointsOnLedger from './migrations/0009_points_on_ledger.ts'
import * as stockOnLedger from './migrations/0010_stock_on_ledger.ts'
import * as unappliedPayments from './migrations/0011_unapplied_payments.ts'
import * as storeNames from './migrations/0012_store_names.ts'
import * as payTickets from './migrations/0013_pay_tickets.ts'
import * as documentReviews from './migrations/0014_document_reviews.ts'
import * as bannerTitles from './migrations/0015_banner_titles.ts'
import * as orderListIndexes from './migrations/0016_order_list_indexes.ts'
import * as stockBuckets from './migrations/0019_stock_buckets.ts'
import * as trading from './migrations/0020_trading.ts'
import * as pickups from './migrations/0021_pickups.ts'
import * as dealDays from './migrations/0022_deal_days.ts'
import * as wallets from './migrations/0023_wallets.ts'
import * as funds from './migrations/0024_funds.ts'
import * as standing from './migrations/0025_standing.ts'

// Listed here rather than read from a folder, so the service runs the same from any working directory.
const migrations: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0002_jobs': jobs,
  '0003_vip_applications': vipApplications,
  '0004_product_sorts': productSorts,
  '0005_catalogue': catalogue,
  '0006_orders': orders,
  '0007_merchants': merchants,
  '0008_ledger': ledger,
  '0009_points_on_ledger': pointsOnLedger,
  '0010_stock_on_ledger': stockOnLedger,
  '0011_unapplied_payments': unappliedPayments,
  '0012_store_names': storeNames,
  '0013_pay_tickets': payTickets,
  '0014_document_reviews': documentReviews,
  '0015_banner_titles': bannerTitles,
  '0016_order_list_indexes': orderListIndexes,
  '0019_stock_buckets': stockBuckets,
  '0020_trading': trading,
  '0021_pickups': pickups,
  '0022_deal_days': dealDays,
  '0023_wallets': wallets,
  '0024_funds': funds,
  '0025_standing': standing,
}

/**
 * Applies the migrations the database lacks, all in one transaction, under a lock other instances wait
 * on: a run cut short leaves the database as it was before it.
 */
export async function migrate(db: Db): Promise<void> {
  // A database that has had exactly these migrations, in this order, is told so by one query instead of the
  // migrator's round of tables, locks and checks: every start but the first on a database.
  if (await appliedAll(db)) return
  await migrateTo(db, null)
}

async function appliedAll(db: Db): Promise<boolean> {
  const rows = await sql<{ name: string; timestamp: string }>`select name, timestamp from kysely_migration`
    .execute(db)
    .then((r) => r.rows)
    .catch(() => null)
  if (!rows) return false
  // In the order the migrator reads them in: by when each was applied, then by name.
  const at = (r: { timestamp: string }) => new Date(r.timestamp).getTime()
  if (rows.some((r) => Number.isNaN(at(r)))) return false
  rows.sort((a, b) => at(a) - at(b) || a.name.localeCompare(b.name))
  const names = Object.keys(migrations)
  return rows.length === names.length && rows.every((r, i) => r.name === names[i])
}

/** Migrates up or down to the named migration (the latest with null): an upgrade from an older release, say. */
export async function migrateTo(db: Db, name: string | null): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  await applied(name === null ? migrator.migrateToLatest() : migrator.migrateTo(name))
}

async function applied(run: Promise<MigrationResultSet>): Promise<void> {
  const { error, results } = await run
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}

/** The migrations this version has that the database has not applied: none when it is ready to serve. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const applied = await db
    .selectFrom('kysely_migration' as never)
    .select('name' as never)
    .execute()
    .catch(() => [])
  const names = new Set((applied as { name: string }[]).map((r) => r.name))
  return Object.keys(migrations).filter((m) => !names.has(m))
}
