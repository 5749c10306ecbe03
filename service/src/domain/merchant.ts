import type { Db } from '../db/index.ts'
import { STORE_APPROVED, type Shop, type User } from '../db/types.ts'
import { Refusal } from '../envelope.ts'

// The store a signed-in user runs. Every store operation starts here: the store is the user's own,
// never one named by the client.

export async function ownShop(db: Db, user: User): Promise<Shop> {
  const shop = await db
    .selectFrom('shops')
    .selectAll()
    .where('user_id', '=', user.id)
    .where('status', '=', STORE_APPROVED)
    .orderBy('id')
    .executeTakeFirst()
  if (!shop) throw new Refusal('您还没有店铺')
  return shop
}

export function brandsOf(db: Db, shopNo: string) {
  return db.selectFrom('brands').select(['id', 'brand_name']).where('shop_no', '=', shopNo).orderBy('sort_index').orderBy('id').execute()
}

export async function addBrand(db: Db, shopNo: string, name: string): Promise<number> {
  const shop = await db.selectFrom('shops').select('id').where('shop_no', '=', shopNo).executeTakeFirst()
  if (!shop) throw new Refusal('店铺不存在')
  const known = await db.selectFrom('brands').select('id').where('shop_no', '=', shopNo).where('brand_name', '=', name).executeTakeFirst()
  if (known) return known.id
  const { id } = await db.insertInto('brands').values({ shop_no: shopNo, brand_name: name }).returning('id').executeTakeFirstOrThrow()
  return id
}

/** The documents the store's application filed, for the company record. */
export function documentsOf(db: Db, shop: Shop) {
  return shop.application_id === null
    ? Promise.resolve(undefined)
    : db.selectFrom('shop_applications').selectAll().where('id', '=', shop.application_id).executeTakeFirst()
}

export interface ShopProfile {
  province: string
  city: string
  district: string
  address_detail: string
  return_product_address: string
  free_shipping: number
  /** fen */
  free_shipping_limit: number
  leader_name: string
  leader_phone: string
  leader_qq: string
  leader_wechat: string
  /** a new logo's path, when one was sent */
  logo?: string
}

/** Changes the store's own details; answers the logo it replaced, if any. */
export async function updateShop(db: Db, shop: Shop, p: ShopProfile): Promise<string | null> {
  if (!p.logo && !shop.logo) throw new Refusal('请上传店铺logo')
  await db
    .updateTable('shops')
    .set({
      ...p,
      address: `${p.province}${p.city}${p.district}${p.address_detail}`,
      phone: p.leader_phone,
    })
    .where('id', '=', shop.id)
    .execute()
  return p.logo && shop.logo && shop.logo !== p.logo ? shop.logo : null
}

/** The operator pauses a store (its goods cannot be bought) or lets it trade again. */
export async function setTrading(db: Db, shopNo: string, trading: boolean): Promise<void> {
  const changed = await db
    .updateTable('shops')
    .set({ trade_status: trading ? 0 : 1 })
    .where('shop_no', '=', shopNo)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('店铺不存在')
}
