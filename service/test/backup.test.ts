/*
 * Runs the operator command line as a separate process against SQLite data folders and checks what
 * backup and restore leave behind. The first test takes a backup while four buyers keep writing,
 * restores it into another folder and checks that points, ledger, stock and orders agree there.
 * The others make sure that a restore is refused, with exit code 2, while a service runs on the
 * folder or when the file is not a sound database, and that the refusal leaves the data in place.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newMerchant, newUser, sellingProduct, startMall, grantPoints, loginAs, pointsOf, type Mall } from './mall.ts'
import { startService } from '@velmora/testkit/service'
import { openDb } from '../src/db/index.ts'
import { shelfStock } from '../src/domain/stock.ts'

/**
 * Resolves with stdout and stderr, and rejects when the process exits with another code than 0.
 * The error then carries that code and the stderr text, which the refusals below are matched
 * against.
 */
const run = promisify(execFile)

describe('a backup of the embedded database', () => {
  let mall: Mall
  let dir: string
  beforeAll(async () => {
    mall = await startMall('sqlite')
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-backup-'))
  })
  afterAll(async () => {
    await mall.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  // DATA_DIR picks the folder a command works on. Both settings come after the inherited
  // environment, so they win over values set where the tests run.
  const operator = (dataDir: string, ...args: string[]) =>
    run(process.execPath, ['--no-warnings', '--import', 'tsx', 'src/cli/operator.ts', ...args], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    })

  it('should be taken under a write load and restore to a consistent mall', async () => {
    const m = await newMerchant(mall)
    // The starting stock of 1000 is the figure the restored copy is measured against at the end.
    const product = await sellingProduct(mall, m, { repo: '1000' })
    const buyers = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const user = await newUser(mall)
        await grantPoints(mall, user, 10)
        return { user, token: await loginAs(mall, user) }
      }),
    )
    // Points move and orders are made all the while the backup runs.
    let writing = true
    // Started but not awaited: the four loops run on while the backup process works, and end only
    // after the flag is cleared. Awaiting them here would never return.
    const load = Promise.all(
      buyers.map(async ({ user, token }) => {
        let writes = 0
        while (writing) {
          // The smallest step, one hundredth of a point, writes a ledger entry each round without
          // moving the balance much.
          await grantPoints(mall, user, 0.01)
          const me = mall.as(token)
          await me.call('addToCart', { productId: product, amount: 1 })
          const cart = await me.data('listCart')
          // Submits whatever rows the buyer's cart holds at that moment, so each round turns its
          // addition into an order and takes stock.
          await me.call('orderSubmit', { shoppingCartId: cart.map((r) => r.orderId), sendFlag: '0' })
          writes++
        }
        return writes
      }),
    )
    const file = path.join(dir, 'mall-backup.db')
    const { stdout } = await operator(mall.dataDir, 'backup', file)
    writing = false
    // Each buyer got through at least one full round, otherwise the backup would not have been
    // tried under load.
    expect((await load).every((writes) => writes > 0)).toBe(true)
    expect(stdout).toMatch(/^backup written to .*mall-backup\.db \(\d+ pages\)/)
    // The file exists by now, and a backup does not write over it.
    await expect(operator(mall.dataDir, 'backup', file)).rejects.toMatchObject({ code: 2 })

    const restoredDir = path.join(dir, 'restored')
    expect((await operator(restoredDir, 'restore', file)).stdout).toBe(`restored ${file}\n`)
    expect((await operator(restoredDir, 'integrity')).stdout).toMatch(/^\d+ checks, all hold$/m)
    const restored = openDb({ dataDir: restoredDir, databaseUrl: null })
    try {
      for (const { user } of buyers) {
        const { points, ledger } = await pointsOf({ db: restored }, user)
        // The 10 points granted before the load are 1000 in hundredths. More than that means the
        // copy took in writes made after the loops began.
        expect(points).toBeGreaterThan(1000)
        expect(ledger.reduce((s, l) => s + l.amount, 0)).toBe(points)
      }
      // Every order the copy holds took its stock from the product, no more and no less.
      const { repo } = await restored
        .selectFrom('products')
        .select(shelfStock().as('repo'))
        .where('id', '=', product)
        .executeTakeFirstOrThrow()
      const orders = await restored.selectFrom('orders').select('buy_amount').where('product_id', '=', product).execute()
      // If the copy holds 12 orders of one unit each, the shelf must read 988. An order copied
      // without its stock movement, or the reverse, would miss 1000.
      expect(repo + orders.reduce((s, o) => s + o.buy_amount, 0)).toBe(1000)
      expect(orders.length).toBeGreaterThan(0)
    } finally {
      // Closes the test's own connection before the next restore replaces this database.
      await restored.destroy()
    }
    // A second restore keeps the database it replaces beside it.
    expect((await operator(restoredDir, 'restore', file)).stdout).toMatch(/the database it replaced is .*mall\.db\.before-restore-/)
  })

  it('should refuse to restore while the mall runs on the folder, losing none of its writes, and restore once it stopped', async () => {
    const dataDir = path.join(dir, 'running')
    const service = await startService({ env: { DATA_DIR: dataDir, DATABASE_URL: '', APP_DIR: '', SEED_DEMO: '0' } })
    const file = path.join(dir, 'running-backup.db')
    try {
      await operator(dataDir, 'backup', file)
      // One process, looked at twice: both expectations await the same promise, first for the exit
      // code and then for the text naming the folder and the process.
      const refused = operator(dataDir, 'restore', file)
      await expect(refused).rejects.toMatchObject({ code: 2 })
      await expect(refused).rejects.toMatchObject({
        stderr: expect.stringContaining(`the mall is running on ${dataDir} (process ${service.child.pid})`),
      })
      // No database was set aside, so the refusal came before anything was replaced, and the
      // service still answers as ready.
      expect(fs.readdirSync(dataDir).filter((f) => f.includes('before-restore'))).toEqual([])
      expect((await fetch(`${service.url}/readyz`)).status).toBe(200)
    } finally {
      // In the finally block, so the service process is stopped even when a check above fails.
      expect(await service.stop()).toBe(0)
    }
    expect((await operator(dataDir, 'restore', file)).stdout).toMatch(/^restored /)
  })

  it('should refuse to restore until the last of two instances on the folder has stopped', async () => {
    const dataDir = path.join(dir, 'two-running')
    const env = { DATA_DIR: dataDir, DATABASE_URL: '', APP_DIR: '', SEED_DEMO: '0' }
    const first = await startService({ env })
    const second = await startService({ env })
    const file = path.join(dir, 'two-running-backup.db')
    try {
      await operator(dataDir, 'backup', file)
      // The instance started last stops first. The refusal must then name the first one, so the
      // end of one instance must not make the folder look free while another still runs on it.
      expect(await second.stop()).toBe(0)
      await expect(operator(dataDir, 'restore', file)).rejects.toMatchObject({
        code: 2,
        stderr: expect.stringContaining(`the mall is running on ${dataDir} (process ${first.child.pid})`),
      })
    } finally {
      expect(await first.stop()).toBe(0)
    }
    expect((await operator(dataDir, 'restore', file)).stdout).toMatch(/^restored /)
  })

  // The first file begins with the genuine SQLite header and is padded to 4096 bytes of filler, so
  // looking at the header alone would accept it. The second has no such header.
  it.each([
    ['a damaged file', Buffer.from('SQLite format 3\0'.padEnd(4096, 'x'))],
    ['a file that is no database', Buffer.from('hello')],
  ])('should refuse to restore %s and leave the database as it is', async (_, bytes) => {
    const file = path.join(dir, `bad-${bytes.length}.db`)
    fs.writeFileSync(file, bytes)
    const before = fs.readFileSync(path.join(mall.dataDir, 'mall.db'))
    await expect(operator(mall.dataDir, 'restore', file)).rejects.toMatchObject({ code: 2 })
    // Compared byte for byte, which works because nothing writes to this mall while the restore is
    // tried.
    expect(fs.readFileSync(path.join(mall.dataDir, 'mall.db')).equals(before)).toBe(true)
  })
})
