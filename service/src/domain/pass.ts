import type { Db } from '../db/index.ts'
import { isUniqueViolation } from '../db/dialect.ts'
import type { User } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import { PASS_TIMEOUT_MS, PassSystemDown, type PassSystem } from '../pass/system.ts'

// A user binds points accounts of the outside trading system: the system says whether the account is that
// mobile number's, and one mall account at most holds each. The balances and the journal are the system's,
// read for the accounts the user bound and for no other.

/** Runs a call of the system, its failure told as the refusal users read. */
async function asked<T>(call: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  // A system that hangs counts as unreachable once a caller has waited long enough.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PassSystemDown()), PASS_TIMEOUT_MS)
  })
  try {
    return await Promise.race([call(), late])
  } catch (err) {
    if (err instanceof PassSystemDown) throw new Refusal(err.message)
    throw err
  } finally {
    clearTimeout(timer)
  }
}

export async function bindPassAccount(db: Db, system: PassSystem, user: User, phone: string, tradeUserId: string, now = Date.now()) {
  const id = tradeUserId.trim()
  // The number proves nothing typed by someone else: a user binds the accounts of its own number only.
  if (phone !== user.phone) throw new Refusal('手机号码与登录账号不一致')
  if (await db.selectFrom('pass_binds').select('id').where('trade_user_id', '=', id).executeTakeFirst())
    throw new Refusal('该交易系统账号已被绑定')
  if (!(await asked(() => system.owns(id, phone)))) throw new Refusal('交易系统账号与手机号不匹配')
  try {
    await db.insertInto('pass_binds').values({ user_id: user.id, phone, trade_user_id: id, created_at: now }).execute()
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('该交易系统账号已被绑定')
    throw err
  }
}

export async function bindingsOf(db: Db, userId: number, page: { pageNo: number; pageSize: number }) {
  const all = db.selectFrom('pass_binds').where('user_id', '=', userId)
  const [rows, count] = await Promise.all([
    all
      .selectAll()
      .orderBy('id', 'desc')
      .limit(page.pageSize)
      .offset(page.pageNo * page.pageSize)
      .execute(),
    all.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export interface PassJournalAsk {
  page: number
  pageSize: number
  coinType?: string
  mobileTel?: string
  tradeUserId?: string
  from?: number
  to?: number
  flags?: number[]
}

/** The journal of the user's bound accounts, those the filter names; nothing of an account the user did not bind. */
export async function passJournal(db: Db, system: PassSystem, userId: number, q: PassJournalAsk) {
  let bound = db.selectFrom('pass_binds').select('trade_user_id').where('user_id', '=', userId)
  if (q.tradeUserId) bound = bound.where('trade_user_id', '=', q.tradeUserId)
  if (q.mobileTel) bound = bound.where('phone', '=', q.mobileTel)
  const accounts = (await bound.execute()).map((b) => b.trade_user_id)
  if (!accounts.length) return { rows: [], total: 0 }
  return asked(() =>
    system.journal({
      accounts,
      coinType: q.coinType,
      flags: q.flags,
      from: q.from,
      to: q.to,
      offset: q.page * q.pageSize,
      limit: q.pageSize,
    }),
  )
}

/** The balances of the user's bound accounts, as the system holds them. */
export async function passAccountsOf(db: Db, system: PassSystem, userId: number) {
  const ids = (await db.selectFrom('pass_binds').select('trade_user_id').where('user_id', '=', userId).execute()).map(
    (b) => b.trade_user_id,
  )
  return ids.length ? asked(() => system.accounts(ids)) : []
}
