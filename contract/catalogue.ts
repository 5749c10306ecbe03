/*
 * Holds the service's remote operations as plain data: a name leads to a path, a method text and,
 * for the type checker, the parameters taken and the answer given. The helpers `post` and `get`
 * build the entries of one shared table, and `buildCatalogue` copies that table and adds the
 * single entry whose path depends on a time. `routeOf` takes an operation's name and works out the
 * HTTP method, the bare path and whether the body is multipart, reading a private catalogue built
 * once at load. The area entries at the end reuse objects of the shared table under other types,
 * so a changed path reaches them too. Nothing here sends a request, and the imports are types that
 * vanish at run time.
 */
import type {
  Address,
  AddressIdParams,
  AddressParams,
  ChangeMobileParams,
  ChangeMobileSendParams,
  ChangePasswordParams,
  CurrentUser,
  LoginAnswer,
  LoginParams,
  PhoneParams,
  RegisterParams,
  ResetPasswordParams,
  SendMessageParams,
  UserInfo,
} from './records/account.ts'
import type {
  AddToCartParams,
  AlipayAnswer,
  CartRow,
  CartRowParams,
  OrderSubmitParams,
  PayTokenAnswer,
  PayTokenParams,
  SetCartAmountParams,
  SubmittedOrder,
} from './records/buy.ts'
import type {
  Banner,
  BannerListParams,
  Classification,
  Notice,
  NoticeListParams,
  NoticeParams,
  Product,
  ProductDetailParams,
  ProductImage,
  ProductImagesParams,
  ProductListParams,
  ProductParams,
} from './records/catalogue.ts'
import type { NoParams, Page, PageParams, Params } from './records/common.ts'
import type {
  AssetRow,
  Available,
  BankCard,
  BindSmsParams,
  BindWalletCardParams,
  Branch,
  BranchListParams,
  CardIdParams,
  CashflowParams,
  CashflowRow,
  DepositAnswer,
  DepositParams,
  GroupBuySummary,
  InoutParams,
  InoutRow,
  MoneyOutParams,
  MyAssetParams,
  OpenWalletParams,
  PointflowParams,
  PointflowRow,
  QuickCard,
  ResendBindParams,
  RewardFlowParams,
  SaveCardParams,
  ShortName,
  SmallAmountParams,
  TransferCodeParams,
  TransferListParams,
  TransferParams,
  TransferRow,
  Wallet,
  WalletLog,
  WalletLogParams,
  WithdrawParams,
} from './records/funds.ts'
import type { VipApplication } from './records/membership.ts'
import type {
  Agent,
  AgentListParams,
  AppVersion,
  AppVersionParams,
  InviteRebate,
  InviteRebateParams,
  ModifyAgentParams,
} from './records/standing.ts'
import type { PassAccounts, PassFilterParams, PassJournal, PassPage, PassUsage, UserBind, UserBindParams } from './records/pass.ts'
import type {
  ModifyShopParams,
  OwnShop,
  ProductAddParams,
  ProductIdParams,
  ProductModifyParams,
  ReturnAuditParams,
  SalesParams,
  SalesRecord,
  SellerDeal,
  SellerDealParams,
  SendProductParams,
  ShopAd,
  ShopAdChangeParams,
  ShopAdParams,
  ShopAdQueryParams,
  ShopApplication,
  ShopApplyParams,
  ShopOrdersParams,
  ShopProduct,
  ShopProductsParams,
} from './records/merchant.ts'
import type { Order, OrderListParams, OrderParams, ReturnGoodsParams, ReturnListParams, ReturnRequest } from './records/orders.ts'
import type { JoinConditions, ShopParams, ShopRow, StoreListParams } from './records/stores.ts'
import type {
  FreightParams,
  PickUp,
  PickUpAddressParams,
  PickUpParams,
  PickUpQueryParams,
  ReceiptPickUpParams,
  Together,
  TogetherParams,
  WarehouseReceipt,
} from './records/pickup.ts'
import type {
  AreaListParams,
  AreaProduct,
  AreaProductParams,
  AreaShop,
  BuyEntrust,
  CancelEntrustParams,
  EntrustParams,
  EntrustQueryParams,
  GoodsStoreParams,
  GoodsStoreRow,
  Holding,
  HoldingParams,
  SellEntrust,
  ShopStock,
  ShopStockParams,
} from './records/trading.ts'

