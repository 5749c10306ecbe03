/*
 * Serves the group-buy and wholesale areas: goods lists, buying and consigning, the user's
 * entrusts and holdings, and a store's figures for a goods. Handlers check the fields, call the
 * trading domain, and pass its rows through the record functions at the end, which turn database
 * values into numbers and hundredths into yuan. The exported answer functions take the database
 * and raw parameters, so an operation registered elsewhere can hand its request over, as
 * getStoreList does with goodsStoresAnswer. Reads of holdings run matureDue first, and that order
 * must be kept.
 */
import type { FastifyInstance } from 'fastify'
import type * as R from '@velmora/contract/records/trading'
import type { Db } from '../db/index.ts'
import type { AreaGoods, TradeEntrust, User } from '../db/types.ts'
import { ok, refuse, Refusal } from '../envelope.ts'
import { field, fields, pageOf, text, type Params } from '../params.ts'
import { toYuan } from '../domain/money.ts'
import { Area, AreaState, Business } from '@velmora/contract/codes/trading'
import {
  buy,
  consign,
  entrustsOf,
  figuresOf,
  goodsOf,
  holdings,
  isAreaSort,
  listArea,
  matureDue,
  shopStock,
  STORE_SORTS,
  storesOfGoods,
  withdraw,
  type GoodsFigures,
  type HoldingRow,
} from '../domain/trading.ts'
import { categoriesUnder } from '../domain/catalogue.ts'
import { shopOf } from '../domain/stores.ts'
import { TradeStatus } from '@velmora/contract/codes/shops'

/**
 * Builds a new required field on each call; the label goes into both messages, for the missing and
 * for the overlong value.
 */
const code = (label = '商品代码') => field.text({ required: `请输入${label}`, max: [32, `${label}不正确`] })
/**
 * Not required, so callers must deal with an empty shop number themselves.
 */
const shopNo = () => field.text({ max: [32, '店铺编号不正确'] })
const DIRECTIONS = ['asc', 'desc'] as const

