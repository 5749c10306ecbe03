/*
 * Ties each operation name to the path, the method text and the types a request needs. `post` and
 * `get` build the fixed entries once, when the module loads; `buildCatalogue` copies them and adds
 * `getCurrentUser`, whose path depends on the caller's time. An entry is then handed to `doApi` or
 * `doFile`, which read plain strings from it at run time while the compiler infers the parameters
 * and the answer from the same object. No request is made here, and a wrong type argument shows up
 * only where an entry is used.
 */
import type * as R from './records.ts'

/**
 * A remote operation: its path on the service and, for a POST, the method text "post".
 * `P` is what it takes and `A` the `data` it answers; they exist for the type checker only.
 */
export interface Entry<P = R.Params, A = unknown> {
  /**
   * Joined straight onto `serviceBase`, so it starts with "/". It may already hold a query part,
   * as that of `getCurrentUser` does; `withQuery` then goes on with "&" instead of "?". The path
   * is also half of the key under which `askEarly` files a response, so both sides must use the
   * very same text.
   */
  readonly path: string
  /**
   * Compared by `doApi` with the exact text "post"; an absent value and any other text lead to a
   * GET. `doFile` does not read it and sends a POST in every case.
   */
  readonly method?: string
  /**
   * No helper here sets this, hence the `?`. TypeScript compares types by structure, so without a
   * member that mentions `P` and `A`, entries with different parameters or answers would be
   * interchangeable and a mix-up would pass the type check. Do not read it at run time.
   */
  readonly types?: { readonly params: P; readonly answer: A }
}

/**
 * Recovers the parameter type from an entry's type: `ParamsOf<Catalogue['login']>` is
 * `R.LoginParams`. The answer is matched as `unknown`, which accepts whatever the entry answers,
 * so only `P` is inferred. A type that is not an entry gives `never`.
 */
export type ParamsOf<E> = E extends Entry<infer P, unknown> ? P : never
/**
 * The counterpart for answers: `AnswerOf<Catalogue['getCartCount']>` is `number`. An entry
 * declared without type arguments gives `unknown`, so its callers must narrow `data` before they
 * use it.
 */
export type AnswerOf<E> = E extends Entry<any, infer A> ? A : never

/**
 * The path says nothing about `P` and `A`, so each declaration has to spell them out to get
 * checked parameters and a typed answer. The returned object holds `path` and `method` alone; the
 * declared return type adds the rest for the compiler.
 */
const post = <P = R.Params, A = unknown>(path: string): Entry<P, A> => ({ path, method: 'post' })
/**
 * Leaves `method` out altogether, since `doApi` treats everything but "post" as a GET. Moving an
 * operation from `get` to `post` therefore also moves its parameters from the query string to the
 * form body, and ends its use of answers fetched by `askEarly`.
 */
const get = <P = R.Params, A = unknown>(path: string): Entry<P, A> => ({ path })

