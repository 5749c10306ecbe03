import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** An empty database of its own on a PostgreSQL server (the test cluster unless named), dropped when done. */
export async function freshPostgres(server = process.env.TEST_DATABASE_URL): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!server) throw new Error('no PostgreSQL server: set TEST_DATABASE_URL')
  const admin = new URL(server)
  const name = `mall_test_${randomBytes(6).toString('hex')}`
  const client = new pg.Client({ connectionString: admin.toString() })
  await client.connect()
  await client.query(`create database ${name}`)
  await client.end()
  const url = new URL(admin)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin.toString() })
      await c.connect()
      // A closed pool's connections say goodbye a moment later; one ended by force meanwhile would
      // raise an error nobody listens to any more. Wait until they are gone.
      for (let waited = 0; waited < 3000; waited += 20) {
        const { rows } = await c.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name])
        if (rows[0].n === 0) break
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    },
  }
}
