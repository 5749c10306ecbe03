import type { Db } from '../index.ts'
import type { User } from '../types.ts'
import { setBankStatus } from '../../domain/accounts.ts'
import { buy, consign, creditBuyAccount, issueUnits, matureDue, saveGoods, type GoodsInput } from '../../domain/trading.ts'
import { saveWarehouse } from '../../domain/pickups.ts'
import { productPicture } from './pictures.ts'

/** The demo goods of the group-buy and wholesale areas, each with the ordinary product it goes in the cart as. */
const GOODS: (Omit<GoodsInput, 'image' | 'category_id' | 'product_id'> & {
  art: string
  tone: [string, string]
  category: string
  product: string
  stock: { group: number; whole: number }
})[] = [
  {
    code: '800001',
    name: '酱香型白酒 53度 500ml',
    origin: '贵州仁怀',
    description: '坤沙工艺，窖藏五年。团购区买入 T+1 日后可代售，也可整箱提货。',
    art: 'sake',
    tone: ['#f6ecf3', '#e7c8dc'],
    category: '白酒',
    product: '酱香型白酒 53度 500ml',
    can_group: 1,
    group_price: 39900,
    group_score_rate: 5000,
    can_whole: 1,
    whole_price: 35900,
    whole_score: 1000,
    whole_can_sell_rate: 5000,
    tn: 1,
    pick_up_unit: 6,
    max_buy: 60,
    stock: { group: 300, whole: 600 },
  },
  {
    code: '800002',
    name: '浓香型白酒 52度 500ml',
    origin: '四川宜宾',
    description: '窖香浓郁，绵甜爽净。批发区买入的三成可在团购区代售（T+3）。',
    art: 'sake',
    tone: ['#fdf3e3', '#f3d7a8'],
    category: '白酒',
    product: '浓香型白酒 52度 500ml',
    can_group: 1,
    group_price: 18800,
    group_score_rate: 3000,
    can_whole: 1,
    whole_price: 16800,
    whole_score: 500,
    whole_can_sell_rate: 3000,
    tn: 3,
    pick_up_unit: 6,
    max_buy: 60,
    stock: { group: 120, whole: 240 },
  },
  {
    code: '800003',
    name: '法国干红葡萄酒 750ml',
    origin: '法国波尔多',
    description: '原瓶进口，果香馥郁。只在团购区销售。',
    art: 'wine-glass',
    tone: ['#f3e6ef', '#d9b3cb'],
    category: '葡萄酒',
    product: '法国干红葡萄酒 750ml',
    can_group: 1,
    group_price: 15800,
    group_score_rate: 2000,
    tn: 1,
    pick_up_unit: 6,
    max_buy: 30,
    stock: { group: 90, whole: 0 },
  },
  {
    code: '800004',
    name: '精酿啤酒 整箱',
    origin: '山东青岛',
    description: '麦香浓郁。只在批发区销售，整箱提货。',
    art: 'beer-mug',
    tone: ['#fff6dc', '#f5dc95'],
    category: '饮料',
    product: '精酿啤酒',
    can_whole: 1,
    whole_price: 7900,
    whole_score: 200,
    whole_can_sell_rate: 0,
    tn: 1,
    pick_up_unit: 10,
    max_buy: 100,
    stock: { group: 0, whole: 500 },
  },
]

/**
 * The areas of the demo mall: the goods and the mall's stock of them, money in the buy accounts of the
 * demo people, and a shopper who bought some of the first goods weeks ago and consigns it in two stores.
 */
export async function seedDemoAreas(
  trx: Db,
  o: {
    picture: (name: string, draw: () => string) => string
    category: Record<string, number>
    people: User[]
    consignor: User
    /** buys from the consignor in the demo merchant's store */
    buyer: User
    store: string
    ownStore: string
    now: number
  },
): Promise<void> {
  // The wines and spirits ship from one warehouse: picked up together in whole cases of twelve.
  const warehouse = await saveWarehouse(trx, '仁怀酒水仓', 12)
  for (const g of GOODS) {
    const { art, tone, category, product, stock, ...goods } = g
    const linked = await trx.selectFrom('products').select('id').where('title', 'like', `${product}%`).orderBy('id').executeTakeFirst()
    await saveGoods(
      trx,
      {
        ...goods,
        image: o.picture(`area-${g.code}.svg`, () => productPicture([art], tone, 0)),
        category_id: o.category[category] ?? null,
        product_id: linked?.id ?? null,
        warehouse_id: warehouse,
      },
      o.now - 30 * 86_400_000,
    )
    for (const area of ['group', 'whole'] as const)
      if (stock[area]) await issueUnits(trx, g.code, area, stock[area], `demo:${g.code}:${area}`, o.now)
  }
  for (const p of [...o.people, o.consignor, o.buyer]) await creditBuyAccount(trx, p.id, 2_000_000, `demo:${p.id}`, o.now)
  // The consignor has signed with the bank and bound a card, as a consignment needs.
  await setBankStatus(trx, o.consignor.id, '2')
  const signed = { ...o.consignor, bank_status: '2' }
  // Bought five weeks ago, sellable since; four consigned in the demo merchant's store last month, three of
  // them bought there (its monthly consignment figures), and eight consigned today in the wine store.
  const weeksAgo = o.now - 36 * 86_400_000
  await buy(trx, o.consignor, { code: '800001', amount: 12 }, weeksAgo - 4 * 86_400_000)
  await matureDue(trx, weeksAgo, o.consignor.id)
  await consign(trx, signed, { code: '800001', amount: 4, shopNo: o.ownStore }, weeksAgo)
  await buy(trx, o.buyer, { code: '800001', amount: 3, shopNo: o.ownStore }, weeksAgo + 3_600_000)
  await consign(trx, signed, { code: '800001', amount: 8, shopNo: o.store }, o.now)
}
