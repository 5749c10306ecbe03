import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { BannerType } from '@velmora/contract/codes/content'
import type { OrderState, ReturnState, SendFlag } from '@velmora/contract/codes/orders'
import type { ProductStatus, ProductType, SpecialFlag } from '@velmora/contract/codes/products'
import { type AdImageType, type AdState, ShopApplyState, type TradeStatus } from '@velmora/contract/codes/shops'
import type { UserKind, UserStatus, VipStatus } from '@velmora/contract/codes/users'
import type { ShopDocumentPath } from '@velmora/contract/records/merchant'

// Times are milliseconds since the epoch; money and points are integers in hundredths.

export interface UserTable {
  id: Generated<number>
  phone: string
  username: string
  password_hash: string
  user_kind: UserKind
  bank_status: string
  agent_no: string | null
  agent_name: string | null
  status: UserStatus
  created_at: number
  invite_code: string | null
  inviter_id: number | null
}

export interface SessionTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodeTable {
  id: string
  phone: string
  purpose: string
  code_hash: string
  attempts: number
  expires_at: number
  used_at: number | null
  created_at: number
  scope: string | null
}

export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  body: string
  created_at: number
}

export interface RateEventTable {
  id: Generated<number>
  bucket: string
  at: number
}

export interface ShopTable {
  id: Generated<number>
  shop_no: string
  user_id: number | null
  name: string
  /** the name as people read it (`storeNameKey`), unique among stores */
  name_key: Generated<string | null>
  logo: string
  intro: string
  phone: string
  address: string
  /** the state of the application that made it, as text */
  status: string
  created_at: number
  province: string
  city: string
  leader_name: string
  leader_phone: string
  leader_qq: string
  leader_wechat: string
  return_product_address: string
  /** rich text */
  join_conditions: string
  free_shipping: number
  free_shipping_limit: number
  trade_status: TradeStatus
  district: Generated<string>
  address_detail: Generated<string>
  company_name: Generated<string>
  biz_license_no: Generated<string>
  application_id: number | null
}

/** The column of an application that stores each document picture's path ('' when none). */
export const DOCUMENT_COLUMN = {
  bizLicenseNoPhoto: 'biz_license_no_photo',
  brandCertificatePhoto: 'brand_certificate_photo',
  representIdPhoto1: 'represent_id_photo1',
  representIdPhoto2: 'represent_id_photo2',
  openAccountLicense: 'open_account_license',
  manufacturingPermitPhoto: 'manufacturing_permit_photo',
  foodBizLicense: 'food_biz_license',
  specialFoodBizLicense1: 'special_food_biz_license1',
  specialFoodBizLicense2: 'special_food_biz_license2',
  otherLicense: 'other_license',
} as const satisfies Record<ShopDocumentPath, string>
export type DocumentColumn = (typeof DOCUMENT_COLUMN)[ShopDocumentPath]
export const DOCUMENT_COLUMNS = Object.values(DOCUMENT_COLUMN)

export type ShopApplicationTable = { [C in DocumentColumn]: Generated<string> } & {
  id: Generated<number>
  user_id: number
  /** 0 saved, 1 waiting for audit, 2 approved, 3 rejected */
  status: ShopApplyState
  /** the store name as people read it; unique among waiting applications */
  name_key: Generated<string | null>
  audit_remark: Generated<string>
  classification_id: number | null
  company_name: Generated<string>
  biz_license_no: Generated<string>
  shop_name: Generated<string>
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  address_detail: Generated<string>
  leader_name: Generated<string>
  leader_phone: Generated<string>
  leader_qq: Generated<string>
  company_introduction: Generated<string>
  shop_no: string | null
  submitted_at: number | null
  created_at: number
  updated_at: number
}

/** Stores exist once their application is approved; their row keeps that state as text. */
export const STORE_APPROVED = `${ShopApplyState.approved}` as const

export interface BrandTable {
  id: Generated<number>
  shop_no: string
  brand_name: string
  sort_index: Generated<number>
}

export interface RefundTable {
  id: Generated<number>
  order_id: number
  payment_id: number | null
  channel: string | null
  /** fen */
  amount: number
  points: number
  stock: number
  /** 'done', or 'pending' while the channel's refund is under way */
  state: string
  actor: string
  created_at: number
  updated_at: number
}