// Only the lower-case "post" makes a POST; these two are sent as GET like every other entry.
const STATIC = {
  register: post<R.RegisterParams, null>('/user/appRegister'),
  sendMessage: post<R.SendMessageParams, string>('/user/appSendMessage'),
  login: post<R.LoginParams, R.LoginAnswer>('/user/appLogin'),
  resetPassword: post<R.ResetPasswordParams, null>('/user/appResetPassword'),
  changePassword: post<R.ChangePasswordParams, null>('/user/changePassword'),
  changeMobileTel: post<R.ChangeMobileParams, null>('/user/changeMobileTel'),
  logout: post<R.NoParams, null>('/user/appLogout'),
  checkUnique: post<R.PhoneParams, null>('/user/checkUnique'),
  checkAccount: post<R.PhoneParams, null>('/user/checkAccount'),
  countInviteNum: get('/user/countInviteNum'),
  changeMobileTelSend: post<R.ChangeMobileSendParams, null>('/user/changeMobileTelSend'),
  getUserInfo: get<R.NoParams, R.UserInfo>('/user/userInfo'),
  shopApplySave: post<R.ShopApplyParams, null>('/user/shopApplySave'),
  shopApplyFileSave: post<R.NoParams, null>('/user/shopApplyFileSave'),
  shopApplySubmit: post<R.NoParams, null>('/user/shopApplySubmit'),
  listUserBind: get('/user/listUserBind'),
  getVipApplyInfo: get<R.NoParams, R.VipApplication | null>('/user/getVipApplyInfo'),
  userVipApply: post<R.NoParams, null>('/user/userVipApply'),
  listIntegralSerial: post('/user/listIntegralSerial'),
  moneyOutApply: post('/user/moneyOutApply'),
  appVersion: get('/common/app/version'),
  getBannerList: get<R.BannerListParams, R.Banner[]>('/banner/getList'),
  getHotList: get('/product/hot'),
  getProductList: get<R.ProductListParams, R.Page<R.Product>>('/product/getList'),
  getProductById: get<R.ProductParams, R.Product | null>('/product/get'),
  getProductImages: get<R.ProductImagesParams, R.ProductImage[]>('/product/getImages'),
  listCart: get<R.NoParams, R.CartRow[]>('/product/listCart'),
  getCartCount: get<R.NoParams, number>('/product/shoppingCartCount'),
  addToCart: post<R.AddToCartParams, null>('/product/addCart'),
  addCartAmount: post<R.CartRowParams, null>('/product/addAmount'),
  subCartAmount: post<R.CartRowParams, null>('/product/subAmount'),
  setCartAmount: post<R.SetCartAmountParams, null>('/product/setAmount'),
  delCart: post<R.CartRowParams, null>('/product/delCart'),
  getProductDetail: get<R.ProductDetailParams, string | null>('/product/content'),
  getFirstLever: get<R.NoParams, R.Classification[]>('/classification/getFirstLever'),
  getClassificationByParent: get<{ parentId: string | number }, R.Classification[]>('/classification/getClassificationByParent'),
  shopClassificationQuery: get<R.ShopParams, R.Classification[]>('/classification/shopClassificationQuery'),
  cancelOrder: post<R.OrderParams, null>('/order/cancelOrder'),
  confirmReceive: post<R.OrderParams, null>('/order/receive'),
  listOrder: get<R.OrderListParams, R.Page<R.Order>>('/order/list'),
  orderSubmit: get<R.OrderSubmitParams, R.SubmittedOrder[]>('/order/submit'),
  returnGoods: post<R.ReturnGoodsParams, null>('/order/returnGoods'),
  refundApplyList: get<R.ReturnListParams, R.Page<R.ReturnRequest>>('/order/applyList'),
  payToken: post<R.PayTokenParams, R.PayTokenAnswer>('/order/payToken'),
  entrust: post('/groupBuying/entrust'),
  todayBuyQuery: get('/groupBuying/buyQuery'),
  todaySellQuery: get('/groupBuying/sellQuery'),
  hisBuyQuery: get('/groupBuying/hisBuyQuery'),
  hisSellQuery: get('/groupBuying/hisSellQuery'),
  myUserStockList: get('/userStock/query'),
  myUserStock: get('/userStock/query/getOne'),
  getAddressList: get<R.NoParams, R.Page<R.Address>>('/address/list'),
  getDefaultAddress: post<R.AddressIdParams, R.Address | null>('/address/getDefaultAddress'),
  getAddressByAddrId: post<R.AddressIdParams, R.Address | null>('/address/getAddressByAddrId'),
  addAddress: post<R.AddressParams, null>('/address/addAddress'),
  delAddress: post<{ id: string | number }, null>('/address/removeAddress'),
  modifyAddress: post<R.AddressParams, null>('/address/modify'),
  comPickUp: post('/pickUp/apply'),
  receiptPickUp: post('/pickUp/receiptApply'),
  warehouseReceiptQuery: get('/pickUp/warehouseReceiptQuery'),
  pickUpList: get('/pickUp/query'),
  updatePickUpAddress: post('/pickUp/update'),
  getFreight: get('/pickUp/getFreight'),
  getCanTogetherStock: get('/pickUp/getCanTogetherStock'),
  getAssetAndPoint: get('/asset/all'),
  getIntegrelShortName: get('/asset/getCurrencyShortName'),
  getMyAsset: get('/asset/getMyAsset'),
  getMyCashAsset: get('/asset/getMyCashAsset'),
  integrelSerialList: get('/serial/asset'),
  assetSerialList: get('/serial/report'),
  findAllInoutRecords: get('/inout/findAllRecords'),
  getCardList: get('/bank/list'),
  saveCard: post('/bank/save'),
  delCard: post('/bank/delete'),
  transfer: post('/bank/transfer'),
  listTransferRecord: get('/bank/listTransferRecord'),
  getBankList: get('/pingan/getBankList'),
  bindRelateAccReUnionPay: post('/pingan/bindRelateAccReUnionPay'),
  resendBindSms: post('/pingan/resendBindSms'),
  checkAmount: post('/pingan/checkAmount'),
  applicationTextMsgDynamicCode: post('/pingan/applicationTextMsgDynamicCode'),
  walletQueryByUser: get('/wallet/walletQueryByUser'),
  createSubAccount: post('/wallet/createSubAccount'),
  settleBankAccount: post('/wallet/settleBankAccount'),
  deleteBankAccount: post('/wallet/deleteBankAccount'),
  walletLogList: get('/walletLog/list'),
  withdraw: post('/walletWithdrawAudit/withdraw'),
  findAllBankByUserId: { path: '/adaPayBank/findAllByUserId', method: 'GET' } as Entry,
  apaAlipay: get<{ orderIds: readonly (string | number)[] }, R.AlipayAnswer>('/apaPay/alipay'),
  getStoreList: get<R.StoreListParams, R.Page<R.ShopRow>>('/userShop/shopQuery'),
  shopApplyQuery: get<R.NoParams, R.ShopApplication | null>('/userShop/shopApplyQuery'),
  getUserShop: get<R.NoParams, R.OwnShop>('/userShop/get'),
  modifyShop: post<R.ModifyShopParams, null>('/userShop/modifyShop'),
  productAdd: post<R.ProductAddParams, null>('/userShop/add'),
  productModify: post<R.ProductModifyParams, null>('/userShop/modify'),
  productUpperShelf: post<R.ProductIdParams, null>('/userShop/upperShelf'),
  productUnderShelf: post<R.ProductIdParams, null>('/userShop/underShelf'),
  shopOrders: get<R.ShopOrdersParams, R.Page<R.Order>>('/userShop/orders'),
  shopProducts: get<R.ShopProductsParams, R.Page<R.ShopProduct>>('/userShop/productQuery'),
  sendProduct: post<R.SendProductParams, null>('/userShop/sendProduct'),
  returnGoodsApplyQuery: get<R.ReturnListParams, R.Page<R.ReturnRequest>>('/userShop/returnGoodsApplyQuery'),
  returnGoodsAudit: post<R.ReturnAuditParams, null>('/userShop/returnGoodsAudit'),
  refund: post<R.OrderParams, null>('/userShop/refund'),
  shopSerialQuery: get<R.SalesParams, R.Page<R.SalesRecord>>('/userShop/shopSerialQuery'),
  getStoreAd: get<R.ShopAdQueryParams, R.Page<R.ShopAd>>('/userShop/shopAdQuery'),
  shopAdAdd: post<R.ShopAdParams, null>('/userShop/shopAdAdd'),
  shopAdModify: post<R.ShopAdParams, null>('/userShop/shopAdModify'),
  modifyShopAdIndexAndState: post<R.ShopAdChangeParams, null>('/userShop/modifyShopAdIndexAndState'),
  deleteShopAd: post<{ adId: string | number }, null>('/userShop/deleteShopAd'),
  getJoinConsByShopNo: get<R.ShopParams, R.JoinConditions | null>('/shop/getJoinConsByShopNo'),
  getShopStock: get('/shop/getStock'),
  sellerDealQuery: get<R.SellerDealParams, R.Page<R.SellerDeal>>('/query/sellerDealQuery'),
  listNotice: get<R.NoticeListParams, R.Page<R.Notice>>('/content/listNotice'),
  getNoticeDetail: get<R.NoticeParams, R.Notice | null>('/content/getNotice'),
  getAgentList: get('/agent/getAgentA'),
  listInviteIntegralDetail: get('/agent/listInviteIntegralDetail'),
  canApply: get('/agent/canApply'),
  userBind: post('/token/userBind'),
  listPassAccountDetail: get('/token/listPassAccountDetail'),
  passcardDetaillQry: get('/token/passcardDetaillQry'),
  passcardJourQry: get('/token/passcardJourQry'),
} satisfies Record<string, Entry<object, unknown>>