/**
 * A remote operation: its path on the service and, for a POST, the method text "post".
 * `P` is what it takes and `A` the `data` it answers; they exist for the type checker only.
 */
export interface Entry<P = Params, A = unknown> {
  /**
   * May carry a query part, as `getCurrentUser` does with its timestamp. `routeOf` cuts that part
   * off, so code that needs the query has to read the path from the entry and not from the route.
   */
  readonly path: string
  /**
   * Typed as any string, so the compiler does not catch another spelling. `routeOf` compares it
   * with the exact text "post"; "GET", "POST" or an absent value all fail that comparison and
   * leave the operation a GET, unless its key is in `UPLOAD_KEYS`.
   */
  readonly method?: string
  /**
   * Carries `P` and `A` in the type alone: `post` and `get` never set it, so reading it at run
   * time gives undefined. Without a member that mentions them, entries with different parameters
   * or answers would have the same structure and the compiler would accept one in place of the
   * other.
   */
  readonly types?: { readonly params: P; readonly answer: A }
}

/**
 * Matches the answer against `unknown`, which accepts whatever the entry answers, and so captures
 * just the parameters. `ParamsOf<Catalogue['login']>` is `LoginParams`; a type that is no entry
 * gives `never`. Given a union of entries, it works on each member and returns the union of their
 * parameters.
 */
export type ParamsOf<E> = E extends Entry<infer P, unknown> ? P : never
/**
 * The mirror of `ParamsOf`: here the parameters are left open and the answer is captured. A null
 * in the declared answer stays, so `AnswerOf<Catalogue['getProductById']>` is `Product | null` and
 * the caller has to deal with both, while `getCartCount` gives plain `number`.
 */
export type AnswerOf<E> = E extends Entry<unknown, infer A> ? A : never

/**
 * The path says nothing about `P` or `A`, so the entries spell them out as type arguments. They
 * are a promise to the compiler and no more: nothing compares them with what the service really
 * takes or answers, so a wrong type here compiles and misleads the callers. The method text must
 * stay lower-case for `routeOf` to recognise it.
 */
const post = <P = Params, A = unknown>(path: string): Entry<P, A> => ({ path, method: 'post' })
/**
 * Leaves `method` out instead of writing "GET"; `routeOf` treats a missing method as GET. As with
 * `post`, the type arguments are not checked at run time.
 */
const get = <P = Params, A = unknown>(path: string): Entry<P, A> => ({ path })

