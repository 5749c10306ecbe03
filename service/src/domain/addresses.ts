import { inTx, type Db } from '../db/index.ts'
import { holdUser } from '../db/dialect.ts'
import type { Address, User } from '../db/types.ts'
import { Refusal } from '../envelope.ts'

export interface AddressFields {
  userName: string
  phone: string
  province: string
  city: string
  district: string
  addressDetail: string
  isDefault: boolean
}

/** A user keeps at most this many addresses. */
export const MAX_ADDRESSES = 50

export function addressesOf(db: Db, user: User): Promise<Address[]> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', user.id).orderBy('is_default', 'desc').orderBy('id').execute()
}

/** One of the user's own addresses; another user's id finds nothing. */
export function addressOf(db: Db, user: User, id: number): Promise<Address | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst()
}

export function defaultAddressOf(db: Db, user: User): Promise<Address | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', user.id)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

function columns(f: AddressFields) {
  return {
    user_name: f.userName,
    phone: f.phone,
    province: f.province,
    city: f.city,
    district: f.district,
    address_detail: f.addressDetail,
    is_default: f.isDefault ? 1 : 0,
  }
}

/** A new default address takes the mark from the one that had it: a user has one default at most. */
async function takeDefault(trx: Db, user: User, except: number): Promise<void> {
  await trx
    .updateTable('addresses')
    .set({ is_default: 0 })
    .where('user_id', '=', user.id)
    .where('id', '!=', except)
    .where('is_default', '=', 1)
    .execute()
}

export function addAddress(db: Db, user: User, f: AddressFields, now = Date.now()): Promise<number> {
  return inTx(db, async (trx) => {
    await holdUser(trx, user.id)
    const { n } = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    if (Number(n) >= MAX_ADDRESSES) throw new Refusal(`收货地址最多${MAX_ADDRESSES}个`)
    const { id } = await trx
      .insertInto('addresses')
      .values({ ...columns(f), user_id: user.id, is_wine_cellar: 0, wine_cellar_name: '', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (f.isDefault) await takeDefault(trx, user, id)
    return id
  })
}

/** Changes one of the user's addresses; a cellar address is kept as the cellar gave it. */
export function modifyAddress(db: Db, user: User, id: number, f: AddressFields): Promise<void> {
  return inTx(db, async (trx) => {
    await holdUser(trx, user.id)
    const changed = await trx
      .updateTable('addresses')
      .set(columns(f))
      .where('id', '=', id)
      .where('user_id', '=', user.id)
      .where('is_wine_cellar', '=', 0)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('收货地址不存在')
    if (f.isDefault) await takeDefault(trx, user, id)
  })
}

export async function deleteAddress(db: Db, user: User, id: number): Promise<void> {
  const deleted = await db
    .deleteFrom('addresses')
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .where('is_wine_cellar', '=', 0)
    .executeTakeFirst()
  if (Number(deleted.numDeletedRows) !== 1) throw new Refusal('收货地址不存在')
}

/** The one-line form of an address: province, city, district and street joined by blanks. */
export function oneLine(a: Pick<Address, 'province' | 'city' | 'district' | 'address_detail'>): string {
  return [a.province, a.city, a.district, a.address_detail].join(' ')
}
