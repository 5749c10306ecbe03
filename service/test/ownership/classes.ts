import type { Key } from '@velmora/contract/catalogue'
import type { Params } from '@velmora/contract/records/common'
import { APPLICATION_FORM, pngPart, type Mall } from '../mall.ts'
import { auditProduct } from '../../src/domain/shopProducts.ts'
import { ProductStatus } from '@velmora/contract/codes/products'

/** The victims' things an operation may be handed the id of. */
export type Kind =
  // buyer A's
  | 'cart'
  | 'address'
  | 'order'
  // merchant M1's store; the hidden ones are not shown to shoppers
  | 'product'
  | 'hiddenProduct'
  | 'image'
  | 'ad'
  | 'hiddenAd'
  | 'brand'
  | 'shop'
  // A and M1 themselves
  | 'user'

/**
 * What an attacker's call with a victim's id in a parameter may answer:
 * `refused` state 1; `nothing` refused or an empty answer (null, '', [], an empty page); `any` whatever
 * it likes, because the rest of the form names the attacker's own thing and the call may act on it.
 * Whatever it answers, nothing of the victims' may show in it or change.
 */
/** The answer of any operation, as it came: read by its shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers of all operations at once
export type Answer = any

export type Outcome = 'refused' | 'nothing' | 'any'

export interface IdParam {
  kind: Kind
  outcome?: Outcome
}

/** An attacker's own things, for the parts of a form that name them, and what everyone may name. */
export interface Own {
  address?: number
  unpaidOrder?: number
  product?: number
  brand?: number
  shopNo?: string
  categories: { top: number; second: number }
  /** a release form as the attacker's own store would send it */
  release: Form
}

/** Any operation's form: the matrix sends every key the same way, with ids of others in it. */
export type Form = Params
export type FilePart = { bytes: Uint8Array<ArrayBuffer>; name: string; type?: string }
export type Files = Record<string, FilePart | FilePart[]>

/** An operation on something a user owns: the matrix calls it as every attacker with every victim id it takes. */
export interface Probe {
  class: 'owned' | 'store' | 'application'
  /** the parameters it reads ids from, and of which things */
  ids?: Record<string, IdParam>
  /** it changes nothing: a victim id in it may find nothing at most */
  read?: true
  /** the rest of a valid form; each is tried */
  forms?: ((own: Own) => Form)[]
  files?: Files
  /** how the operation says no, when not with state 1 */
  refused?: (answer: Answer) => boolean
  /** puts the attacker's own thing back where the next call needs it */
  restore?: (mall: Mall, own: Own) => Promise<void>
}

export type Classification =
  // Nothing owned: the same answer for everyone. A `read` one is probed with victims' ids anyway.
  | { class: 'public'; read?: true }
  // Acts only on the session's own user; it reads no ids (a `read` one is probed with them anyway).
  | { class: 'self'; read?: true }
  | Probe

const PDF_HEAD = [...Buffer.from('%PDF-1.7\n')]
/** A small file the service takes for a PDF (it reads the first bytes only). */
export function pdf(): FilePart {
  const bytes = new Uint8Array(256)
  bytes.set(PDF_HEAD)
  return { bytes, name: 'assets.pdf', type: 'application/pdf' }
}

const cart: IdParam = { kind: 'cart' }
const order: IdParam = { kind: 'order' }
const address: IdParam = { kind: 'address' }
const product: IdParam = { kind: 'product' }
const ad: IdParam = { kind: 'ad' }
const brand: IdParam = { kind: 'brand' }
const page = () => ({ pageNo: '0', pageSize: '50' })

const addressForm = () => ({
  userName: '冒名者',
  phone: '13900009999',
  province: '浙江省',
  city: '杭州市',
  district: '',
  addressDetail: '冒名路 1 号',
  isDefault: '1',
})
const profileForm = (own: Own) => ({
  shopNo: own.shopNo ?? '',
  shopName: '冒名的店',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  addressDetail: '文三路 9 号',
  returnProductAddress: '杭州',
  freeShipping: '0',
  freeShippingLimit: '0',
  leaderName: '王五',
  leaderPhone: '13900002222',
  leaderQq: '12345',
  leaderWeChat: 'wx1',
})
const modifyForm = (own: Own) => ({
  ...own.release,
  topClassificationId: own.release.classificationId,
  productId: String(own.product ?? ''),
  delImages: '',
  canUseToken: '[]',
})

