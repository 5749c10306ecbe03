import { inTx, type Db } from '../db/index.ts'
import { isUniqueViolation, locked } from '../db/dialect.ts'
import type { User } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import { MOBILE } from '../params.ts'
import { Holder, Kind } from './ledger.ts'
import { pageWithTotal } from './paging.ts'
import { availableOf } from './funds.ts'

// A user's wallet: the money the mall pays a user (a store's takings), withdrawn to one bound card. It is
// opened with the user's name and a mainland identity number, checked by its form and its check digit.

export const WalletState = { enabled: 1, disabled: 2 } as const

/** The wallet's money, an account of the ledger. */
export const walletAccount = (userId: number) => ({ kind: Kind.money, holder: Holder.userPart(userId, 'wallet') })

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** Whether a text is an 18-digit mainland identity number: a province, a real birth date, the right check digit. */
export function isIdentityNumber(text: string): boolean {
  const id = text.toUpperCase()
  if (!/^[1-8]\d{16}[\dX]$/.test(id)) return false
  const [y, m, d] = [Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14))]
  const born = new Date(y, m - 1, d)
  if (y < 1900 || born.getFullYear() !== y || born.getMonth() !== m - 1 || born.getDate() !== d || born.getTime() > Date.now()) return false
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0)
  return CHECK[sum % 11] === id[17]
}

/** A person's name as an identity card has it: Chinese characters (with the middle dot of some names) or Latin letters. */
const NAME = /^(?:[\u4e00-\u9fa5]{1,}(?:·[\u4e00-\u9fa5]+)*|[A-Za-z]+(?: [A-Za-z]+)*)$/

export function walletOf(db: Db, userId: number) {
  return db.selectFrom('wallets').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** Opens the user's wallet; refused with one message for any part of the person that does not hold. */
export async function openWallet(
  db: Db,
  user: User,
  person: { name: string; phone: string; idCard: string },
  now = Date.now(),
): Promise<void> {
  const name = person.name.trim()
  const idCard = person.idCard.trim().toUpperCase()
  if (!MOBILE.test(person.phone.trim())) throw new Refusal('手机号格式不正确')
  if (name.length < 2 || name.length > 20 || !NAME.test(name)) throw new Refusal('身份证姓名输入有误，请重新输入')
  if (!isIdentityNumber(idCard)) throw new Refusal('身份证号码不正确')
  try {
    await inTx(db, async (trx) => {
      await trx
        .insertInto('wallets')
        .values({
          user_id: user.id,
          name,
          phone: person.phone.trim(),
          id_card: idCard,
          state: WalletState.enabled,
          bank_number: null,
          bank_name: null,
          created_at: now,
        })
        .execute()
      // The bank's sub-account is the signing: the user's legal name is the one it checked.
      await trx
        .updateTable('users')
        .set((eb) => ({
          bank_status: eb.case().when('bank_status', '=', '0').then('1').else(eb.ref('bank_status')).end(),
          username: eb.case().when('username', '=', '').then(name).else(eb.ref('username')).end(),
        }))
        .where('id', '=', user.id)
        .execute()
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('钱包已开通')
    throw err
  }
}

/** Binds the one card the wallet withdraws to. */
export function bindWalletCard(db: Db, user: User, card: { number: string; bank: string }): Promise<void> {
  return inTx(db, async (trx) => {
    const wallet = await locked(trx, trx.selectFrom('wallets').selectAll().where('user_id', '=', user.id)).executeTakeFirst()
    if (!wallet || wallet.state !== WalletState.enabled) throw new Refusal('请先开通钱包')
    const number = card.number.trim()
    const bank = card.bank.trim()
    if (!/^\d{12,19}$/.test(number)) throw new Refusal('请正确输入银行卡号')
    if (!bank || bank.length > 20) throw new Refusal('请输入开户行')
    if (wallet.bank_number) throw new Refusal('已绑定银行卡，请先解绑')
    await trx.updateTable('wallets').set({ bank_number: number, bank_name: bank }).where('user_id', '=', user.id).execute()
  })
}

/** Releases the wallet's card. */
export async function releaseWalletCard(db: Db, user: User): Promise<void> {
  const changed = await db
    .updateTable('wallets')
    .set({ bank_number: null, bank_name: null })
    .where('user_id', '=', user.id)
    .where('bank_number', 'is not', null)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('未绑定银行卡')
}

/** The wallet's money: what may be withdrawn now (less what pending withdrawals hold). */
export function walletMoney(db: Db, userId: number): Promise<number> {
  return availableOf(db, walletAccount(userId))
}

/** The wallet's movements, newest first, within the days asked: the ledger's transfers into and out of it. */
export async function walletMovements(db: Db, userId: number, q: { pageNo: number; pageSize: number; from?: number; to?: number }) {
  const { kind, holder } = walletAccount(userId)
  let query = db
    .selectFrom('ledger_transfers')
    .where('kind', '=', kind)
    .where((eb) => eb.or([eb('debit', '=', holder), eb('credit', '=', holder)]))
    .where('phase', 'in', ['posted', 'post'])
  if (q.from) query = query.where('created_at', '>=', q.from)
  if (q.to) query = query.where('created_at', '<', q.to)
  const { rows, total } = await pageWithTotal(query, q, (all) =>
    all.select(['id', 'code', 'remark', 'amount', 'credit', 'created_at']).orderBy('id', 'desc'),
  )
  return { rows: rows.map((r) => ({ ...r, signed: r.credit === holder ? Number(r.amount) : -Number(r.amount) })), total }
}