/** The group-buy and wholesale areas: their lists, buying and consigning, holdings and entrusts, a store's figures. */
export default async function tradingOps(app: FastifyInstance) {
  const { db } = app

  app.operation('getHotList', async ({ params }) => ok(await areaPage(db, params, 'group')), { shared: true })

  app.operation(
    'getAllSecondLever',
    async () => {
      const firsts = await categoriesUnder(db, null)
      // Makes one query per first-level category, all started together. Promise.all keeps the
      // order of its input, so the flattened list stays grouped by parent in the order the parents
      // came.
      const seconds = await Promise.all(firsts.map((c) => categoriesUnder(db, c.id)))
      return ok(seconds.flat())
    },
    { shared: true },
  )

  app.userOperation('entrust', async ({ user, fields }) => {
    const f = fields({
      stockCode: code(),
      amount: field.int({ fallback: 0, min: 0, max: 1_000_000, label: '数量' }),
      business: field.oneOf([Business.buy, Business.sell] as const, '委托类型不正确'),
      shopNo: shopNo(),
      area: field.code(Area, '交易区不正确'),
    })
    // A missing amount falls back to 0 and ends here, so leaving the field out and sending 0 get
    // the same message.
    if (f.amount <= 0) return refuse('数量异常，请确认数量无误')
    const input = { code: f.stockCode, amount: f.amount, shopNo: f.shopNo || undefined, area: f.area }
    // Both branches are awaited, so a refusal thrown while buying or consigning reaches the caller
    // instead of the empty success below.
    await (f.business === Business.buy ? buy(db, user, input) : consign(db, user, input))
    return ok(null)
  })

  // Today's entrusts, or those of the days before within the dates asked.
  const entrustQuery = (params: Params, today: boolean) => {
    const f = fields(params, {
      stockCode: field.text({ max: [32, '商品代码不正确'] }),
      beginDate: field.day('开始日期'),
      endDate: field.day('结束日期'),
    })
    // Empty fields become undefined so that they count as not asked for, instead of matching an
    // empty code or date.
    return { ...pageOf(params, 50), today, code: f.stockCode || undefined, from: f.beginDate || undefined, to: f.endDate || undefined }
  }
  // Called once per operation at registration: the flag is fixed then, and the function returned
  // is the handler. todayBuyQuery and hisBuyQuery thus differ just in that flag.
  const buys =
    (today: boolean) =>
    async ({ user, params }: { user: User; params: Params }) => {
      const { rows, total } = await entrustsOf(db, user.id, Business.buy, entrustQuery(params, today))
      return ok({ content: rows.map((r) => buyRecord(r, r.name)), totalElements: total })
    }
  const sells =
    (today: boolean) =>
    async ({ user, params }: { user: User; params: Params }) => {
      // The same query as for buys with the other business code; the rows need their own record,
      // which reports what has been dealt and what remains.
      const { rows, total } = await entrustsOf(db, user.id, Business.sell, entrustQuery(params, today))
      return ok({ content: rows.map((r) => sellRecord(r, r.name)), totalElements: total })
    }
  app.userOperation('todayBuyQuery', buys(true))
  app.userOperation('hisBuyQuery', buys(false))
  app.userOperation('todaySellQuery', sells(true))
  app.userOperation('hisSellQuery', sells(false))

  app.userOperation('myUserStockList', async ({ user, params }) => {
    // Must finish before holdings are read, so that the page shows the units as they stand after
    // maturing. It is limited to this user.
    await matureDue(db, Date.now(), user.id)
    const { rows, total } = await holdings(db, user.id, pageOf(params, 50))
    return ok({ content: rows.map(holdingRecord), totalElements: total })
  })

  app.userOperation('myUserStock', async ({ user, fields }) => {
    const f = fields({ stockCode: code() })
    await matureDue(db, Date.now(), user.id)
    // With the goods code given, a page of one row is enough, and no row is answered as null
    // rather than as a refusal.
    const { rows } = await holdings(db, user.id, { pageNo: 0, pageSize: 1 }, f.stockCode)
    return ok(rows[0] ? holdingRecord(rows[0]) : null)
  })

  app.operation('getShopStock', async ({ fields }) => {
    const f = fields({ otcCode: code(), shopNo: field.text({ required: '店铺编号不能为空', max: [32, '店铺编号不正确'] }) })
    // The two lookups don't depend on each other and run together. When both come back empty, the
    // goods is the one reported, as it is checked first.
    const [goods, shop] = await Promise.all([goodsOf(db, f.otcCode), shopOf(db, f.shopNo)])
    if (!goods) return refuse('该商品不存在')
    if (!shop) return refuse('店铺不存在')
    const figures = await shopStock(db, f.shopNo, f.otcCode)
    // All three must hold: the goods is open to group buying, its group state is trading, and the
    // store itself is trading. A paused store therefore shows a trading goods as paused.
    const trading = goods.can_group && goods.group_state === AreaState.trading && shop.trade_status === TradeStatus.trading
    return ok({
      totalBusinessAmount: figures.dealt,
      entrustAmount: figures.offered,
      status: trading ? AreaState.trading : AreaState.paused,
    })
  })

  app.operation('getShop', async ({ fields }) => {
    const f = fields({ shopNo: field.text({ required: '店铺编号不能为空', max: [32, '店铺编号不正确'] }) })
    const shop = await shopOf(db, f.shopNo)
    if (!shop) return ok(null)
    // An unknown store was answered with null above, while one that exists but isn't trading is
    // still returned, with status "2" in place of "0".
    return ok({
      shopNo: shop.shop_no,
      shopName: shop.name,
      province: shop.province,
      imgPath: shop.logo,
      status: shop.trade_status === TradeStatus.trading ? '0' : '2',
    })
  })
}

// ——— answers of operations shared with the catalogue, told apart by what is sent ———