/** Every served operation of the catalogue, by what it reads or changes of whom. */
export const OWNERSHIP = {
  // ——— the same for everyone ———
  register: { class: 'public' },
  sendMessage: { class: 'public' },
  login: { class: 'public' },
  resetPassword: { class: 'public' },
  checkUnique: { class: 'public' },
  checkAccount: { class: 'public' },
  getBannerList: { class: 'public', read: true },
  getProductList: { class: 'public', read: true },
  getProductById: { class: 'public', read: true },
  getFirstLever: { class: 'public', read: true },
  getClassificationByParent: { class: 'public', read: true },
  shopClassificationQuery: { class: 'public', read: true },
  getStoreList: { class: 'public', read: true },
  getJoinConsByShopNo: { class: 'public', read: true },
  listNotice: { class: 'public', read: true },
  getHotList: { class: 'public', read: true },
  getAllSecondLever: { class: 'public', read: true },
  getShop: { class: 'public', read: true },
  getShopStock: { class: 'public', read: true },
  getIntegrelShortName: { class: 'public', read: true },
  getNoticeDetail: { class: 'public', read: true },

  // ——— the session's own user ———
  getCurrentUser: { class: 'self', read: true },
  getUserInfo: { class: 'self', read: true },
  listCart: { class: 'self', read: true },
  getCartCount: { class: 'self', read: true },
  getAddressList: { class: 'self', read: true },
  getDefaultAddress: { class: 'self', read: true },
  addAddress: { class: 'self' },
  changePassword: { class: 'self' },
  changeMobileTelSend: { class: 'self' },
  changeMobileTel: { class: 'self' },
  logout: { class: 'self' },
  // The area's entrusts and holdings are the session's own; another's entrust withdrawn is tried in the trading tests.
  entrust: { class: 'self' },
  todayBuyQuery: { class: 'self', read: true },
  hisBuyQuery: { class: 'self', read: true },
  todaySellQuery: { class: 'self', read: true },
  hisSellQuery: { class: 'self', read: true },
  myUserStockList: { class: 'self', read: true },
  myUserStock: { class: 'self', read: true },
  getAssetAndPoint: { class: 'self', read: true },
  getMyAsset: { class: 'self', read: true },
  getMyCashAsset: { class: 'self', read: true },
  walletQueryByUser: { class: 'self', read: true },
  walletLogList: { class: 'self', read: true },
  createSubAccount: { class: 'self' },
  settleBankAccount: { class: 'self' },
  deleteBankAccount: { class: 'self' },
  // Invitations, the broker member, pass accounts: a victim's binding or ledger named is attacked in their tests.
  countInviteNum: { class: 'self', read: true },
  listInviteIntegralDetail: { class: 'self', read: true },
  getAgentList: { class: 'self', read: true },
  canApply: { class: 'self', read: true },
  modifyAgent: { class: 'self' },
  cancelApply: { class: 'self' },
  listUserBind: { class: 'self', read: true },
  userBind: { class: 'self' },
  listPassAccountDetail: { class: 'self', read: true },
  passcardDetaillQry: { class: 'self', read: true },
  passcardJourQry: { class: 'self', read: true },
  appVersion: { class: 'public', read: true },
  // Money through the bank: a victim's card, withdrawal or code named is attacked in the funds tests.
  withdraw: { class: 'self' },
  moneyOutApply: { class: 'self' },
  recharge: { class: 'self' },
  getCardList: { class: 'self', read: true },
  saveCard: { class: 'self' },
  delCard: { class: 'self' },
  getBankList: { class: 'self', read: true },
  bindRelateAccReUnionPay: { class: 'self' },
  checkAmount: { class: 'self' },
  resendBindSms: { class: 'self' },
  findAllBankByUserId: { class: 'self', read: true },
  applicationTextMsgDynamicCode: { class: 'self' },
  transfer: { class: 'self' },
  groupBuySummary: { class: 'self', read: true },
  assetSerialList: { class: 'self', read: true },
  integrelSerialList: { class: 'self', read: true },
  listIntegralSerial: { class: 'self', read: true },
  findAllInoutRecords: { class: 'self', read: true },
  listTransferRecord: { class: 'self', read: true },
  // Pick-ups: a victim's request or receipt named is attacked in the pick-up tests.
  getFreight: { class: 'self', read: true },
  getCanTogetherStock: { class: 'self', read: true },
  warehouseReceiptQuery: { class: 'self', read: true },
  pickUpList: { class: 'self', read: true },
  receiptPickUp: { class: 'self' },
  updatePickUpAddress: { class: 'self' },

  // ——— a buyer's cart rows, orders and addresses ———
  addCartAmount: { class: 'owned', ids: { shoppingCartId: cart } },
  subCartAmount: { class: 'owned', ids: { shoppingCartId: cart } },
  setCartAmount: { class: 'owned', ids: { shoppingCartId: cart }, forms: [() => ({ amount: '1' })] },
  delCart: { class: 'owned', ids: { shoppingCartId: cart } },
  orderSubmit: { class: 'owned', ids: { shoppingCartId: cart }, forms: [() => ({ sendFlag: '0' }), () => ({ sendFlag: '2' })] },
  listOrder: { class: 'owned', read: true, ids: { id: order }, forms: [page] },
  payToken: {
    class: 'owned',
    ids: { orderIds: order, addressId: address },
    forms: [(own) => ({ orderIds: String(own.unpaidOrder ?? ''), addressId: String(own.address ?? ''), useToken: '1' })],
    // Each order is paid or refused on its own: no order paid is the refusal.
    refused: (a) => a.state === 1 || a.data.successList.length === 0,
  },
  apaAlipay: { class: 'owned', ids: { orderIds: order }, refused: (a) => a.status === 'failed' },
  cancelOrder: { class: 'owned', ids: { orderId: order } },
  confirmReceive: { class: 'owned', ids: { orderId: order } },
  returnGoods: { class: 'owned', ids: { orderId: order }, forms: [() => ({ remark: '冒名退货' })] },
  refundApplyList: { class: 'owned', read: true, ids: { orderId: order }, forms: [page] },
  getAddressByAddrId: { class: 'owned', read: true, ids: { addressId: address } },
  modifyAddress: { class: 'owned', ids: { id: address }, forms: [addressForm] },
  delAddress: { class: 'owned', ids: { id: address } },
  comPickUp: {
    class: 'owned',
    ids: { addressId: address },
    forms: [() => ({ together: 'false', stockCodes: ['800001'], amounts: ['1'] })],
  },

  // ——— a merchant's store ———
  getUserShop: { class: 'store', read: true },
  // The store changed is the session's own, whatever the form names.
  modifyShop: {
    class: 'store',
    ids: { shopNo: { kind: 'shop', outcome: 'any' } },
    forms: [profileForm],
    files: { logoFile: pngPart('logo.png') },
  },
  productAdd: {
    class: 'store',
    ids: { brandId: brand },
    forms: [(own) => own.release],
    files: { frontImage: pngPart(), images: pngPart() },
  },
  productModify: {
    class: 'store',
    // Another's pictures named beside the attacker's own product are left alone.
    ids: { productId: product, brandId: brand, delImages: { kind: 'image', outcome: 'any' } },
    forms: [modifyForm],
    files: { images: pngPart() },
    restore: async (mall, own) => {
      if (!own.product) return
      const { status } = await mall.db.selectFrom('products').select('status').where('id', '=', own.product).executeTakeFirstOrThrow()
      if (status === ProductStatus.pending) await auditProduct(mall.db, own.product, true, '')
    },
  },
  productUpperShelf: { class: 'store', ids: { productId: product } },
  productUnderShelf: { class: 'store', ids: { productId: product } },
  shopProducts: { class: 'store', read: true, ids: { id: product, brandIds: brand }, forms: [page] },
  // A product under audit or refused is its merchant's until it is shown.
  getProductImages: { class: 'store', read: true, ids: { id: { kind: 'hiddenProduct' } }, forms: [() => ({ type: '1' })] },
  getProductDetail: {
    class: 'store',
    read: true,
    ids: { productId: { kind: 'hiddenProduct' } },
    forms: [() => ({ type: 'app' }), () => ({ type: 'web' }), () => ({ type: '' })],
  },
  addToCart: { class: 'store', ids: { productId: { kind: 'hiddenProduct' } }, forms: [() => ({ amount: '1' })] },
  shopOrders: { class: 'store', read: true, ids: { id: order, orderId: order }, forms: [page] },
  sendProduct: { class: 'store', ids: { orderId: order }, forms: [() => ({ devType: '顺丰', devId: 'SF-X' })] },
  returnGoodsApplyQuery: { class: 'store', read: true, ids: { orderId: order }, forms: [page] },
  returnGoodsAudit: {
    class: 'store',
    ids: { orderId: order },
    forms: [() => ({ passed: '1', remark: '同意退货' }), () => ({ passed: '0', remark: '不同意' })],
  },
  refund: { class: 'store', ids: { orderId: order } },
  shopSerialQuery: { class: 'store', read: true, forms: [page] },
  sellerDealQuery: { class: 'store', read: true, ids: { oppositeUserId: { kind: 'user' } }, forms: [page] },
  // Shoppers see a store's enabled advertisements; only its merchant sees the disabled ones.
  getStoreAd: {
    class: 'store',
    read: true,
    ids: { id: { kind: 'hiddenAd' }, shopNo: { kind: 'shop', outcome: 'any' } },
    forms: [(own) => ({ shopNo: own.shopNo ?? '', state: ['0', '1'], ...page() })],
  },
  shopAdAdd: { class: 'store', forms: [() => ({ imageType: 'APP', title: '冒名的广告' })], files: { image: pngPart() } },
  shopAdModify: {
    class: 'store',
    ids: { id: ad },
    forms: [() => ({ imageType: 'APP', title: '冒名改的广告' })],
    files: { image: pngPart() },
  },
  modifyShopAdIndexAndState: {
    class: 'store',
    ids: { id: ad },
    forms: [() => ({ state: '1' }), () => ({ state: '0' }), () => ({ adIndex: '9' })],
  },
  deleteShopAd: { class: 'store', ids: { adId: ad } },

  // ——— applications and their document pictures ———
  shopApplyQuery: { class: 'application', read: true },
  shopApplySave: {
    class: 'application',
    forms: [(own) => ({ ...APPLICATION_FORM, shopName: '冒名想开的店', classificationId: String(own.categories.top) })],
  },
  shopApplyFileSave: { class: 'application', files: { otherLicenseFile: pngPart() } },
  shopApplySubmit: { class: 'application' },
  getVipApplyInfo: { class: 'application', read: true },
  userVipApply: { class: 'application', files: { idCardFontFile: pngPart(), idCardReverseFile: pngPart(), proofAssetsFile: pdf() } },
} satisfies Partial<Record<Key, Classification>>
