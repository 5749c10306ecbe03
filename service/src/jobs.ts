import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/index.ts'
import type { Config } from './config.ts'
import { sweep } from './domain/housekeeping.ts'
import { cancelUnpaid } from './domain/orders.ts'
import { VOID_EVERY_MS, voidExpired } from './domain/ledger.ts'
import { HOUR } from './domain/rate-limit.ts'
import { closeDays, matureDue } from './domain/trading.ts'
import { refuseStale } from './domain/pickups.ts'

/**
 * Work the service does on its own, every `everyMs`. `run` must be a guarded transition
 * (`… WHERE state = <from>`), so that it is right even when two instances overlap.
 */
export interface Job {
  name: string
  everyMs: number
  run(db: Db, now: number): Promise<unknown>
}

/** What no rule reads any more goes. */
export const housekeeping: Job = { name: 'housekeeping', everyMs: HOUR, run: sweep }

/** Orders left unpaid past their time give their stock and points back. */
export function unpaidOrders(config: Pick<Config, 'orderPayMinutes'>): Job {
  return { name: 'unpaid-orders', everyMs: 60_000, run: (db, now) => cancelUnpaid(db, now, config.orderPayMinutes * 60_000) }
}

/** Pending transfers past their time are voided: what they reserved is free again. */
export const pendingTransfers: Job = { name: 'pending-transfers', everyMs: VOID_EVERY_MS, run: (db, now) => voidExpired(db, now) }

/**
 * The trading areas: entrusts of days past close and give back what they hold; lots past their T+n become
 * sellable; pick-up requests left waiting too long are refused and their units go back.
 */
export const tradingDays: Job = {
  name: 'trading-days',
  everyMs: 60_000,
  run: async (db, now) => ({ closed: await closeDays(db, now), matured: await matureDue(db, now), refused: await refuseStale(db, now) }),
}

/** Every job of the mall. */
export function jobsFor(config: Config): readonly Job[] {
  return [housekeeping, unpaidOrders(config), pendingTransfers, tradingDays]
}

/**
 * Claims the job for this period: of several instances over one database, the one whose update
 * moves `due_at` on runs it; the others find it not due.
 */
async function claim(db: Db, job: Job, now: number): Promise<boolean> {
  await db
    .insertInto('jobs')
    .values({ name: job.name, due_at: now, last_run_at: null, last_error: null })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const claimed = await db
    .updateTable('jobs')
    .set({ due_at: now + job.everyMs, last_run_at: now })
    .where('name', '=', job.name)
    .where('due_at', '<=', now)
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1
}

/** Told of each run: the job's name and whether it went through. */
export type JobRunListener = (job: string, outcome: 'done' | 'failed') => void

/** Runs the jobs that are due; answers the names of those this instance ran. */
export async function runDueJobs(
  db: Db,
  log: FastifyBaseLogger,
  jobs: readonly Job[],
  now = Date.now(),
  onRun?: JobRunListener,
): Promise<string[]> {
  const ran: string[] = []
  for (const job of jobs) {
    if (!(await claim(db, job, now))) continue
    ran.push(job.name)
    try {
      await job.run(db, now)
      await db.updateTable('jobs').set({ last_error: null }).where('name', '=', job.name).execute()
      onRun?.(job.name, 'done')
    } catch (err) {
      onRun?.(job.name, 'failed')
      log.error({ err, job: job.name }, 'job failed')
      await db
        .updateTable('jobs')
        .set({ last_error: String(err) })
        .where('name', '=', job.name)
        .execute()
    }
  }
  return ran
}

/** Looks for due jobs now and every `tickMs`; answers the function that stops it. */
export function startJobs(
  db: Db,
  log: FastifyBaseLogger,
  jobs: readonly Job[],
  tickMs = 15_000,
  onRun?: JobRunListener,
): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve()
  const tick = () => {
    running = runDueJobs(db, log, jobs, Date.now(), onRun).catch((err) => log.error({ err }, 'jobs failed'))
  }
  tick()
  const timer = setInterval(tick, tickMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
