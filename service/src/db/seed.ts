import fs from 'node:fs'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { inTx, type Db } from './index.ts'
import { createUser } from '../domain/accounts.ts'
import { movePoints } from '../domain/points.ts'
import { BANNER_TYPE, PRODUCT_STATUS, SHOP_STATUS } from '../domain/codes.ts'
import type { NewProduct } from './types.ts'
import { hashPassword } from '../domain/passwords.ts'
import { bannerSvg, productSvg, type Palette } from './demo-pictures.ts'

export const DEMO_PASSWORD = 'demo12345'
export const DEMO_BUYER = '13800000001'
export const DEMO_MERCHANT = '13800000002'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

const PALETTES: Record<string, Palette> = {
  fruit: { from: '#ffb36b', to: '#ff6a4d', ink: '#e8482c' },
  tea: { from: '#9ed9a0', to: '#3f9d6b', ink: '#2f7d55' },
  home: { from: '#b9c8ff', to: '#6a7df0', ink: '#4b5bd1' },
  digital: { from: '#8fd3ff', to: '#3a8ee6', ink: '#2570c2' },
  beauty: { from: '#ffb8d2', to: '#f0628f', ink: '#d3406f' },
  grain: { from: '#ffe08a', to: '#f2a93b', ink: '#c9801a' },
}

const SHOPS = [
  { shopNo: 'S01', name: '鲜果时光旗舰店', kind: 'fruit', sign: '果', intro: '产地直采，当季鲜果次日达', owner: DEMO_MERCHANT },
  { shopNo: 'S02', name: '茶语山房', kind: 'tea', sign: '茶', intro: '高山好茶，一叶一味', owner: null },
  { shopNo: 'S03', name: '简居家居馆', kind: 'home', sign: '家', intro: '简约好物，让家更舒适', owner: null },
  { shopNo: 'S04', name: '数码优选', kind: 'digital', sign: '数', intro: '正品数码，售后无忧', owner: null },
  { shopNo: 'S05', name: '悦己美妆', kind: 'beauty', sign: '美', intro: '大牌好价，美丽加分', owner: null },
  { shopNo: 'S06', name: '五谷粮油铺', kind: 'grain', sign: '粮', intro: '家常粮油，放心之选', owner: null },
] as const

// [shop, title, type, price, points, market, special, on shelf]
type Row = [string, string, 0 | 1 | 2 | 3, number, number, number, boolean?, boolean?]
const PRODUCTS: Row[] = [
  ['S01', '赣南脐橙 5斤装', 0, 39.9, 0, 59],
  ['S01', '阳光玫瑰葡萄 2斤', 1, 0, 120, 88],
  ['S01', '烟台红富士苹果 10斤', 2, 49.9, 10, 79],
  ['S01', '海南贵妃芒 3斤', 0, 29.8, 0, 45],
  ['S01', '云南蓝莓 4盒', 3, 68, 0, 98],
  ['S01', '新疆阿克苏冰糖心苹果', 0, 59, 0, 89, true],
  ['S01', '智利车厘子 JJ级 2斤', 2, 128, 30, 199, false, true],
  ['S02', '武夷山大红袍礼盒', 3, 199, 0, 299],
  ['S02', '福鼎白茶 寿眉 300g', 2, 88, 20, 158],
  ['S02', '明前西湖龙井 250g', 0, 268, 0, 398],
  ['S02', '云南普洱熟茶饼 357g', 1, 0, 260, 320],
  ['S02', '安溪铁观音 清香型', 0, 76, 0, 120],
  ['S02', '古树红茶 珍藏版', 0, 888, 0, 1288, true],
  ['S02', '茉莉花茶 袋泡 50包', 0, 29.9, 0, 49, false, true],
  ['S03', '羊毛手工地毯', 0, 1299, 0, 1899, true],
  ['S03', '北欧简约落地灯', 2, 159, 40, 269],
  ['S03', '全棉四件套 1.8m床', 0, 199, 0, 359],
  ['S03', '记忆棉护颈枕', 3, 89, 0, 139],
  ['S03', '家用收纳箱 三件套', 1, 0, 55, 79],
  ['S03', '陶瓷餐具 16件套', 0, 129, 0, 229],
  ['S03', '实木茶几 胡桃色', 0, 699, 0, 999, false, true],
  ['S04', '真无线蓝牙耳机 降噪版', 0, 299, 0, 499],
  ['S04', '20000mAh 移动电源', 1, 0, 150, 199],
  ['S04', '65W氮化镓快充头', 3, 89, 0, 149],
  ['S04', '机械键盘 青轴 87键', 2, 239, 50, 369],
  ['S04', '智能手环 心率血氧', 0, 199, 0, 299],
  ['S04', '4K 高清运动相机', 0, 1599, 0, 2199, true],
  ['S04', '无线充电鼠标', 0, 79, 0, 129, false, true],
  ['S05', '烟酰胺美白精华 30ml', 2, 159, 30, 259],
  ['S05', '玻尿酸补水面膜 10片', 0, 69, 0, 129],
  ['S05', '氨基酸洁面乳', 3, 49, 0, 89],
  ['S05', '丝绒哑光口红 #999', 1, 0, 90, 139],
  ['S05', '防晒喷雾 SPF50+', 0, 79, 0, 119],
  ['S05', '限量版香水礼盒', 0, 899, 0, 1299, true],
  ['S06', '五常大米 10kg', 0, 89, 0, 129],
  ['S06', '非转基因压榨花生油 5L', 2, 99, 20, 149],
  ['S06', '东北黑木耳 500g', 3, 45, 0, 68],
  ['S06', '手工挂面 礼盒装', 1, 0, 35, 49],
  ['S06', '有机杂粮组合 8袋', 0, 59.9, 0, 89],
  ['S06', '古法红糖 500g', 0, 19.9, 0, 29],
  ['S06', '深山野生蜂蜜 1kg', 0, 168, 0, 238, true],
  ['S06', '小磨芝麻香油 500ml', 0, 32, 0, 49, false, true],
]

