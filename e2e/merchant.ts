import type { Page } from '@playwright/test'
import { productForm } from '@velmora/testkit/forms'
import type { ProductAddParams, ShopApplyParams, ShopDocumentFile } from '@velmora/contract/records/merchant'
import { api, createUser, freshPhone, md5, operator, png, storeSession } from './mall'

// Merchants of a test's own: a user whose store application went through the service and was
// approved by the operator's command, and products released, approved and put on the shelf.

export const MERCHANT_PASSWORD = 'abc12345'

export interface Merchant {
  phone: string
  password: string
  token: string
  shopNo: string
  brandId: number
  brandName: string
  /** the store application as it was sent */
  application: ShopApplyParams
}

/** The documents a store application cannot be submitted without. */
export const REQUIRED_DOCUMENTS = [
  'bizLicenseNoPhotoFile',
  'brandCertificatePhotoFile',
  'representIdPhotoFile1',
  'representIdPhotoFile2',
  'openAccountLicenseFile',
]

let serial = 0

/**
 * A user with an approved store of a name of its own and one brand, its application carrying the
 * required documents and any `more` given; logged in on `page` when one is given (the session is
 * then the page's own).
 */
export async function newMerchant(page?: Page, name = '商户', more: readonly ShopDocumentFile[] = []): Promise<Merchant> {
  const phone = freshPhone()
  await createUser(phone, MERCHANT_PASSWORD, name)
  const token = page
    ? await storeSession(page, phone, MERCHANT_PASSWORD)
    : (await api().data('login', { phone, password: md5(MERCHANT_PASSWORD) })).token
  const me = api().as(token)
  const [top] = await me.data('getFirstLever')
  const application: ShopApplyParams = {
    classificationId: top.id,
    companyName: `${name}商贸有限公司`,
    bizLicenseNo: `91330100MA2${phone.slice(-7)}`,
    shopName: `${name}${phone.slice(-6)}${serial++}店`,
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    addressDetail: '文三路 1 号',
    leaderName: name,
    leaderPhone: phone,
    leaderQq: '123456789',
    companyIntroduction: '测试用的公司',
  }
  await me.data('shopApplySave', application)
  for (const field of [...REQUIRED_DOCUMENTS, ...more]) await me.data('shopApplyFileSave', {}, { files: { [field]: png() } })
  await me.data('shopApplySubmit')
  const shopNo = /store (\S+) created/.exec(operator(['shop-approve', phone]))![1]
  const brandName = `${name}品牌`
  const brandId = Number(/brand (\d+)/.exec(operator(['brand-add', shopNo, brandName]))![1])
  return { phone, password: MERCHANT_PASSWORD, token, shopNo, brandId, brandName, application }
}

/** A product of the merchant's store, released with pictures, approved and on the shelf; answers its id. */
export async function newProduct(m: Merchant, changes: Partial<ProductAddParams> = {}, onShelf = true): Promise<number> {
  const me = api().as(m.token)
  const [top] = await me.data('getFirstLever')
  const [second] = await me.data('getClassificationByParent', { parentId: top.id })
  const form = productForm(
    { classificationId: top.id, secondClassificationId: second.id, brandId: m.brandId },
    { title: `测试商品${serial++}`, ...changes },
  )
  await me.data('productAdd', form, { files: { frontImage: png([250, 200, 120]), images: [png([120, 200, 250]), null, null, null, null] } })
  const id = (await me.data('shopProducts', { pageNo: 0, pageSize: 1 })).content[0].id
  operator(['product-approve', String(id)])
  if (onShelf) await me.data('productUpperShelf', { productId: id })
  return id
}
