import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/index.ts'
import { prepared } from './db/prepared.ts'
import type { User } from './db/types.ts'
import { UserStatus } from '@velmora/contract/codes/users'

// The session travels only in the form parameter `accessToken`, never in cookies or headers.

const DAY = 86_400_000

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new token of 256 random bits; only its SHA-256 is kept. */
export async function createSession(db: Db, userId: number, days: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + days * DAY })
    .execute()
  return token
}

/** The user of a live session; a frozen account has none, whatever sessions it had. */
// Asked by every request of a logged-in user.
const sessionUser = prepared(2, (db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .where('users.status', '=', UserStatus.active),
)

export async function userOfToken(db: Db, token: string, now = Date.now()): Promise<User | null> {
  if (!token || token.length > 200) return null
  const [row] = await sessionUser(db, hashToken(token), now)
  return row ?? null
}

export async function endSession(db: Db, token: string): Promise<void> {
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** Ends every session of a user: after a password or number change, no old device stays logged in. */
export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}