// Only the lower-case "post" makes a POST; these two are sent as GET like every other entry.
const STATIC = {
  register: post<RegisterParams, null>('/user/appRegister'),
  sendMessage: post<SendMessageParams, string>('/user/appSendMessage'),
  login: post<LoginParams, LoginAnswer>('/user/appLogin'),
  resetPassword: post<ResetPasswordParams, null>('/user/appResetPassword'),
  changePassword: post<ChangePasswordParams, null>('/user/changePassword'),
  changeMobileTel: post<ChangeMobileParams, null>('/user/changeMobileTel'),
  logout: post<NoParams, null>('/user/appLogout'),
  checkUnique: post<PhoneParams, null>('/user/checkUnique'),
  checkAccount: post<PhoneParams, null>('/user/checkAccount'),
  countInviteNum: get<NoParams, number>('/user/countInviteNum'),
  changeMobileTelSend: post<ChangeMobileSendParams, null>('/user/changeMobileTelSend'),
  getUserInfo: get<NoParams, UserInfo>('/user/userInfo'),
  shopApplySave: post<ShopApplyParams, null>('/user/shopApplySave'),
  shopApplyFileSave: post<NoParams, null>('/user/shopApplyFileSave'),
  shopApplySubmit: post<NoParams, null>('/user/shopApplySubmit'),
  listUserBind: get<PageParams, Page<UserBind>>('/user/listUserBind'),
  getVipApplyInfo: get<NoParams, VipApplication | null>('/user/getVipApplyInfo'),
  userVipApply: post<NoParams, null>('/user/userVipApply'),
  listIntegralSerial: post<RewardFlowParams, Page<PointflowRow>>('/user/listIntegralSerial'),
  moneyOutApply: post<MoneyOutParams, null>('/user/moneyOutApply'),
  appVersion: get<AppVersionParams, AppVersion | null>('/common/app/version'),
  getBannerList: get<BannerListParams, Banner[]>('/banner/getList'),
  getHotList: get<AreaListParams, Page<AreaProduct>>('/product/hot'),
  getProductList: get<ProductListParams, Page<Product>>('/product/getList'),
  getProductById: get<ProductParams, Product | null>('/product/get'),
  getProductImages: get<ProductImagesParams, ProductImage[]>('/product/getImages'),
  listCart: get<NoParams, CartRow[]>('/product/listCart'),
  getCartCount: get<NoParams, number>('/product/shoppingCartCount'),
  addToCart: post<AddToCartParams, null>('/product/addCart'),
  addCartAmount: post<CartRowParams, null>('/product/addAmount'),
  subCartAmount: post<CartRowParams, null>('/product/subAmount'),
  setCartAmount: post<SetCartAmountParams, null>('/product/setAmount'),
  delCart: post<CartRowParams, null>('/product/delCart'),
  getProductDetail: get<ProductDetailParams, string | null>('/product/content'),
  getFirstLever: get<NoParams, Classification[]>('/classification/getFirstLever'),
  getAllSecondLever: get<NoParams, Classification[]>('/classification/getAllSecondLever'),
  getClassificationByParent: get<{ parentId: string | number }, Classification[]>('/classification/getClassificationByParent'),
  shopClassificationQuery: get<ShopParams, Classification[]>('/classification/shopClassificationQuery'),
  cancelOrder: post<OrderParams, null>('/order/cancelOrder'),
  confirmReceive: post<OrderParams, null>('/order/receive'),
  listOrder: get<OrderListParams, Page<Order>>('/order/list'),
  orderSubmit: get<OrderSubmitParams, SubmittedOrder[]>('/order/submit'),
  returnGoods: post<ReturnGoodsParams, null>('/order/returnGoods'),
  refundApplyList: get<ReturnListParams, Page<ReturnRequest>>('/order/applyList'),
  payToken: post<PayTokenParams, PayTokenAnswer>('/order/payToken'),
  entrust: post<EntrustParams, null>('/groupBuying/entrust'),
  todayBuyQuery: get<EntrustQueryParams, Page<BuyEntrust>>('/groupBuying/buyQuery'),
  todaySellQuery: get<EntrustQueryParams, Page<SellEntrust>>('/groupBuying/sellQuery'),
  hisBuyQuery: get<EntrustQueryParams, Page<BuyEntrust>>('/groupBuying/hisBuyQuery'),
  hisSellQuery: get<EntrustQueryParams, Page<SellEntrust>>('/groupBuying/hisSellQuery'),
  myUserStockList: get<PageParams, Page<Holding>>('/userStock/query'),
  myUserStock: get<HoldingParams, Holding | null>('/userStock/query/getOne'),
  getAddressList: get<NoParams, Page<Address>>('/address/list'),
  getDefaultAddress: post<AddressIdParams, Address | null>('/address/getDefaultAddress'),
  getAddressByAddrId: post<AddressIdParams, Address | null>('/address/getAddressByAddrId'),
  addAddress: post<AddressParams, null>('/address/addAddress'),
  delAddress: post<{ id: string | number }, null>('/address/removeAddress'),
  modifyAddress: post<AddressParams, null>('/address/modify'),
  comPickUp: post<PickUpParams, null>('/pickUp/apply'),
  receiptPickUp: post<ReceiptPickUpParams, null>('/pickUp/receiptApply'),
  warehouseReceiptQuery: get<PageParams, Page<WarehouseReceipt>>('/pickUp/warehouseReceiptQuery'),
  pickUpList: get<PickUpQueryParams, Page<PickUp>>('/pickUp/query'),
  updatePickUpAddress: post<PickUpAddressParams, null>('/pickUp/update'),
  getFreight: get<FreightParams, number | null>('/pickUp/getFreight'),
  getCanTogetherStock: get<TogetherParams, Together>('/pickUp/getCanTogetherStock'),
  getAssetAndPoint: get<NoParams, AssetRow[]>('/asset/all'),
  getIntegrelShortName: get<NoParams, ShortName>('/asset/getCurrencyShortName'),
  getMyAsset: get<MyAssetParams, Available>('/asset/getMyAsset'),
  getMyCashAsset: get<NoParams, Available>('/asset/getMyCashAsset'),
  integrelSerialList: get<PointflowParams, Page<PointflowRow>>('/serial/asset'),
  assetSerialList: get<CashflowParams, Page<CashflowRow>>('/serial/report'),
  findAllInoutRecords: get<InoutParams, Page<InoutRow>>('/inout/findAllRecords'),
  getCardList: get<NoParams, BankCard[]>('/bank/list'),
  saveCard: post<SaveCardParams, null>('/bank/save'),
  delCard: post<CardIdParams, null>('/bank/delete'),
  transfer: post<TransferParams, null>('/bank/transfer'),
  listTransferRecord: get<TransferListParams, Page<TransferRow>>('/bank/listTransferRecord'),
  getBankList: get<BranchListParams, Page<Branch>>('/pingan/getBankList'),
  bindRelateAccReUnionPay: post<BindSmsParams, null>('/pingan/bindRelateAccReUnionPay'),
  resendBindSms: post<ResendBindParams, null>('/pingan/resendBindSms'),
  checkAmount: post<SmallAmountParams, null>('/pingan/checkAmount'),
  applicationTextMsgDynamicCode: post<TransferCodeParams, null>('/pingan/applicationTextMsgDynamicCode'),
  walletQueryByUser: get<NoParams, Wallet>('/wallet/walletQueryByUser'),
  createSubAccount: post<OpenWalletParams, null>('/wallet/createSubAccount'),
  settleBankAccount: post<BindWalletCardParams, null>('/wallet/settleBankAccount'),
  deleteBankAccount: post<NoParams, null>('/wallet/deleteBankAccount'),
  walletLogList: get<WalletLogParams, Page<WalletLog>>('/walletLog/list'),
  withdraw: post<WithdrawParams, null>('/walletWithdrawAudit/withdraw'),
  // Not in the phone's list: the summary of `myAsset`, and the start of a deposit through the bank.
  groupBuySummary: get<NoParams, GroupBuySummary>('/asset/groupBuySummary'),
  recharge: post<DepositParams, DepositAnswer>('/bank/deposit'),
  findAllBankByUserId: { path: '/adaPayBank/findAllByUserId', method: 'GET' } as Entry<NoParams, QuickCard[]>,
  apaAlipay: get<{ orderIds: readonly (string | number)[] }, AlipayAnswer>('/apaPay/alipay'),
  getStoreList: get<StoreListParams, Page<ShopRow>>('/userShop/shopQuery'),
  shopApplyQuery: get<NoParams, ShopApplication | null>('/userShop/shopApplyQuery'),
  getUserShop: get<NoParams, OwnShop>('/userShop/get'),
  modifyShop: post<ModifyShopParams, null>('/userShop/modifyShop'),
  productAdd: post<ProductAddParams, null>('/userShop/add'),
  productModify: post<ProductModifyParams, null>('/userShop/modify'),
  productUpperShelf: post<ProductIdParams, null>('/userShop/upperShelf'),
  productUnderShelf: post<ProductIdParams, null>('/userShop/underShelf'),
  shopOrders: get<ShopOrdersParams, Page<Order>>('/userShop/orders'),
  shopProducts: get<ShopProductsParams, Page<ShopProduct>>('/userShop/productQuery'),
  sendProduct: post<SendProductParams, null>('/userShop/sendProduct'),
  returnGoodsApplyQuery: get<ReturnListParams, Page<ReturnRequest>>('/userShop/returnGoodsApplyQuery'),
  returnGoodsAudit: post<ReturnAuditParams, null>('/userShop/returnGoodsAudit'),
  refund: post<OrderParams, null>('/userShop/refund'),
  shopSerialQuery: get<SalesParams, Page<SalesRecord>>('/userShop/shopSerialQuery'),
  getStoreAd: get<ShopAdQueryParams, Page<ShopAd>>('/userShop/shopAdQuery'),
  shopAdAdd: post<ShopAdParams, null>('/userShop/shopAdAdd'),
  shopAdModify: post<ShopAdParams, null>('/userShop/shopAdModify'),
  modifyShopAdIndexAndState: post<ShopAdChangeParams, null>('/userShop/modifyShopAdIndexAndState'),
  deleteShopAd: post<{ adId: string | number }, null>('/userShop/deleteShopAd'),
  getJoinConsByShopNo: get<ShopParams, JoinConditions | null>('/shop/getJoinConsByShopNo'),
  getShopStock: get<ShopStockParams, ShopStock>('/shop/getStock'),
  getShop: get<ShopParams, AreaShop | null>('/shop/getShop'),
  sellerDealQuery: get<SellerDealParams, Page<SellerDeal>>('/query/sellerDealQuery'),
  listNotice: get<NoticeListParams, Page<Notice>>('/content/listNotice'),
  getNoticeDetail: get<NoticeParams, Notice | null>('/content/getNotice'),
  getAgentList: get<AgentListParams, Page<Agent>>('/agent/getAgentA'),
  listInviteIntegralDetail: get<InviteRebateParams, Page<InviteRebate>>('/agent/listInviteIntegralDetail'),
  canApply: get<NoParams, boolean>('/agent/canApply'),
  // Not in the phone's list: asking for another broker member, and taking the request back.
  modifyAgent: post<ModifyAgentParams, null>('/agent/modifyAgent'),
  cancelApply: post<NoParams, null>('/agent/cancelApply'),
  userBind: post<UserBindParams, null>('/token/userBind'),
  listPassAccountDetail: get<NoParams, PassAccounts>('/token/listPassAccountDetail'),
  passcardDetaillQry: get<PassFilterParams, PassPage<PassUsage>>('/token/passcardDetaillQry'),
  passcardJourQry: get<PassFilterParams, PassPage<PassJournal>>('/token/passcardJourQry'),
} satisfies Record<string, Entry<object, unknown>>

