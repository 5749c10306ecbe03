import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Refusal } from '../envelope.ts'
import { addressKey } from './rate-limit.ts'

// OWASP's password storage guidance: scrypt with N=2^14, r=8, p=5 is one of its equal-strength choices.
// Tests hash hundreds of passwords, so under NODE_ENV=test alone the cost is far lower; each hash names its own.
const PARAMS = process.env.NODE_ENV === 'test' ? { N: 2 ** 10, r: 8, p: 1 } : { N: 2 ** 14, r: 8, p: 5 }
const KEY_LENGTH = 32

// scrypt runs on the four threads of Node's pool, which file reads share: two hashes at a time leave
// the others to pictures and documents, and a login flood waits in a bounded line instead of starving them.
// The line is served in turns, one hash of each client address in its turn, and an address holds only
// a few places in it: a flood from some addresses never makes everyone else's login wait behind it.
const CONCURRENCY = 2
const MAX_WAITING = 1000
const PER_ADDRESS = 8

type Start = () => void
const line = new Map<string, Start[]>()
const held = new Map<string, number>()
let running = 0
let waiting = 0

function next(): void {
  while (running < CONCURRENCY && line.size) {
    const [owner, starts] = line.entries().next().value!
    const start = starts.shift()!
    // The address goes to the back of the line for its next hash.
    line.delete(owner)
    if (starts.length) line.set(owner, starts)
    waiting--
    running++
    start()
  }
}

/** Runs `task` in its address's turn; refused at once when the address or the whole line holds too many. */
function inTurn<T>(address: string, task: () => Promise<T>): Promise<T> {
  const owner = address === INTERNAL ? INTERNAL : addressKey(address)
  if ((held.get(owner) ?? 0) >= PER_ADDRESS && owner !== INTERNAL) return Promise.reject(new Refusal('操作过于频繁，请稍后再试'))
  if (waiting >= MAX_WAITING) return Promise.reject(new Refusal('服务繁忙，请稍后再试'))
  held.set(owner, (held.get(owner) ?? 0) + 1)
  waiting++
  return new Promise<T>((resolve, reject) => {
    const start = () =>
      task()
        .then(resolve, reject)
        .finally(() => {
          running--
          const left = held.get(owner)! - 1
          if (left) held.set(owner, left)
          else held.delete(owner)
          next()
        })
    line.set(owner, [...(line.get(owner) ?? []), start])
    next()
  })
}

/** The owner of hashes the service makes for itself (the demo data, the operator's commands): never capped. */
const INTERNAL = ''

function derive(secret: string, salt: Buffer, o: { N: number; r: number; p: number }, owner: string): Promise<Buffer> {
  const options: ScryptOptions = { N: o.N, r: o.r, p: o.p, maxmem: 256 * o.N * o.r }
  return inTurn(
    owner,
    () =>
      new Promise<Buffer>((resolve, reject) => scrypt(secret, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))),
  )
}

/**
 * Hashes the password digest the client sends, in the turn of the client's address (`owner`); the stored
 * text names its parameters so they can change later.
 */
export async function hashPassword(digest: string, owner = INTERNAL): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(digest, salt, PARAMS, owner)
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(digest: string, stored: string, owner = INTERNAL): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(digest, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, owner)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// Checking an unknown number against this keeps its answer as slow as a wrong password's.
let dummy: Promise<string> | undefined
export function dummyHash(): Promise<string> {
  // Made in a full line it fails: the next unknown number tries again, not every one after it.
  dummy ??= hashPassword('0'.repeat(32)).catch((err) => {
    dummy = undefined
    throw err
  })
  return dummy
}