/**
 * `satisfies` checks the fixed table without widening it, so `typeof STATIC` still knows each name
 * with its own parameter and answer types; an annotation as a `Record` would lose both.
 * `getCurrentUser` is added by hand because its path is made per call and it has no place in the
 * fixed table.
 */
export type Catalogue = typeof STATIC & { readonly getCurrentUser: Entry<R.NoParams, R.CurrentUser | null> }
/**
 * Follows the table by itself: an entry added to or renamed in `STATIC` changes this union, and a
 * stale name in `UPLOAD_KEYS` then fails the type check.
 */
export type Key = keyof Catalogue

/** The catalogue of one screen: `getCurrentUser` carries the time the screen was built at. */
export function buildCatalogue(time: number): Catalogue {
  // The spread makes a new outer object, so catalogues built at different times do not disturb
  // each other, though they share the fixed entry objects. The freeze is shallow: it stops keys
  // from being added or replaced, while the entries inside are guarded by their `readonly` types
  // only. For 1234 the path is "/user/current?timestamp=1234". As the time is part of the path, an
  // early GET for it is found again only with the same time.
  return Object.freeze({ ...STATIC, getCurrentUser: get<R.NoParams, R.CurrentUser | null>(`/user/current?timestamp=${time}`) })
}

/** Keys sent through the multipart upload whatever their entry says. */
export const UPLOAD_KEYS: ReadonlySet<Key> = new Set<Key>([
  'shopApplyFileSave', 'userVipApply', 'modifyShop', 'productAdd', 'productModify', 'shopAdAdd', 'shopAdModify',
])