/**
 * `getCurrentUser` is added by hand because its path holds a time and is made anew for each
 * catalogue, so it cannot sit in the shared table. The rest comes from `typeof STATIC`, which
 * still knows every name with its own parameters and answer: `satisfies` checks the table without
 * widening it. Annotating the table as a `Record<string, …>` instead would lose the names and turn
 * `Key` into a plain string type.
 */
export type Catalogue = typeof STATIC & { readonly getCurrentUser: Entry<NoParams, CurrentUser | null> }
/**
 * The union of the operation names. A misspelt name passed to `routeOf` or listed in `UPLOAD_KEYS`
 * fails to compile, and so does a name left behind there after its entry has been renamed.
 */
export type Key = keyof Catalogue

/** The catalogue of one screen: `getCurrentUser` carries the time the screen was built at. */
export function buildCatalogue(time: number): Catalogue {
  // The spread makes a new outer object per call, but the entries inside are the same objects as
  // in `STATIC`. The freeze is just as shallow: keys cannot be added or replaced, while an entry's
  // own fields are guarded by `readonly` in the types alone. A forced write to one entry would
  // show in every catalogue and in `AREA_ENTRIES`. With a time of 5 the added path is
  // `/user/current?timestamp=5`.
  return Object.freeze({ ...STATIC, getCurrentUser: get<NoParams, CurrentUser | null>(`/user/current?timestamp=${time}`) })
}