/** `getProductById` with `code`: the area goods, with the sellable units of the asking user when there is one. */
export async function areaProductAnswer(db: Db, params: Params) {
  const f = fields(params, { code: code() })
  const goods = await goodsOf(db, f.code)
  if (!goods) throw new Refusal('该商品不存在')
  // The assertion relies on figuresOf returning an entry for each code it is asked about;
  // areaRecord reads the entry without checking.
  const figures = (await figuresOf(db, [goods.code])).get(goods.code)!
  return ok(areaRecord(goods, figures))
}

/** `getProductList` with `canGroupBuying` or `canWholesale`, and `getHotList`: a page of an area's goods. */
export async function areaPage(db: Db, params: Params, area: 'group' | 'whole') {
  const f = fields(params, {
    name: field.text({ max: [50, '搜索内容过长'] }),
    csid: field.id('商品分类'),
    property: field.text({ max: [32, '排序字段不正确'] }),
    direction: field.oneOf(DIRECTIONS, '排序方向不正确', 'desc'),
  })
  // Without a sort field, each area falls back to its own amount for the last day.
  const property = f.property || (area === 'group' ? 'lastDayGroupBuyAmount' : 'lastDayWholeSaleAmount')
  // Narrows the free text to a known sort key, so listArea never receives an arbitrary name. The
  // check also covers the default just chosen.
  if (!isAreaSort(property)) throw new Refusal('排序字段不正确')
  const { rows, total, figures } = await listArea(db, {
    ...pageOf(params, 50),
    area,
    name: f.name || undefined,
    categoryId: f.csid || undefined,
    sort: property,
    direction: f.direction,
  })
  // Figures are looked up by goods code, so the map must cover each row of the page.
  return { content: rows.map((g) => areaRecord(g, figures.get(g.code)!)), totalElements: total }
}

/** `getStoreList` with `otcCode`: the stores a goods is consigned to. */
export async function goodsStoresAnswer(db: Db, params: Params) {
  // Sort names are taken from the keys of STORE_SORTS, so an entry added there is accepted here
  // without a change.
  const f = fields(params, {
    otcCode: code(),
    shopName: field.text({ max: [50, '搜索内容过长'] }),
    property: field.oneOf(Object.keys(STORE_SORTS) as (keyof typeof STORE_SORTS)[], '排序字段不正确', 'sellAmount'),
    direction: field.oneOf(DIRECTIONS, '排序方向不正确', 'desc'),
  })
  const { rows, total } = await storesOfGoods(db, {
    ...pageOf(params, 50),
    code: f.otcCode,
    name: f.shopName || undefined,
    sort: f.property,
    direction: f.direction,
  })
  // The aggregates are passed through Number for the answer. A store with no goods figure gets a
  // stock of 0 instead of null.
  const content: R.GoodsStoreRow[] = rows.map((r) => ({
    shopNo: r.shop_no,
    shopName: r.name,
    province: r.province,
    imgPath: r.logo,
    sellAmount: Number(r.sell_amount),
    totalStock: Number(r.goods ?? 0),
    sellEntrustAmount: Number(r.offered),
  }))
  return ok({ content, totalElements: total })
}

/** `cancelOrder` with `business` CANCEL: withdraws the user's consignment. */
export async function withdrawAnswer(db: Db, user: User, params: Params) {
  const f = fields(params, { entrustPositionStr: field.id('委托编号'), stockCode: field.text({ max: [32, '商品代码不正确'] }) })
  // The id is checked before anything is withdrawn, so a request without one changes nothing.
  if (!f.entrustPositionStr) throw new Refusal('委托不存在')
  await withdraw(db, user, f.entrustPositionStr, f.stockCode)
  return ok(null)
}

/**
 * Tells an area request from an ordinary one. Just "1" counts as set, group buying wins when both
 * flags are sent, and null means that neither area was asked for.
 */
export function isAreaFlag(params: Params): 'group' | 'whole' | null {
  if (text(params, 'canGroupBuying').trim() === '1') return 'group'
  if (text(params, 'canWholesale').trim() === '1') return 'whole'
  return null
}