export interface ProductTable {
  id: Generated<number>
  shop_no: string
  title: string
  subtitle: string
  front_image: string
  product_type: ProductType
  shop_price: number
  token_price: number
  can_use_token: string
  market_price: number
  sold_amount: number
  special_flag: SpecialFlag
  status: ProductStatus
  unit: string
  min_sell_amount: number
  brand_name: string
  on_shelf_time: number | null
  shop_product_index: number
  content: string
  created_at: number
  classification_id: number | null
  shop_classification_id: number | null
  search_grams: string
  freight: number
  brand_id: number | null
  top_classification_id: number | null
  /** the merchant who released it; null for the demo */
  created_by: number | null
  audited_at: number | null
  bar_code: Generated<string>
  keyword: Generated<string>
  audit_remark: Generated<string>
  /** the description the app shows; `content` is the web one */
  app_content: Generated<string>
  special_freight: Generated<number>
  /** how many shelf accounts its units are spread over; never fewer than before */
  stock_buckets: Generated<number>
}

export interface ClassificationTable {
  id: Generated<number>
  parent_id: number | null
  cname: string
  sort_index: number
}

export interface ShopClassificationTable {
  id: Generated<number>
  shop_no: string
  cname: string
  sort_index: number
}

export interface ProductImageTable {
  id: Generated<number>
  product_id: number
  type: number
  path: string
  sort_index: number
}

export interface ShopAdTable {
  id: Generated<number>
  shop_no: string
  image_path: string
  ad_link: string
  sort_index: number
  /** the advertisement's state as text */
  state: `${AdState}`
  created_at: number
  title: Generated<string>
  ad_desc: Generated<string>
  /** "APP" or "WEB" */
  image_type: Generated<AdImageType>
}

export interface NoticeTable {
  id: Generated<number>
  title: string
  curr_date: string
  abstract: string
  content: string
  show_flag: number
  created_at: number
  updated_at: number
}

export interface CartItemTable {
  id: Generated<number>
  user_id: number
  product_id: number
  shop_no: string
  amount: number
  created_at: number
  updated_at: number
}

export interface BannerTable {
  id: Generated<number>
  banner_type: BannerType
  image: string
  link: string
  /** what the slide says, its name where the picture cannot be seen */
  title: Generated<string>
  sort_index: number
  created_at: number
}

/** A holder's balance of one kind: points of a kind, units of a product, money. */
export interface LedgerAccountTable {
  id: Generated<number>
  kind: string
  holder: string
  /** posted credits less posted debits */
  balance: Generated<number>
  /** what pending transfers out of it reserve */
  pending_debits: Generated<number>
  /** what pending transfers into it promise */
  pending_credits: Generated<number>
  /** 1: the balance less what is reserved never goes below zero */
  floor: 0 | 1
  created_at: number
}

/** posted; pending (reserves until resolved); post or void (resolves the pending transfer named) */
export type TransferPhase = 'posted' | 'pending' | 'post' | 'void'

/** A movement between two accounts of one kind, never changed once written. */
export interface LedgerTransferTable {
  id: Generated<number>
  /** given by the cause, so that a cause applied twice moves nothing the second time */
  transfer_key: string
  kind: string
  /** the holder it comes from */
  debit: string
  /** the holder it goes to */
  credit: string
  amount: number
  /** what it was for: pay, refund, add_handle, … */
  code: string
  phase: TransferPhase
  pending_key: string | null
  timeout_at: number | null
  order_id: number | null
  payment_id: number | null
  refund_id: number | null
  ref: string | null
  remark: Generated<string>
  created_at: number
}

export interface JobTable {
  name: string
  due_at: number
  last_run_at: number | null
  last_error: string | null
}

export interface VipApplicationTable {
  id: Generated<number>
  user_id: number
  status: VipStatus
  remark: string
  id_card_front: string
  id_card_reverse: string
  proof_assets: string
  created_at: number
  updated_at: number
}

export interface AddressTable {
  id: Generated<number>
  user_id: number
  user_name: string
  phone: string
  province: string
  city: string
  district: string
  address_detail: string
  is_default: number
  is_wine_cellar: number
  wine_cellar_name: string
  created_at: number
}

export interface OrderTable {
  id: Generated<number>
  user_id: number
  shop_no: string
  product_id: number
  product_name: string
  product_subtitle: string
  product_image: string
  product_type: ProductType
  shop_price: number
  token_price: number
  can_use_token: string
  special_flag: SpecialFlag
  buy_amount: number
  send_flag: SendFlag
  state: OrderState
  goods_balance: number
  total_token: number
  freight: number
  paid_token: number
  money_due: number
  paid_balance: number
  use_token: string | null
  receiver_name: string
  receiver_phone: string
  receiver_addr: string
  dev_id: string
  created_at: number
  updated_at: number
  dev_type: Generated<string>
  shipped_at: number | null
  paid_at: number | null
  /** the shelf account its units came from, and go back to */
  stock_bucket: Generated<number>
}