/** Keys sent through the multipart upload whatever their entry says. */
export const UPLOAD_KEYS: ReadonlySet<Key> = new Set<Key>([
  'shopApplyFileSave',
  'userVipApply',
  'modifyShop',
  'productAdd',
  'productModify',
  'shopAdAdd',
  'shopAdModify',
])

/**
 * What `routeOf` derives from an entry and its key. A multipart route is always a POST, so a GET
 * route never has `multipart` set. It holds no timestamp, which makes the route of an operation
 * the same whichever catalogue a screen uses.
 */
export interface Route {
  /**
   * Upper-case and limited to two values, unlike the free text in `Entry.method`; the two must not
   * be compared with each other directly.
   */
  method: 'GET' | 'POST'
  /** the entry's path without the query part some entries carry */
  path: string
  /** sent as a multipart form, with its files */
  multipart: boolean
}

/** How an operation goes over the wire: POST for "post" entries and for uploads, GET for every other. */
export function routeOf(key: Key): Route {
  // `ENTRIES` is declared further down, which works because this body runs when called, after the
  // module has loaded; a call made during loading, above that declaration, would throw. The lookup
  // has no fallback either: a name forced past the `Key` type gives undefined, and reading its
  // method below throws.
  const entry = ENTRIES[key]
  // Decided by the key, not by the path or the entry's method, so a new operation that uploads
  // files has to be added to `UPLOAD_KEYS` as well as to the table.
  const multipart = UPLOAD_KEYS.has(key)
  // The condition groups as (post or multipart), then the choice. `login` gives POST and
  // `/user/appLogin`; `findAllBankByUserId`, whose method text is "GET", gives GET. Splitting at
  // the question mark turns `/user/current?timestamp=0` into `/user/current` and leaves a path
  // without one whole.
  return { method: entry.method === 'post' || multipart ? 'POST' : 'GET', path: entry.path.split('?')[0], multipart }
}

/**
 * Any time would do here, since `routeOf` drops the query before returning the path and the 0
 * never leaves this module. Its `getCurrentUser` entry is therefore good for routing alone; a
 * request that needs a real timestamp takes it from a catalogue built with one.
 */
const ENTRIES = buildCatalogue(0)

/** The same operation asked with other parameters, for another answer: one path, told apart by what is sent. */
const retyped = <P, A>(entry: Entry<object, unknown>): Entry<P, A> => entry as Entry<P, A>

/**
 * How the area screens ask operations of the catalogue: a product by its goods `code` answers an area
 * product; a list with an area flag answers area products; the store list by `otcCode` answers the
 * stores offering a goods; an order's cancellation with `business` CANCEL withdraws a consignment.
 */
export const AREA_ENTRIES = {
  getAreaProduct: retyped<AreaProductParams, AreaProduct | null>(STATIC.getProductById),
  getAreaList: retyped<AreaListParams, Page<AreaProduct>>(STATIC.getProductList),
  getGoodsStores: retyped<GoodsStoreParams, Page<GoodsStoreRow>>(STATIC.getStoreList),
  cancelEntrust: retyped<CancelEntrustParams, null>(STATIC.cancelOrder),
} as const
