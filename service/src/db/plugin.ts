import fp from 'fastify-plugin'
import type { Db } from './index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

/** Hands the opened database to every operation; whoever opened it closes it. */
export default fp<{ db: Db }>(
  async (app, { db }) => {
    app.decorate('db', db)
  },
  { name: 'db' },
)
