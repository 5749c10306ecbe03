import { clientIpOf, createUser, freshPhone, mallUrl, md5, operator, png, send, service, storeSession } from './mall'
import { read } from './road'
import type { Page } from '@playwright/test'

// Merchants of a test's own: a user whose store application went through the service and was
// approved by the operator's command, and products released, approved and put on the shelf.

export const MERCHANT_PASSWORD = 'abc12345'

export interface Merchant {
  phone: string
  password: string
  token: string
  shopNo: string
  brandId: number
}

/** The documents a store application cannot be submitted without. */
export const REQUIRED_DOCUMENTS = ['bizLicenseNoPhotoFile', 'brandCertificatePhotoFile', 'representIdPhotoFile1', 'representIdPhotoFile2', 'openAccountLicenseFile']

let serial = 0

/** A multipart POST as the app's upload sends it: text parts, then each file (an empty part where `null`). */
export async function sendForm(path: string, token: string, fields: Record<string, string | string[]>, files: [name: string, bytes: Buffer | null][] = []) {
  const body = new FormData()
  for (const [name, value] of Object.entries(fields)) for (const v of [value].flat()) body.append(name, v)
  for (const [name, bytes] of files) body.append(name, new Blob(bytes ? [new Uint8Array(bytes)] : [], { type: bytes ? 'image/png' : 'application/octet-stream' }), bytes ? `${name}.png` : '')
  body.append('accessToken', token)
  const res = await send(`${mallUrl()}${path}`, { method: 'POST', body, headers: { 'x-forwarded-for': clientIpOf() } }).then((r) => r.json())
  if (res.state !== 0) throw new Error(`${path}: ${res.message}`)
  return res
}

/**
 * A user with an approved store of a name of its own and one brand; logged in on `page` when one is
 * given (the session is then the page's own).
 */
export async function newMerchant(page?: Page, name = '商户'): Promise<Merchant> {
  const phone = freshPhone()
  await createUser(phone, MERCHANT_PASSWORD, name)
  const token = page ? await storeSession(page, phone, MERCHANT_PASSWORD) : (await service('/user/appLogin', { phone, password: md5(MERCHANT_PASSWORD), accessToken: '' })).data.token
  const [top] = await read<{ id: number }[]>('/classification/getFirstLever', {})
  const shopName = `${name}${phone.slice(-6)}${serial++}店`
  const saved = await service('/user/shopApplySave', {
    classificationId: String(top.id), companyName: `${name}商贸有限公司`, bizLicenseNo: `91330100MA2${phone.slice(-7)}`, shopName,
    province: '浙江省', city: '杭州市', district: '西湖区', addressDetail: '文三路 1 号', leaderName: name, leaderPhone: phone,
    leaderQq: '123456789', companyIntroduction: '测试用的公司', accessToken: token,
  })
  if (saved.state !== 0) throw new Error(saved.message)
  for (const field of REQUIRED_DOCUMENTS) await sendForm('/user/shopApplyFileSave', token, {}, [[field, png()]])
  const submitted = await service('/user/shopApplySubmit', { accessToken: token })
  if (submitted.state !== 0) throw new Error(submitted.message)
  const shopNo = /store (\S+) created/.exec(operator(['shop-approve', phone]))![1]
  const brandId = Number(/brand (\d+)/.exec(operator(['brand-add', shopNo, `${name}品牌`]))![1])
  return { phone, password: MERCHANT_PASSWORD, token, shopNo, brandId }
}

/** A product of the merchant's store, released with pictures, approved and on the shelf; answers its id. */
export async function newProduct(m: Merchant, overrides: Record<string, string | string[]> = {}, onShelf = true): Promise<number> {
  const [top] = await read<{ id: number }[]>('/classification/getFirstLever', {})
  const [second] = await read<{ id: number }[]>('/classification/getClassificationByParent', { parentId: String(top.id) })
  const fields = {
    classificationId: String(top.id), secondClassificationId: String(second.id), brandId: String(m.brandId), title: `测试商品${serial++}`,
    subtitle: '测试副标题', unit: '件', repo: '20', minSellAmount: '1', barCode: '6900000000001', marketPrice: '30', productType: '0',
    shopPrice: '19.9', tokenPrice: '0', freight: '0', specialFreight: '0', webContent: '<p>商品详情</p>', appContent: '<p>商品详情</p>',
    keyword: '测试', ...overrides,
  }
  await sendForm('/userShop/add', m.token, fields, [['frontImage', png([250, 200, 120])], ['images', png([120, 200, 250])], ['images', null], ['images', null], ['images', null], ['images', null]])
  const page = await read<{ content: { id: number; title: string }[] }>('/userShop/productQuery', { pageNo: '0', pageSize: '1', accessToken: m.token })
  const id = page.content[0].id
  operator(['product-approve', String(id)])
  if (onShelf) {
    const res = await service('/userShop/upperShelf', { productId: String(id), accessToken: m.token })
    if (res.state !== 0) throw new Error(res.message)
  }
  return id
}