export interface OrderEventTable {
  id: Generated<number>
  order_id: number
  from_state: OrderState | null
  to_state: OrderState
  actor: string
  note: string
  at: number
}

export interface PaymentTable {
  id: Generated<number>
  channel: string
  transaction_id: string
  amount: number
  created_at: number
  /** why the money paid no order (it is to be refunded); null when it paid its orders */
  unapplied: string | null
  /** when the operator gave unapplied money back */
  refunded_at: Generated<number | null>
}

export interface ShopDocumentReviewTable {
  id: Generated<number>
  application_id: number
  doc_column: DocumentColumn
  path: string
  created_at: number
  /** null while it waits for the operator */
  decided_at: number | null
  approved: number | null
  remark: Generated<string>
}

export interface PayTicketTable {
  ticket_hash: string
  user_id: number
  /** the orders the ticket pays, comma-separated */
  order_ids: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface PaymentOrderTable {
  payment_id: number
  order_id: number
  amount: number
}

export interface ReturnRequestTable {
  id: Generated<number>
  order_id: number
  user_id: number
  shop_no: string
  reason: string
  state: ReturnState
  deal_remark: string
  return_detail: string
  return_name: string
  return_phone: string
  created_at: number
  updated_at: number
}

export interface AreaGoodsTable {
  code: string
  name: string
  origin: Generated<string>
  image: Generated<string>
  description: Generated<string>
  category_id: number | null
  product_id: number | null
  can_group: Generated<number>
  group_price: Generated<number>
  group_score_rate: Generated<number>
  group_state: Generated<string>
  group_first_day: Generated<string>
  group_dealt: Generated<number>
  can_whole: Generated<number>
  whole_price: Generated<number>
  whole_score: Generated<number>
  whole_state: Generated<string>
  whole_first_day: Generated<string>
  whole_total: Generated<number>
  whole_dealt: Generated<number>
  whole_can_sell_rate: Generated<number>
  tn: Generated<number>
  pick_up_unit: Generated<number>
  max_buy: Generated<number>
  sort_index: Generated<number>
  created_at: number
  warehouse_id: number | null
}

export interface TradeEntrustTable {
  id: Generated<number>
  user_id: number
  code: string
  business: 'BUY' | 'SELL'
  area: number
  shop_no: string | null
  amount: number
  price: number
  score: Generated<number>
  dealt: Generated<number>
  state: string
  day: string
  created_at: number
  closed_at: number | null
}

export interface TradeDealTable {
  id: Generated<number>
  code: string
  area: number
  buy_id: number
  sell_id: number | null
  buyer_id: number
  seller_id: number | null
  shop_no: string | null
  amount: number
  price: number
  money: number
  created_at: number
}

export interface TradeLotTable {
  id: Generated<number>
  user_id: number
  code: string
  deal_id: number
  place: string
  units: number
  sellable_at: number
  matured: Generated<number>
}

export interface WarehouseTable {
  id: Generated<number>
  name: string
  delivery_unit: number
}

export interface WarehouseReceiptTable {
  id: Generated<number>
  user_id: number
  code: string
  amount: number
  state: string
  created_at: number
}

export interface PickupTable {
  id: Generated<number>
  user_id: number
  code: string
  amount: number
  kind: number
  create_type: Generated<number>
  batch_id: number | null
  receipt_id: number | null
  receiver_name: string
  phone: string
  address: string
  freight: Generated<number>
  state: number
  courier: string | null
  waybill: string | null
  remark: Generated<string>
  created_at: number
  decided_at: number | null
}

export interface WalletTable {
  user_id: number
  name: string
  phone: string
  id_card: string
  state: number
  bank_number: string | null
  bank_name: string | null
  created_at: number
}

export interface BankCardTable {
  id: Generated<number>
  user_id: number
  bank_code: string
  bank_name: string
  branch_name: string
  branch_code: string
  card_no: string
  province: string
  city: string
  status: '0' | '1'
  check_ref: string
  created_at: number
  bound_at: number | null
  released_at: number | null
}

export interface SandboxBankCheckTable {
  ref: string
  way: 'sms' | 'amount'
  answer_hash: string
  tries: number
  passed_at: number | null
  expires_at: number
}

export interface WithdrawalTable {
  id: Generated<number>
  user_id: number
  source: 'wallet' | 'sell'
  amount: number
  fee: number
  card_no: string
  bank_name: string
  serial_no: string
  created_at: number
}

export interface DepositTable {
  id: Generated<number>
  user_id: number
  amount: number
  serial_no: string
  ticket_hash: string
  expires_at: number
  created_at: number
  posted_at: number | null
}

export interface BankNotificationTable {
  id: Generated<number>
  bank: string
  transaction_id: string
  serial_no: string
  outcome: string
  created_at: number
}

export interface AgentTable {
  agent_no: string
  agent_name: string
  created_at: number
}

export interface AgentRequestTable {
  id: Generated<number>
  user_id: number
  from_no: string | null
  to_no: string
  reason: string
  state: 'waiting' | 'approved' | 'refused' | 'withdrawn'
  remark: string
  created_at: number
  decided_at: number | null
}

export interface AppVersionTable {
  id: Generated<number>
  client_type: string
  version_no: string
  memo: string
  forced: number
  package_path: string | null
  created_at: number
}

export interface PassBindTable {
  id: Generated<number>
  user_id: number
  phone: string
  trade_user_id: string
  created_at: number
}

export interface SandboxPassAccountTable {
  trade_user_id: string
  phone: string
}

export interface SandboxPassBalanceTable {
  trade_user_id: string
  coin_type: string
  amount: number
}

export interface SandboxPassJournalTable {
  id: Generated<number>
  trade_user_id: string
  coin_type: string
  business_flag: number
  mall_order_no: string | null
  before_amount: number
  occur_amount: number
  after_amount: number
  at: number
}

export interface SandboxPassStateTable {
  name: string
  value: string
}

export interface Database {
  users: UserTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  sms_outbox: SmsOutboxTable
  rate_events: RateEventTable
  shops: ShopTable
  products: ProductTable
  banners: BannerTable
  jobs: JobTable
  vip_applications: VipApplicationTable
  classifications: ClassificationTable
  shop_classifications: ShopClassificationTable
  product_images: ProductImageTable
  shop_ads: ShopAdTable
  notices: NoticeTable
  cart_items: CartItemTable
  addresses: AddressTable
  orders: OrderTable
  order_events: OrderEventTable
  payments: PaymentTable
  payment_orders: PaymentOrderTable
  pay_tickets: PayTicketTable
  shop_document_reviews: ShopDocumentReviewTable
  return_requests: ReturnRequestTable
  shop_applications: ShopApplicationTable
  brands: BrandTable
  refunds: RefundTable
  ledger_accounts: LedgerAccountTable
  ledger_transfers: LedgerTransferTable
  area_goods: AreaGoodsTable
  trade_entrusts: TradeEntrustTable
  trade_deals: TradeDealTable
  trade_lots: TradeLotTable
  warehouses: WarehouseTable
  warehouse_receipts: WarehouseReceiptTable
  pickups: PickupTable
  wallets: WalletTable
  bank_cards: BankCardTable
  sandbox_bank_checks: SandboxBankCheckTable
  withdrawals: WithdrawalTable
  deposits: DepositTable
  bank_notifications: BankNotificationTable
  agents: AgentTable
  agent_requests: AgentRequestTable
  app_versions: AppVersionTable
  pass_binds: PassBindTable
  sandbox_pass_accounts: SandboxPassAccountTable
  sandbox_pass_balances: SandboxPassBalanceTable
  sandbox_pass_journal: SandboxPassJournalTable
  sandbox_pass_state: SandboxPassStateTable
}

export type AreaGoods = Selectable<AreaGoodsTable>
export type TradeEntrust = Selectable<TradeEntrustTable>
export type Pickup = Selectable<PickupTable>
export type BankCard = Selectable<BankCardTable>
export type Withdrawal = Selectable<WithdrawalTable>
export type User = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type UserUpdate = Updateable<UserTable>
export type Product = Selectable<ProductTable>
export type NewProduct = Insertable<ProductTable>
export type Shop = Selectable<ShopTable>
export type Banner = Selectable<BannerTable>
export type VipApplication = Selectable<VipApplicationTable>
export type NewShop = Insertable<ShopTable>
export type Notice = Selectable<NoticeTable>
export type ShopAd = Selectable<ShopAdTable>
export type Address = Selectable<AddressTable>
export type Order = Selectable<OrderTable>
export type NewOrder = Insertable<OrderTable>
export type ReturnRequest = Selectable<ReturnRequestTable>
export type ShopApplication = Selectable<ShopApplicationTable>
export type Refund = Selectable<RefundTable>
export type LedgerAccount = Selectable<LedgerAccountTable>
export type LedgerTransfer = Selectable<LedgerTransferTable>
