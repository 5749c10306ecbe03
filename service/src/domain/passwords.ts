import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import pLimit from 'p-limit'
import { Refusal } from '../envelope.ts'

// OWASP's password storage guidance: scrypt with N=2^14, r=8, p=5 is one of its equal-strength choices.
// Tests hash hundreds of passwords, so under NODE_ENV=test alone the cost is far lower; each hash names its own.
const PARAMS = process.env.NODE_ENV === 'test' ? { N: 2 ** 10, r: 8, p: 1 } : { N: 2 ** 14, r: 8, p: 5 }
const KEY_LENGTH = 32

// scrypt runs on the four threads of Node's pool, which file reads share: two hashes at a time leave
// the others to pictures and documents, and a login flood waits in a bounded line instead of starving them.
const hashing = pLimit(2)
const MAX_WAITING = 200

function derive(secret: string, salt: Buffer, o: { N: number; r: number; p: number }): Promise<Buffer> {
  if (hashing.pendingCount >= MAX_WAITING) return Promise.reject(new Refusal('服务繁忙，请稍后再试'))
  const options: ScryptOptions = { N: o.N, r: o.r, p: o.p, maxmem: 256 * o.N * o.r }
  return hashing(
    () =>
      new Promise<Buffer>((resolve, reject) => scrypt(secret, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))),
  )
}

/** Hashes the password digest the client sends; the stored text names its parameters so they can change later. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(digest, salt, PARAMS)
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(digest, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// Checking an unknown number against this keeps its answer as slow as a wrong password's.
let dummy: Promise<string> | undefined
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword('0'.repeat(32))
  return dummy
}