const BANNERS = [
  { headline: '年货节 满199减30', line: '全场好物 限时特惠', kind: 'fruit', link: 'searchList?stockName=脐橙' },
  { headline: '当季鲜果 产地直发', line: '赣南脐橙 甜过初恋', kind: 'grain', link: 'storeProductDetail?code={first}&shopNo=S01' },
  { headline: '好茶季 茶语山房', line: '明前龙井 新茶上市', kind: 'tea', link: 'storeIndex?shopNo=S02' },
]

const fen = (yuan: number) => Math.round(yuan * 100)

/** Loads the demo mall into an empty database; answers whether it did. */
export async function seedIfEmpty(db: Db, dataDir: string): Promise<boolean> {
  const users = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const products = await db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  if (Number(users.n) > 0 || Number(products.n) > 0) return false

  const pictures = path.join(dataDir, 'upload', 'demo')
  fs.mkdirSync(pictures, { recursive: true })
  const now = Date.now()

  // Each account gets a salt of its own, even with the same demo password.
  const people = await Promise.all([
    { phone: DEMO_BUYER, userName: '李明', points: 500_000 },
    { phone: DEMO_MERCHANT, userName: '王芳', points: 200_000 },
  ].map(async (p) => ({ ...p, passwordHash: await hashPassword(md5(DEMO_PASSWORD)) })))
  await inTx(db, async (trx) => {
    const ids: Record<string, number> = {}
    for (const p of people) {
      const { id } = await createUser(trx, { ...p, now })
      ids[p.phone] = id
      await movePoints(trx, id, p.points, 'add_handle', '新用户体验积分', now)
    }

    for (const s of SHOPS) {
      fs.writeFileSync(path.join(pictures, `shop-${s.shopNo}.svg`), productSvg(s.name, s.sign, PALETTES[s.kind], s.shopNo.charCodeAt(2)))
      await trx.insertInto('shops').values({
        shop_no: s.shopNo, user_id: s.owner ? ids[s.owner] : null, name: s.name, logo: `/upload/demo/shop-${s.shopNo}.svg`,
        intro: s.intro, phone: '400-820-8820', address: '浙江省杭州市西湖区文三路 90 号', status: SHOP_STATUS.approved, created_at: now,
      }).execute()
    }

    const perShop: Record<string, number> = {}
    const rows: NewProduct[] = PRODUCTS.map(([shopNo, title, type, price, points, market, special, offShelf], i) => {
      const shop = SHOPS.find((s) => s.shopNo === shopNo)!
      // The newest products take turns among the stores, so the home screen shows all of them.
      const turn = (perShop[shopNo] = (perShop[shopNo] ?? -1) + 1) * SHOPS.length + SHOPS.indexOf(shop)
      const file = `product-${String(i + 1).padStart(2, '0')}.svg`
      fs.writeFileSync(path.join(pictures, file), productSvg(title, shop.sign, PALETTES[shop.kind], i))
      return {
        shop_no: shopNo, title, subtitle: shop.intro, front_image: `/upload/demo/${file}`, product_type: type,
        shop_price: fen(price), token_price: fen(points), can_use_token: type === 0 ? '[]' : '["1"]',
        market_price: fen(market), sold_amount: (i * 37) % 500 + 3, special_flag: special ? '1' : '0',
        status: offShelf ? PRODUCT_STATUS.offShelf : PRODUCT_STATUS.onSale, repo: 50 + (i * 13) % 200, unit: '件', min_sell_amount: 1,
        brand_name: shop.name.replace(/旗舰店|馆|铺/, ''), on_shelf_time: offShelf ? null : now - turn * 3_600_000,
        shop_product_index: i, content: `<p>${title}，${shop.intro}。</p>`, created_at: now - i * 3_600_000,
      }
    })
    const inserted = await trx.insertInto('products').values(rows).returning('id').execute()

    for (const [i, b] of BANNERS.entries()) {
      fs.writeFileSync(path.join(pictures, `banner-${i + 1}.svg`), bannerSvg(b.headline, b.line, PALETTES[b.kind]))
      await trx.insertInto('banners').values({
        banner_type: BANNER_TYPE.phoneCarousel, image: `/upload/demo/banner-${i + 1}.svg`, link: b.link.replace('{first}', String(inserted[0].id)),
        sort_index: i, created_at: now,
      }).execute()
    }
  })
  return true
}
