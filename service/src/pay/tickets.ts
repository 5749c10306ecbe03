import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { UserStatus } from '@velmora/contract/codes/users'

// The cashier's page is reached by a ticket rather than the session: its address is seen by proxies
// and kept in histories, so what it carries opens that one payment page once, for a few minutes.

const TICKET_MS = 15 * 60_000

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

export interface Ticket {
  userId: number
  orderIds: number[]
}

/** A new ticket for the user's orders; only its hash is kept. */
export async function issueTicket(db: Db, t: Ticket, now = Date.now()): Promise<string> {
  const ticket = randomBytes(24).toString('base64url')
  await db
    .insertInto('pay_tickets')
    .values({
      ticket_hash: hashOf(ticket),
      user_id: t.userId,
      order_ids: t.orderIds.join(','),
      created_at: now,
      expires_at: now + TICKET_MS,
      used_at: null,
    })
    .execute()
  return ticket
}

const parsed = (row: { user_id: number; order_ids: string }): Ticket => ({
  userId: row.user_id,
  orderIds: row.order_ids.split(',').map(Number),
})

/** What a ticket not yet used nor past its time opens; null for any other. */
export async function readTicket(db: Db, ticket: string, now = Date.now()): Promise<Ticket | null> {
  if (!ticket || ticket.length > 64) return null
  const row = await db
    .selectFrom('pay_tickets')
    .innerJoin('users', 'users.id', 'pay_tickets.user_id')
    .select(['pay_tickets.user_id', 'pay_tickets.order_ids'])
    .where('pay_tickets.ticket_hash', '=', hashOf(ticket))
    .where('pay_tickets.used_at', 'is', null)
    .where('pay_tickets.expires_at', '>', now)
    // A frozen account's tickets open nothing, as its sessions do not.
    .where('users.status', '=', UserStatus.active)
    .executeTakeFirst()
  return row ? parsed(row) : null
}

/** Uses a ticket up, once: of two confirmations sent at once, one gets what it opens, the other null. */
export async function useTicket(db: Db, ticket: string, now = Date.now()): Promise<Ticket | null> {
  if (!ticket || ticket.length > 64) return null
  const row = await db
    .updateTable('pay_tickets')
    .set({ used_at: now })
    .where('ticket_hash', '=', hashOf(ticket))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('status', '=', UserStatus.active))
    .returning(['user_id', 'order_ids'])
    .executeTakeFirst()
  return row ? parsed(row) : null
}
