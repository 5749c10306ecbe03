import { inTx, type Db } from '../db/index.ts'
import { isUniqueViolation } from '../db/dialect.ts'
import type { BankCard, User } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import type { Bank, CheckWay } from '../pay/bank.ts'
import { BANKS } from '@velmora/contract/codes/funds'
import { UserKind } from '@velmora/contract/codes/users'
import * as rate from './rate-limit.ts'

// The card money leaves a user's sell account for. It is bound only after the bank's check: a code the
// bank texts to a personal user, or a small amount it pays to an institution's card, typed back. The
// user's bank state follows: 1 signed with the bank (the wallet's sub-account opened) without a bound
// card, 2 with one.

export const BankState = { unsigned: '0', signed: '1', bound: '2' } as const

// Branches the sandbox bank knows, a score per bank: where a card was opened is its branch's.
const CITIES: readonly [province: string, city: string, code: string][] = [
  ['北京市', '北京市', '1000'],
  ['上海市', '上海市', '2900'],
  ['广东省', '广州市', '5810'],
  ['广东省', '深圳市', '5840'],
  ['浙江省', '杭州市', '3310'],
  ['江苏省', '南京市', '3010'],
  ['四川省', '成都市', '6510'],
  ['湖北省', '武汉市', '5210'],
  ['陕西省', '西安市', '7910'],
  ['天津市', '天津市', '1100'],
  ['重庆市', '重庆市', '6530'],
  ['山东省', '济南市', '4510'],
  ['福建省', '福州市', '3910'],
  ['湖南省', '长沙市', '5510'],
  ['河南省', '郑州市', '4910'],
  ['辽宁省', '沈阳市', '2210'],
  ['江西省', '南昌市', '4210'],
  ['云南省', '昆明市', '7310'],
  ['安徽省', '合肥市', '3610'],
  ['广西壮族自治区', '南宁市', '6110'],
]

export interface Branch {
  name: string
  code: string
  province: string
  city: string
}

const BRANCHES: ReadonlyMap<string, readonly Branch[]> = new Map(
  Object.entries(BANKS).map(([bank, name]) => [
    bank,
    CITIES.map(([province, city, code], i) => ({
      name: i === 0 ? `${name}${city.replace('市', '')}分行营业部` : `${name}${city.replace('市', '')}分行`,
      code: `${bank}${code}${String(i + 1).padStart(5, '0')}`,
      province,
      city,
    })),
  ]),
)

/** The branches of a bank whose names hold the text, a page of them. */
export function branchesOf(bank: string, search: string, page: { pageNo: number; pageSize: number }) {
  const all = (BRANCHES.get(bank) ?? []).filter((b) => b.name.includes(search.trim()))
  return { rows: all.slice(page.pageNo * page.pageSize, (page.pageNo + 1) * page.pageSize), total: all.length }
}

const wayOf = (user: User): CheckWay => (user.user_kind === UserKind.institution ? 'amount' : 'sms')

/** The card a user holds (released ones are history). */
export function heldCard(db: Db, userId: number) {
  return db.selectFrom('bank_cards').selectAll().where('user_id', '=', userId).where('released_at', 'is', null).executeTakeFirst()
}

export interface NewCard {
  bankCode: string
  branchName: string
  branchCode: string
  cardNo: string
}

/** Adds the user's withdrawal card, waiting for the bank's check, which the bank starts at once. */
export async function saveCard(db: Db, bank: Bank, user: User, c: NewCard, now = Date.now()): Promise<void> {
  if (!user.username.trim()) throw new Refusal('请先进行实名认证')
  const bankName = (BANKS as Record<string, string>)[c.bankCode]
  if (!bankName) throw new Refusal('请选择银行')
  const branch = BRANCHES.get(c.bankCode)!.find((b) => b.code === c.branchCode && b.name === c.branchName.trim())
  if (!branch) throw new Refusal('请选择支行')
  const cardNo = c.cardNo.trim()
  if (!/^\d{12,19}$/.test(cardNo)) throw new Refusal('请输入正确的银行卡号')
  const HELD = '已有出金卡，请先解绑'
  if (await heldCard(db, user.id)) throw new Refusal(HELD)
  await limitChecks(db, user, now)
  const ref = await bank.startCheck({ cardNo, phone: user.phone, way: wayOf(user) })
  try {
    await db
      .insertInto('bank_cards')
      .values({
        user_id: user.id,
        bank_code: c.bankCode,
        bank_name: bankName,
        branch_name: branch.name,
        branch_code: branch.code,
        card_no: cardNo,
        province: branch.province,
        city: branch.city,
        status: '0',
        check_ref: ref,
        created_at: now,
        bound_at: null,
        released_at: null,
      })
      .execute()
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(HELD)
    throw err
  }
}