// ——— records: rows as this area answers them, hundredths as yuan ———

const rate = (tenThousandths: number) => tenThousandths / 10_000

/**
 * Rates are stored in ten-thousandths, so 2500 is answered as 0.25, while prices and scores are
 * stored in hundredths, so 2500 is answered as 25.
 */
function areaRecord(g: AreaGoods, f: GoodsFigures): R.AreaProduct {
  // Used twice below, alone as the amount sold and as part of the total: 40 sold with 60 left
  // gives a total of 100.
  const sold = Number(g.whole_dealt)
  return {
    code: g.code,
    name: g.name,
    image: g.image,
    origin: g.origin,
    desc: g.description,
    createTime: Number(g.created_at),
    canGroupBuying: Boolean(g.can_group),
    canWholesale: Boolean(g.can_whole),
    groupBuyingPrice: toYuan(Number(g.group_price)),
    groupBuyingScoreRate: rate(g.group_score_rate),
    pickUpUnit: g.pick_up_unit,
    groupBuyingSellAmount: Number(g.group_dealt),
    groupBuySellingAmount: f.selling,
    groupStatus: g.group_state as AreaState,
    groupBuyingFirstExchangeDay: g.group_first_day,
    wholesaleFirstExchangeDay: g.whole_first_day,
    maxBuyAmount: g.max_buy,
    wholesalePrice: toYuan(Number(g.whole_price)),
    wholesaleScore: toYuan(Number(g.whole_score)),
    wholesaleSellAmount: sold,
    // What the mall put in the wholesale area: what it sold and what is left.
    wholesaleTotalAmount: sold + f.wholeLeft,
    wholesaleCanSellRate: rate(g.whole_can_sell_rate),
    tn: g.tn,
    wholeSellStatus: g.whole_state as AreaState,
    userCanSellAmount: f.canSell,
    wholesaleNeedSettleAmount: f.waiting,
  }
}

/**
 * Units under consignment count in the total but in no other figure. With 3 whole, 2 group, 4 sell
 * and 1 offered, the total is 10, 5 must be picked up and 4 can be sold.
 */
function holdingRecord(h: HoldingRow): R.Holding {
  return {
    stockCode: h.code,
    stockName: h.name,
    totalAmount: h.whole + h.group + h.sell + h.offered,
    totalMustPickUpAmount: h.whole + h.group,
    canSellAmount: h.sell,
    wholeSaleMustPickUpAmount: h.whole,
    groupBuyingMustPickUpAmount: h.group,
  }
}

function buyRecord(e: TradeEntrust, name: string): R.BuyEntrust {
  // Points follow the units dealt, while the balance below covers the units ordered. A score of
  // 150 with 4 dealt gives 600, answered as 6; with nothing dealt, the field is left out
  // altogether.
  const points = Number(e.score) * Number(e.dealt)
  return {
    positionStr: e.id,
    stockCode: e.code,
    stockName: name,
    status: e.state as R.BuyEntrust['status'],
    createTime: Number(e.created_at),
    entrustAmount: Number(e.amount),
    entrustPrice: toYuan(Number(e.price)),
    entrustBalance: toYuan(Number(e.amount) * Number(e.price)),
    fee: 0,
    ...(points > 0 ? { integralAmount: toYuan(points) } : {}),
  }
}

/**
 * The remainder is derived, not stored: 10 consigned with 4 dealt leaves 6. The shop number is
 * left out when the entrust has none, so readers must not expect the key.
 */
function sellRecord(e: TradeEntrust, name: string): R.SellEntrust {
  return {
    positionStr: e.id,
    stockCode: e.code,
    stockName: name,
    status: e.state as R.SellEntrust['status'],
    createTime: Number(e.created_at),
    ...(e.shop_no ? { shopNo: e.shop_no } : {}),
    entrustAmount: Number(e.amount),
    entrustPrice: toYuan(Number(e.price)),
    dealAmount: Number(e.dealt),
    remainAmount: Number(e.amount) - Number(e.dealt),
  }
}