// Each check texts the user: no more than one a minute and ten a day.
async function limitChecks(db: Db, user: User, now: number) {
  const refused = await rate.take(
    db,
    [
      { bucket: `bank-check:${user.id}`, max: 1, windowMs: rate.MINUTE, message: '发送过于频繁，请60秒后再试' },
      { bucket: `bank-check-day:${user.id}`, max: 10, windowMs: rate.DAY, message: '今日验证次数已达上限' },
    ],
    now,
  )
  if (refused) throw new Refusal(refused)
}

const TEXTS = {
  sms: { wrong: '验证码错误', exhausted: '验证码错误次数过多，请重发短信', other: '请使用小额鉴权' },
  amount: { wrong: '鉴权金额不正确', exhausted: '鉴权失败次数过多，请重发鉴权', other: '请使用短信验证' },
} as const

/** Completes a card's binding with what the user typed back for the bank's check. */
export async function confirmCard(db: Db, bank: Bank, user: User, way: CheckWay, cardNo: string, answer: string, now = Date.now()) {
  const card = await waitingCard(db, user, (c) => c.card_no === cardNo.trim())
  if (wayOf(user) !== way) throw new Refusal(TEXTS[way].other)
  if (!answer.trim()) throw new Refusal(way === 'sms' ? '请输入短信验证码' : '请输入鉴权金额')
  const outcome = await bank.answerCheck(card.check_ref, answer)
  if (outcome === 'expired') throw new Refusal('验证已失效，请重新发送')
  if (outcome !== 'passed') throw new Refusal(TEXTS[way][outcome])
  await inTx(db, async (trx) => {
    const bound = await trx
      .updateTable('bank_cards')
      .set({ status: '1', bound_at: now })
      .where('id', '=', card.id)
      .where('status', '=', '0')
      .where('released_at', 'is', null)
      .executeTakeFirst()
    if (Number(bound.numUpdatedRows) !== 1) throw new Refusal('该银行卡已解绑')
    await trx.updateTable('users').set({ bank_status: BankState.bound }).where('id', '=', user.id).execute()
  })
}

/** Asks the bank for a new check of a card waiting for its binding. */
export async function resendCheck(db: Db, bank: Bank, user: User, cardId: number, now = Date.now()): Promise<void> {
  const card = await waitingCard(db, user, (c) => c.id === cardId)
  await limitChecks(db, user, now)
  const ref = await bank.startCheck({ cardNo: card.card_no, phone: user.phone, way: wayOf(user) })
  await db.updateTable('bank_cards').set({ check_ref: ref }).where('id', '=', card.id).where('status', '=', '0').execute()
}

async function waitingCard(db: Db, user: User, which: (c: BankCard) => boolean): Promise<BankCard> {
  const card = await heldCard(db, user.id)
  if (!card || !which(card)) throw new Refusal('出金卡不存在')
  if (card.status !== '0') throw new Refusal('该银行卡已绑定')
  return card
}

/** Releases the user's card; a bound one takes the bank state back to signed. */
export async function releaseCard(db: Db, user: User, cardId: number, now = Date.now()): Promise<void> {
  await inTx(db, async (trx) => {
    const released = await trx
      .updateTable('bank_cards')
      .set({ released_at: now })
      .where('id', '=', cardId)
      .where('user_id', '=', user.id)
      .where('released_at', 'is', null)
      .returning('status')
      .executeTakeFirst()
    if (!released) throw new Refusal('出金卡不存在')
    if (released.status === '1')
      await trx
        .updateTable('users')
        .set({ bank_status: BankState.signed })
        .where('id', '=', user.id)
        .where('bank_status', '=', BankState.bound)
        .execute()
  })
}
