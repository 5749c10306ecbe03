// The demo mall: stores, the mall's categories, products and their pictures' artwork.
// Artwork names are Fluent Emoji icons (MIT), kept in ./emoji.json with their licence in ./LICENSE-fluent-emoji.
import type { ProductType } from '@velmora/contract/codes/products'

/**
 * The tree has two levels by its type: children are plain strings and can hold no children of
 * their own. Products refer to a child by its exact name, and areas.ts looks up ids by name too,
 * for 白酒, 葡萄酒 and 饮料; a name it does not find leaves its goods with a null category. Names are
 * plain strings to the compiler, so a renamed child has to be changed by hand in the products and
 * in areas.ts. Child names must stay unique across the whole tree, because the lookup key carries
 * no parent.
 */
export const CATEGORIES: { name: string; children: string[] }[] = [
  { name: '生鲜水果', children: ['柑橘橙柚', '苹果梨', '热带水果', '浆果莓类', '瓜果'] },
  { name: '茶叶冲饮', children: ['绿茶', '红茶', '乌龙茶', '普洱白茶', '咖啡奶茶'] },
  { name: '粮油调味', children: ['大米杂粮', '食用油', '调味品', '南北干货'] },
  { name: '休闲零食', children: ['坚果炒货', '饼干糕点', '糖果巧克力'] },
  { name: '海鲜水产', children: ['虾蟹', '鱼类', '贝类'] },
  { name: '家居家纺', children: ['床上用品', '灯具照明', '收纳整理', '厨房餐具'] },
  { name: '数码电器', children: ['耳机音响', '充电配件', '智能穿戴', '电脑外设', '摄影摄像'] },
  { name: '美妆个护', children: ['面部护肤', '彩妆香水', '洗护清洁'] },
  { name: '母婴玩具', children: ['喂养用品', '玩具早教'] },
  { name: '运动户外', children: ['运动鞋服', '户外装备', '球类运动'] },
  { name: '酒水饮料', children: ['白酒', '葡萄酒', '饮料'] },
  { name: '鲜花绿植', children: ['鲜花', '绿植'] },
]

/**
 * An entry is a template for several products rather than one row: what stands here is shared by
 * the variants in specs, which differ by name and price factor. A size or colour with its own
 * stock or its own points therefore needs an entry of its own. The optional fields are exceptions;
 * leaving one out hands the choice to the code that reads the entry, so undefined must be kept
 * apart from 0 and false.
 */
export interface DemoProduct {
  /**
   * areas.ts finds the ordinary product for its goods by the start of the title, taking the lowest
   * id among the matches. Its search text 酱香型白酒 53度 500ml is the title in S11 followed by that
   * entry's first variant, and 精酿啤酒 is a title alone. Rewording one of these titles raises no
   * error: the search finds nothing and the goods are saved with a null product_id. Advertisement
   * links also carry words from titles, such as 龙井 from 明前西湖龙井, and need the same care.
   */
  title: string
  /** the artwork: one icon, or two shown together */
  art: string | [string, string]
  /** second-level category of the mall */
  category: string
  /** index into the store's own categories */
  shelf: number
  /**
   * Decides how price and points are to be read. With type 1 the price is a number of points:
   * 阳光玫瑰葡萄 costs 120 points, and 228 for the variant with factor 1.9. With type 2 both count:
   * 烟台红富士苹果 has 49.9 yuan and 10 points. The compiler does not tie points to the type, so an entry
   * changed to type 2 must be given points by hand, and one changed away from it should lose them.
   * The entries below keep to this.
   */
  type: ProductType
  /** yuan, or points for type 1 */
  price: number
  /** points of a type 2 product */
  points?: number
  /**
   * The word for what is sold, with no part in working out a price. The price belongs to the
   * variant whose factor is 1, not to one unit: 鲜活皮皮虾 has the unit 斤 and the price 129, but 129
   * buys the variant of 2斤, and that of 4斤 comes to 129 × 1.9 = 245.1. Changing the unit therefore
   * never calls for a new price, while changing which variant has factor 1 does.
   */
  unit: string
  /**
   * Free text that refers to no list in this module, unlike category, which must name a child of
   * CATEGORIES, and shelf, which must be a position in the store's shelves. A new brand needs no
   * entry elsewhere. It is given once for the entry, so variants cannot have different brands.
   * Where it repeats the name of the store, the two are still separate strings, and renaming the
   * store leaves the brand as it was.
   */
  brand: string
  /** the variants sold: each is a product of its own, its price scaled by the factor */
  specs: [string, number][]
  /**
   * Given once for the entry, so it holds for each variant alike: with 2 on 平板电脑支架, both 桌面款 and
   * 床头懒人款 carry the figure 2. It counts pieces of a variant and does not change the price, which
   * stays that of one piece. Most entries leave it out, and whoever reads them has to supply the
   * figure; an explicit 1, as on the tea set, is a set value and not an absent one.
   */
  minSell?: number
  /**
   * Zero is a real value here and the one the entries below use, to show products that are sold
   * out, such as 新疆哈密瓜 and 波士顿龙虾. A reader must test for undefined, with "??" for instance: "||"
   * would take the 0 for a missing value and fill the sold-out product with default stock. The
   * figure applies to the whole entry, so one variant cannot be sold out while another is
   * available. The group and wholesale stock in areas.ts is kept apart from this one.
   */
  stock?: number
  /** yuan of postage, when it differs from the store's usual */
  freight?: number
  /**
   * A flag of its own beside type: the entries that carry it below are of type 0, but nothing in
   * the interface demands that. It is either true or left out, so a plain truth test reads it
   * correctly. No store below sets it on more than one product, and some set it on none, so code
   * that looks for such a product in a store has to cope with finding nothing.
   */
  special?: boolean
  /**
   * Despite the similar word it has nothing to do with shelf, which is still required and must
   * still be a valid position. It also differs from a stock of 0: one withdraws the product, the
   * other leaves it listed with nothing to sell. The flag covers all variants of the entry. The
   * title search in areas.ts does not look at it, so goods there would be linked to a withdrawn
   * product just as to one on sale.
   */
  offShelf?: boolean
  /**
   * Short selling points in the order they are to be read. The list is required, though the type
   * accepts an empty one; the entries below give two or three phrases. They are shared by the
   * variants, so a phrase should hold for each size or colour in specs, and what is true of one
   * variant belongs in that variant's name. The phrases are plain text, unlike joinConditions of
   * the store, and should hold no markup.
   */
  features: string[]
}

/**
 * A store carries everything that belongs to it, so its products need no store number of their
 * own: nesting decides the owner. References inside the object go by position, from a product's
 * shelf into shelves, and references out of it go by name, from category to CATEGORIES and from
 * art to the icons. The compiler checks neither kind, because they are plain numbers and strings.
 * Moving a product to another store therefore means choosing its shelf anew, while its category
 * can stay.
 */
export interface DemoShop {
  /**
   * The key of the store, which must be unique in SHOPS. It is written out again in links: in the
   * store's own ads, as in storeAllProduct?shopNo=S04, and in BANNERS, which points at S01 and
   * S02. Changing a number means changing those strings too, since nothing derives them from this
   * field. The areas seed receives store numbers from its caller as plain strings as well, so it
   * would not notice a renumbering by itself.
   */
  shopNo: string
  /**
   * Display text, not a key: links and lookups go by shopNo, so a store can be renamed without
   * breaking them. The name, or part of it, is however repeated as text elsewhere, for example in
   * the joinConditions heading of S01 and in the BANNERS headline for S02. Those copies do not
   * follow a change here and have to be edited with it.
   */
  name: string
  /**
   * One icon only, where a product may also show a pair. The name has to be a key of the icon set
   * kept in emoji.json; since the type is string, a misspelt name compiles and is noticed only
   * when the picture is drawn. Several products may share the icon of their store. Icons that are
   * needed but named nowhere in the stores or banners go in EXTRA_ART, so that the list of used
   * artwork stays complete.
   */
  art: string
  /** background colours of its pictures: from, to */
  tone: [string, string]
  /** the stronger colours of its advertisements */
  accent: [string, string]
  /**
   * One line of plain text, in contrast to joinConditions, which holds HTML. Characters such as
   * "<" or "&" would stand for themselves here, so entities should not be written into it.
   */
  intro: string
  /**
   * Written in full with its suffix, as in 江西省. A municipality has no province above it and
   * repeats its own name: S05 has 上海市 both here and in city. Code that joins the two for display
   * has to expect equal values, or it prints the name twice.
   */
  province: string
  /**
   * Belongs to the province above and changes together with it. Both are also the beginning of
   * returnAddress, which is typed out in full and not put together from them: S01 has 江西省 and 赣州市,
   * and its address starts with 江西省赣州市. In S05, where the two are equal, the address has the name
   * once. A store that moves needs all three edited.
   */
  city: string
  /**
   * Position alone gives these four their meaning; the labels in the type are documentation and
   * are not checked. As they are all strings, swapping the phone with the qq number compiles and
   * quietly shows the wrong contact. The numbers are strings on purpose of format: they are
   * identifiers, not amounts, and as numbers they would lose leading zeros. All four are required,
   * so a store without one of them has to give an empty string.
   */
  leader: [name: string, phone: string, qq: string, weChat: string]
  /** yuan; 0: no free shipping */
  freeShippingLimit: number
  /**
   * The complete address in one string, down to street and building, so that it can be shown or
   * copied without the other fields. It may differ in kind from the place customers know: several
   * stores give a warehouse or cold store. Because it repeats province and city at its start, code
   * that shows it should not put those in front again.
   */
  returnAddress: string
  /**
   * The literal type allows one value, so the field works as a mark: present on the store of the
   * demo merchant, left out on the others. S01 carries it. areas.ts speaks of the demo merchant's
   * store as well and gets its number as ownStore, where it consigns goods and lets the buyer
   * purchase them. Moving the mark to another store should go with the number passed there, or the
   * consignment figures end up in a store the merchant does not own.
   */
  owner?: 'merchant'
  /**
   * Set on S12 alone, so that the demo has one store in this state. It applies to the store and
   * leaves the products untouched: those of S12 are complete entries without offShelf, and taking
   * the flag away needs no other edit. The slides in BANNERS lead to S01 and S02 or to no store,
   * so none opens a paused one. Pausing one of those two would call for another link there.
   */
  paused?: boolean
  /**
   * The store's own categories, separate from CATEGORIES even where the words agree, as with 白酒 in
   * S11. Products point in by position, counted from 0: in S01, shelf 1 puts 智利车厘子 under 进口水果 and
   * shelf 2 puts the gift box under 礼盒专区. Add a new name at the end; one inserted in front or
   * removed moves the products behind it to a wrong shelf without an error. A position past the
   * end reads as undefined, so the highest shelf used must stay below the length.
   */
  shelves: string[]
  /**
   * The link is a screen name with its query and has no leading slash; search words stand in it
   * unencoded, as in searchList?stockName=龙井, so whoever opens it has to encode them where a URL
   * is needed. Lines that promise free postage repeat freeShippingLimit as text: S01 has 99 and
   * says 满99元包邮. Change both together. The stores whose limit is 0, S02 and S12, make no such
   * promise, and their advertisements should not get one.
   */
  ads: { headline: string; line: string; art: string; link: string }[]
  /**
   * An HTML fragment, made of paragraphs and in S01 a heading as well, without a surrounding
   * document. It has to be rendered as markup, or the reader sees the tags. For the same reason a
   * literal "<" or "&" in the wording must be written as an entity here, while intro and features
   * take such characters as they are. Each paragraph needs its closing tag, because the text is
   * set into a larger page.
   */
  joinConditions: string
  /**
   * Owned by this store through nesting, each with a shelf that counts in this store's shelves.
   * The order is worth keeping in S01: 赣南脐橙 stands first there, and the slide in BANNERS that
   * advertises it has the placeholder {first} in its link in place of a product code. An entry
   * placed before it could part the slide's text from the product behind it. The number of entries
   * is not the number of products, as each entry brings as many as it has specs.
   */
  products: DemoProduct[]
}

/**
 * The middle size is the reference, so a price in an entry is that of 5斤. For 赣南脐橙 at 39.9 the
 * three come to 23.94, 39.9 and 71.82. The factor 0.6 is exactly 3/5, so the small size costs the
 * same per 斤, 7.98, while 1.8 in place of 2 makes the large one cheaper, about 7.18. The written
 * type is needed: without it TypeScript infers arrays of string or number, which do not fit specs.
 * The products using it share one array, so it must not be changed in place.
 */
const SIZES_FRUIT: [string, number][] = [['3斤装', 0.6], ['5斤装', 1], ['10斤礼盒', 1.8]]
/**
 * Here the 250g box is the reference, and the factors do not follow the weight. The 100g tin holds
 * 0.4 of it but costs 0.5, and 500g holds twice as much for 1.8. 武夷山大红袍 at 199 gives 99.5, 199 and
 * 358.2, so 100g costs 99.5, 79.6 and about 71.6: the larger the pack, the cheaper the tea. Teas
 * sold as cakes or bags list their own specs. A new factor here reprices each tea that uses the
 * constant.
 */
const TEA_WEIGHTS: [string, number][] = [['100g 罐装', 0.5], ['250g 礼盒', 1], ['500g 家庭装', 1.8]]

/**
 * Read one entry through to see how the references meet: in S11, 酱香型白酒 53度 has shelf 0, the
 * store's 白酒, and the category 白酒, a child of 酒水饮料 in CATEGORIES. Its type is 2, so 599 yuan goes
 * with 100 points, and the case of six costs 599 × 5.6 = 3354.4. areas.ts then searches for its
 * title. For a new store, take an unused shopNo, write that number into its links, keep each shelf
 * within shelves and use category names that exist, since none of this is checked at compile time.
 */
export const SHOPS: DemoShop[] = [
  {
    shopNo: 'S01', name: '鲜果时光旗舰店', art: 'tangerine', tone: ['#fff1e0', '#ffd8b0'], accent: ['#ffb347', '#ff7a2f'], intro: '产地直采，当季鲜果次日达',
    province: '江西省', city: '赣州市', leader: ['王芳', '13800000002', '80012345', 'xianguo_wf'], freeShippingLimit: 99,
    returnAddress: '江西省赣州市章贡区水果批发市场 A 区 12 号', owner: 'merchant',
    shelves: ['当季鲜果', '进口水果', '礼盒专区'],
    ads: [
      { headline: '赣南脐橙 新果上市', line: '产地直发 坏果包赔', art: 'tangerine', link: 'searchList?stockName=脐橙' },
      { headline: '车厘子 限时特惠', line: '智利进口 JJ级大果', art: 'cherries', link: 'storeAllProduct?shopNo=S01' },
      { headline: '水果礼盒 送礼首选', line: '满99元包邮', art: 'grapes', link: 'storeSearchList?shopNo=S01' },
    ],
    joinConditions: '<h3>加盟鲜果时光</h3><p>1. 具备合法经营资质，有冷链仓储或合作冷链。</p><p>2. 所在城市日均配送能力不低于 200 单。</p><p>3. 认同“产地直采、品质优先”的经营理念。</p>',
    products: [
      { title: '赣南脐橙', art: 'tangerine', category: '柑橘橙柚', shelf: 0, type: 0, price: 39.9, unit: '箱', brand: '赣南果园', specs: SIZES_FRUIT, features: ['果肉饱满，甜酸适口', '现摘现发，48 小时到家', '坏果包赔'] },
      { title: '烟台红富士苹果', art: 'red-apple', category: '苹果梨', shelf: 0, type: 2, price: 49.9, points: 10, unit: '箱', brand: '烟台果业', specs: SIZES_FRUIT, features: ['脆甜多汁', '果径 80mm 以上', '山地种植，光照充足'] },
      { title: '阳光玫瑰葡萄', art: 'grapes', category: '浆果莓类', shelf: 0, type: 1, price: 120, unit: '盒', brand: '云南果园', specs: [['2斤装', 1], ['4斤装', 1.9]], features: ['玫瑰香气浓郁', '无籽脆甜', '整串发货'] },
      { title: '海南贵妃芒', art: 'mango', category: '热带水果', shelf: 0, type: 0, price: 29.8, unit: '箱', brand: '三亚农场', specs: SIZES_FRUIT, features: ['果皮红黄相间', '香甜少纤维', '自然成熟'] },
      { title: '云南蓝莓', art: 'blueberries', category: '浆果莓类', shelf: 0, type: 3, price: 68, unit: '盒', brand: '云南果园', specs: [['4盒装', 1], ['8盒装', 1.9]], features: ['颗颗饱满 果粉完整', '花青素丰富', '冷链直达'] },
      { title: '智利车厘子 JJ级', art: 'cherries', category: '浆果莓类', shelf: 1, type: 2, price: 128, points: 30, unit: '箱', brand: '智利进口', specs: [['2斤装', 1], ['5斤礼盒', 2.3]], features: ['果径 28-30mm', '深红果肉，甜度高', '原箱进口'] },
      { title: '新西兰金奇异果', art: 'kiwi-fruit', category: '热带水果', shelf: 1, type: 0, price: 59, unit: '盒', brand: '佳沛', specs: [['12颗装', 1], ['22颗装', 1.7]], features: ['金黄果肉', '维C含量高', '软熟即食'] },
      { title: '新疆哈密瓜', art: 'melon', category: '瓜果', shelf: 0, type: 0, price: 35, unit: '个', brand: '新疆果业', specs: [['单果 4斤', 1], ['两个装', 1.9]], features: ['脆甜爽口', '日照充足，糖分高'], stock: 0 },
      { title: '四季水果礼盒', art: ['pineapple', 'strawberry'], category: '热带水果', shelf: 2, type: 0, price: 168, unit: '盒', brand: '鲜果时光', specs: [['精选款', 1], ['尊享款', 1.6]], features: ['多种当季鲜果', '精美礼盒包装', '送礼佳品'], special: true },
      { title: '陕西猕猴桃', art: 'kiwi-fruit', category: '热带水果', shelf: 0, type: 0, price: 36.8, unit: '箱', brand: '周至果园', specs: SIZES_FRUIT, features: ['绿心软糯', '酸甜可口'] },
      { title: '砀山酥梨', art: 'pear', category: '苹果梨', shelf: 0, type: 3, price: 32.9, unit: '箱', brand: '砀山果业', specs: SIZES_FRUIT, features: ['皮薄多汁', '入口即化'] },
      { title: '广西沃柑', art: 'tangerine', category: '柑橘橙柚', shelf: 0, type: 0, price: 34.9, unit: '箱', brand: '武鸣果园', specs: SIZES_FRUIT, features: ['易剥皮', '清甜化渣'] },
      { title: '麒麟西瓜', art: 'watermelon', category: '瓜果', shelf: 0, type: 0, price: 29.9, unit: '个', brand: '大兴瓜农', specs: [['单果 6斤', 1], ['两个装', 1.9], ['三个装', 2.7]], features: ['皮薄沙瓤', '冰镇更爽'] },
      { title: '安岳黄柠檬', art: 'lemon', category: '柑橘橙柚', shelf: 0, type: 1, price: 25, unit: '袋', brand: '安岳', specs: [['2斤', 1], ['5斤', 2.2], ['10斤', 4]], features: ['果香浓郁', '泡水做菜'] },
      { title: '阳山水蜜桃', art: 'peach', category: '苹果梨', shelf: 1, type: 0, price: 79, unit: '盒', brand: '阳山', specs: [['6颗', 1], ['12颗', 1.8]], features: ['一吸爆汁', '软甜多汁'] },
    ],
  },
  {
    shopNo: 'S02', name: '茶语山房', art: 'teacup-without-handle', tone: ['#eef7e8', '#cfe6c0'], accent: ['#7fcf8e', '#2f8f5b'], intro: '高山好茶，一叶一味',
    province: '福建省', city: '南平市', leader: ['林清', '13900110022', '76543210', 'chayu_lin'], freeShippingLimit: 0,
    returnAddress: '福建省南平市武夷山市星村镇茶叶街 8 号',
    shelves: ['名优绿茶', '岩茶红茶', '茶器茶具'],
    ads: [
      { headline: '明前龙井 新茶上市', line: '一芽一叶 鲜爽回甘', art: 'herb', link: 'searchList?stockName=龙井' },
      { headline: '武夷岩茶 岩骨花香', line: '大红袍 肉桂 水仙', art: 'teapot', link: 'storeAllProduct?shopNo=S02' },
    ],
    joinConditions: '<p>欢迎茶企、茶农合作社入驻。需提供食品经营许可证及茶叶产地证明。</p>',
    products: [
      { title: '武夷山大红袍', art: 'teapot', category: '乌龙茶', shelf: 1, type: 3, price: 199, unit: '盒', brand: '武夷岩茶', specs: TEA_WEIGHTS, features: ['岩骨花香', '焙火适中', '耐泡'] },
      { title: '明前西湖龙井', art: 'herb', category: '绿茶', shelf: 0, type: 0, price: 268, unit: '罐', brand: '西湖茶社', specs: TEA_WEIGHTS, features: ['核心产区', '手工炒制', '豆香浓郁'] },
      { title: '福鼎白茶 寿眉', art: 'leaf-fluttering-in-wind', category: '普洱白茶', shelf: 0, type: 2, price: 88, points: 20, unit: '饼', brand: '福鼎茶厂', specs: [['300g 茶饼', 1], ['357g 老白茶', 1.4]], features: ['枣香蜜韵', '越陈越香'] },
      { title: '云南普洱熟茶饼', art: 'teacup-without-handle', category: '普洱白茶', shelf: 1, type: 1, price: 260, unit: '饼', brand: '勐海茶厂', specs: [['357g', 1], ['七子饼 整提', 6.5]], features: ['汤色红浓', '陈香醇厚'] },
      { title: '安溪铁观音 清香型', art: 'herb', category: '乌龙茶', shelf: 1, type: 0, price: 76, unit: '盒', brand: '安溪茶业', specs: TEA_WEIGHTS, features: ['兰花香', '七泡有余香'] },
      { title: '正山小种红茶', art: 'hot-beverage', category: '红茶', shelf: 1, type: 0, price: 128, unit: '罐', brand: '桐木关', specs: TEA_WEIGHTS, features: ['松烟香', '桂圆汤'] },
      { title: '古树红茶 珍藏版', art: 'hot-beverage', category: '红茶', shelf: 1, type: 0, price: 888, unit: '盒', brand: '茶语山房', specs: [['礼盒装', 1]], features: ['百年古树', '限量珍藏'], special: true },
      { title: '茉莉花茶 袋泡', art: 'blossom', category: '绿茶', shelf: 0, type: 0, price: 29.9, unit: '盒', brand: '福州茶厂', specs: [['50包', 1], ['100包', 1.8]], features: ['七窨茉莉', '办公室冲泡方便'], offShelf: true },
      { title: '紫砂茶具套装', art: 'teapot', category: '咖啡奶茶', shelf: 2, type: 0, price: 399, unit: '套', brand: '宜兴紫砂', specs: [['一壶四杯', 1], ['一壶六杯', 1.3]], features: ['原矿紫泥', '手工制作'], minSell: 1 },
      { title: '云南滇红 金芽', art: 'hot-beverage', category: '红茶', shelf: 1, type: 0, price: 158, unit: '罐', brand: '凤庆茶厂', specs: TEA_WEIGHTS, features: ['金毫显露', '蜜香甜润'] },
      { title: '洞庭碧螺春', art: 'herb', category: '绿茶', shelf: 0, type: 2, price: 188, points: 30, unit: '罐', brand: '东山茶社', specs: TEA_WEIGHTS, features: ['卷曲如螺', '花果香'] },
      { title: '挂耳咖啡', art: 'hot-beverage', category: '咖啡奶茶', shelf: 2, type: 0, price: 59, unit: '盒', brand: '云咖', specs: [['10片', 1], ['30片', 2.6], ['50片', 4.1]], features: ['云南小粒咖啡', '中度烘焙'] },
      { title: '港式奶茶冲饮', art: 'bubble-tea', category: '咖啡奶茶', shelf: 2, type: 3, price: 39.9, unit: '盒', brand: '茶语山房', specs: [['10条', 1], ['20条', 1.8], ['40条', 3.4]], features: ['锡兰红茶底', '丝滑浓郁'] },
    ],
  },
  {
    shopNo: 'S03', name: '简居家居馆', art: 'couch-and-lamp', tone: ['#eef0ff', '#d3d9fb'], accent: ['#9aa8ff', '#5b6be0'], intro: '简约好物，让家更舒适',
    province: '浙江省', city: '杭州市', leader: ['赵然', '13700220033', '66778899', 'jianju_zr'], freeShippingLimit: 199,
    returnAddress: '浙江省杭州市余杭区仓前街道家居仓 3 号库',
    shelves: ['卧室床品', '灯具', '收纳', '餐厨'],
    ads: [
      { headline: '全棉床品 亲肤好眠', line: '新疆长绒棉 四件套', art: 'bed', link: 'searchList?stockName=四件套' },
      { headline: '家居焕新季', line: '满199元包邮', art: 'potted-plant', link: 'storeAllProduct?shopNo=S03' },
    ],
    joinConditions: '<p>家居品牌方、工厂店优先。需提供品牌授权或生产资质。</p>',
    products: [
      { title: '家用收纳箱', art: 'package', category: '收纳整理', shelf: 2, type: 1, price: 55, unit: '套', brand: '整理控', specs: [['三件套', 1], ['五件套', 1.5]], features: ['可叠加', '防潮防尘'] },
      { title: '全棉四件套', art: 'bed', category: '床上用品', shelf: 0, type: 0, price: 199, unit: '套', brand: '简居', specs: [['1.5m床', 0.9], ['1.8m床', 1], ['2.0m床', 1.15]], features: ['新疆长绒棉', '活性印染不褪色'] },
      { title: '记忆棉护颈枕', art: 'bed', category: '床上用品', shelf: 0, type: 3, price: 89, unit: '个', brand: '梦里', specs: [['标准款', 1], ['加高款', 1.2]], features: ['慢回弹', '人体工学曲线'] },
      { title: '北欧简约落地灯', art: 'couch-and-lamp', category: '灯具照明', shelf: 1, type: 2, price: 159, points: 40, unit: '台', brand: '光影', specs: [['暖白光', 1], ['三色调光', 1.3]], features: ['护眼无频闪', '遥控调光'] },
      { title: 'LED 护眼台灯', art: 'light-bulb', category: '灯具照明', shelf: 1, type: 0, price: 129, unit: '台', brand: '光影', specs: [['基础款', 1], ['无线充款', 1.4]], features: ['国AA级照度', '可折叠'] },
      { title: '藤编收纳篮', art: 'basket', category: '收纳整理', shelf: 2, type: 0, price: 45, unit: '个', brand: '整理控', specs: [['小号', 0.7], ['大号', 1]], features: ['手工编织', '透气耐用'] },
      { title: '陶瓷餐具套装', art: 'fork-and-knife-with-plate', category: '厨房餐具', shelf: 3, type: 0, price: 129, unit: '套', brand: '景德镇', specs: [['16件套', 1], ['28件套', 1.6]], features: ['釉下彩', '可进微波炉'] },
      { title: '不粘炒锅', art: 'shallow-pan-of-food', category: '厨房餐具', shelf: 3, type: 0, price: 169, unit: '口', brand: '厨艺', specs: [['28cm', 1], ['32cm', 1.2]], features: ['少油烟', '电磁炉通用'], stock: 0 },
      { title: '羊毛手工地毯', art: 'couch-and-lamp', category: '床上用品', shelf: 0, type: 0, price: 1299, unit: '张', brand: '简居', specs: [['160x230cm', 1]], features: ['新西兰羊毛', '手工打结'], special: true },
      { title: '珊瑚绒毛毯', art: 'bed', category: '床上用品', shelf: 0, type: 0, price: 99, unit: '条', brand: '简居', specs: [['150x200cm', 1], ['200x230cm', 1.4], ['加厚款', 1.7]], features: ['柔软亲肤', '不掉毛'] },
      { title: '香薰蜡烛', art: 'candle', category: '灯具照明', shelf: 1, type: 1, price: 68, unit: '罐', brand: '光影', specs: [['雪松', 1], ['白茶', 1], ['玫瑰', 1]], features: ['大豆蜡', '燃烧 40 小时'] },
      { title: '真空保鲜盒', art: 'package', category: '收纳整理', shelf: 3, type: 0, price: 59, unit: '套', brand: '厨艺', specs: [['三件套', 1], ['五件套', 1.5], ['八件套', 2.2]], features: ['一键抽真空', '冷冻微波两用'] },
      { title: '竹制砧板', art: 'chopsticks', category: '厨房餐具', shelf: 3, type: 3, price: 49, unit: '块', brand: '厨艺', specs: [['小号', 0.7], ['中号', 1], ['大号', 1.4]], features: ['整竹压制', '不易发霉'] },
    ],
  },
  {
    shopNo: 'S04', name: '数码优选', art: 'headphone', tone: ['#e6f3ff', '#c3e0fb'], accent: ['#6ec3ff', '#2f7fe0'], intro: '正品数码，售后无忧',
    province: '广东省', city: '深圳市', leader: ['陈硕', '13600330044', '12121212', 'shuma_cs'], freeShippingLimit: 49,
    returnAddress: '广东省深圳市福田区华强北路 1002 号',
    shelves: ['耳机音箱', '充电配件', '智能穿戴', '电脑外设'],
    ads: [
      { headline: '降噪耳机 沉浸好声音', line: '以旧换新 至高补贴', art: 'headphone', link: 'searchList?stockName=耳机' },
      { headline: '快充配件 一站购齐', line: '满49元包邮', art: 'battery', link: 'storeAllProduct?shopNo=S04' },
      { headline: '智能手表 健康随行', line: '心率血氧 全天监测', art: 'watch', link: 'storeSearchList?shopNo=S04' },
    ],
    joinConditions: '<p>仅限品牌授权经销商入驻，需提供 3C 认证及授权书。</p>',
    products: [
      { title: '真无线蓝牙耳机 降噪版', art: 'headphone', category: '耳机音响', shelf: 0, type: 0, price: 299, unit: '副', brand: '声悦', specs: [['白色', 1], ['黑色', 1], ['Pro 版', 1.5]], features: ['主动降噪', '30 小时续航'] },
      { title: '便携蓝牙音箱', art: 'speaker-high-volume', category: '耳机音响', shelf: 0, type: 3, price: 159, unit: '台', brand: '声悦', specs: [['标准版', 1], ['防水版', 1.3]], features: ['360° 环绕声', 'IPX7 防水'] },
      { title: '20000mAh 移动电源', art: 'battery', category: '充电配件', shelf: 1, type: 1, price: 150, unit: '个', brand: '电力宝', specs: [['标准款', 1], ['自带线款', 1.2]], features: ['22.5W 快充', '双向充电'] },
      { title: '65W 氮化镓快充头', art: 'electric-plug', category: '充电配件', shelf: 1, type: 3, price: 89, unit: '个', brand: '电力宝', specs: [['单口', 0.8], ['三口', 1]], features: ['体积小巧', '多协议兼容'] },
      { title: '智能手环 心率血氧', art: 'watch', category: '智能穿戴', shelf: 2, type: 0, price: 199, unit: '只', brand: '健行', specs: [['标准版', 1], ['NFC 版', 1.25]], features: ['14 天续航', '50 米防水'] },
      { title: '机械键盘 青轴 87键', art: 'keyboard', category: '电脑外设', shelf: 3, type: 2, price: 239, points: 50, unit: '把', brand: '极客', specs: [['青轴', 1], ['红轴', 1], ['茶轴', 1]], features: ['热插拔', 'RGB 背光'] },
      { title: '无线静音鼠标', art: 'computer-mouse', category: '电脑外设', shelf: 3, type: 0, price: 79, unit: '个', brand: '极客', specs: [['灰色', 1], ['粉色', 1]], features: ['静音按键', '双模连接'], offShelf: true },
      { title: '4K 高清运动相机', art: 'camera', category: '摄影摄像', shelf: 2, type: 0, price: 1599, unit: '台', brand: '影动', specs: [['标准套装', 1], ['潜水套装', 1.2]], features: ['防抖云台级', '10 米裸机防水'], special: true },
      { title: '平板电脑支架', art: 'laptop', category: '电脑外设', shelf: 3, type: 0, price: 49, unit: '个', brand: '极客', specs: [['桌面款', 1], ['床头懒人款', 1.6]], features: ['铝合金', '多角度调节'], minSell: 2 },
      { title: '头戴式蓝牙耳机', art: 'headphone', category: '耳机音响', shelf: 0, type: 2, price: 399, points: 60, unit: '副', brand: '声悦', specs: [['黑色', 1], ['银色', 1], ['降噪版', 1.4]], features: ['40mm 大动圈', '60 小时续航'] },
      { title: '磁吸无线充电器', art: 'battery', category: '充电配件', shelf: 1, type: 0, price: 129, unit: '个', brand: '电力宝', specs: [['15W', 1], ['三合一', 1.8]], features: ['磁吸对位', '过温保护'] },
      { title: '智能手表 运动版', art: 'watch', category: '智能穿戴', shelf: 2, type: 3, price: 899, unit: '只', brand: '健行', specs: [['42mm', 1], ['46mm', 1.1], ['钛金属款', 1.6]], features: ['双频 GPS', '血氧心率'] },
      { title: '拍立得相机', art: 'camera-with-flash', category: '摄影摄像', shelf: 2, type: 0, price: 599, unit: '台', brand: '影动', specs: [['白色', 1], ['粉色', 1], ['套装含相纸', 1.3]], features: ['自动测光', '复古成像'] },
    ],
  },
  {
    shopNo: 'S05', name: '悦己美妆', art: 'lipstick', tone: ['#fff0f5', '#fbd2e2'], accent: ['#ff9ec3', '#e8507f'], intro: '大牌好价，美丽加分',
    province: '上海市', city: '上海市', leader: ['周雅', '13500440055', '34343434', 'yueji_zy'], freeShippingLimit: 88,
    returnAddress: '上海市闵行区虹梅南路 1888 号 5 号仓',
    shelves: ['护肤', '彩妆', '洗护'],
    ads: [
      { headline: '补水保湿 焕亮肌肤', line: '明星精华 买一送一', art: 'lotion-bottle', link: 'searchList?stockName=精华' },
      { headline: '丝绒口红 新色上市', line: '满88元包邮', art: 'lipstick', link: 'storeAllProduct?shopNo=S05' },
    ],
    joinConditions: '<p>需提供化妆品备案凭证、品牌授权与进口报关单（进口商品）。</p>',
    products: [
      { title: '烟酰胺美白精华', art: 'lotion-bottle', category: '面部护肤', shelf: 0, type: 2, price: 159, points: 30, unit: '瓶', brand: '悦己', specs: [['30ml', 1], ['50ml', 1.5]], features: ['5% 烟酰胺', '温和不刺激'] },
      { title: '玻尿酸补水面膜', art: 'sponge', category: '面部护肤', shelf: 0, type: 0, price: 69, unit: '盒', brand: '水润', specs: [['10片', 1], ['20片', 1.8]], features: ['三重玻尿酸', '贴合服帖'] },
      { title: '氨基酸洁面乳', art: 'soap', category: '洗护清洁', shelf: 2, type: 3, price: 49, unit: '支', brand: '水润', specs: [['100g', 1], ['两支装', 1.8]], features: ['绵密泡沫', '洗后不紧绷'] },
      { title: '丝绒哑光口红', art: 'lipstick', category: '彩妆香水', shelf: 1, type: 1, price: 90, unit: '支', brand: '悦己', specs: [['#999 正红', 1], ['#520 豆沙', 1], ['#888 枫叶', 1]], features: ['丝绒质地', '持久不拔干'] },
      { title: '防晒喷雾 SPF50+', art: 'sun', category: '面部护肤', shelf: 0, type: 0, price: 79, unit: '瓶', brand: '清透', specs: [['150ml', 1], ['两瓶装', 1.8]], features: ['清爽不油腻', '户外防水'] },
      { title: '限量版香水礼盒', art: 'ribbon', category: '彩妆香水', shelf: 1, type: 0, price: 899, unit: '盒', brand: '悦己', specs: [['花香调', 1], ['木质调', 1]], features: ['法国调香', '限量礼盒'], special: true },
      { title: '柔顺洗发水', art: 'lotion-bottle', category: '洗护清洁', shelf: 2, type: 0, price: 59, unit: '瓶', brand: '丝柔', specs: [['500ml', 1], ['1L 家庭装', 1.7]], features: ['无硅油', '修护受损'] },
      { title: '美甲甲油胶', art: 'nail-polish', category: '彩妆香水', shelf: 1, type: 0, price: 39, unit: '瓶', brand: '悦己', specs: [['单色', 1], ['六色套装', 4.5]], features: ['显色饱满', '持久 21 天'] },
      { title: '保湿修护面霜', art: 'lotion-bottle', category: '面部护肤', shelf: 0, type: 0, price: 199, unit: '瓶', brand: '悦己', specs: [['50g', 1], ['100g', 1.8]], features: ['神经酰胺', '修护屏障'] },
      { title: '温和卸妆水', art: 'sponge', category: '洗护清洁', shelf: 2, type: 3, price: 59, unit: '瓶', brand: '水润', specs: [['200ml', 1], ['400ml', 1.7], ['两瓶装', 1.9]], features: ['一擦即净', '敏感肌可用'] },
      { title: '香氛沐浴露', art: 'soap', category: '洗护清洁', shelf: 2, type: 1, price: 69, unit: '瓶', brand: '丝柔', specs: [['樱花', 1], ['白茶', 1], ['柑橘', 1]], features: ['留香 8 小时', '氨基酸配方'] },
      { title: '化妆镜 LED', art: 'mirror', category: '彩妆香水', shelf: 1, type: 0, price: 89, unit: '个', brand: '悦己', specs: [['桌面款', 1], ['三面折叠款', 1.4]], features: ['三色补光', '10 倍放大'] },
    ],
  },
  {
    shopNo: 'S06', name: '五谷粮油铺', art: 'sheaf-of-rice', tone: ['#fff8e1', '#fbe5a6'], accent: ['#ffd36b', '#e39a1f'], intro: '家常粮油，放心之选',
    province: '黑龙江省', city: '哈尔滨市', leader: ['孙丰', '13400550066', '56565656', 'wugu_sf'], freeShippingLimit: 59,
    returnAddress: '黑龙江省哈尔滨市道里区粮库街 6 号',
    shelves: ['大米杂粮', '食用油', '干货调味'],
    ads: [
      { headline: '五常大米 新米上市', line: '稻花香二号', art: 'cooked-rice', link: 'searchList?stockName=大米' },
      { headline: '家常粮油 囤货季', line: '满59元包邮', art: 'sheaf-of-rice', link: 'storeAllProduct?shopNo=S06' },
    ],
    joinConditions: '<p>粮油加工企业、合作社均可申请。需提供食品生产许可证。</p>',
    products: [
      { title: '五常大米 稻花香', art: 'cooked-rice', category: '大米杂粮', shelf: 0, type: 0, price: 89, unit: '袋', brand: '五常', specs: [['5kg', 0.55], ['10kg', 1]], features: ['当季新米', '软糯香甜'] },
      { title: '压榨花生油', art: 'peanuts', category: '食用油', shelf: 1, type: 2, price: 99, points: 20, unit: '桶', brand: '鲁花香', specs: [['5L', 1], ['1.8L', 0.45]], features: ['物理压榨', '浓香花生'] },
      { title: '东北黑木耳', art: 'mushroom', category: '南北干货', shelf: 2, type: 3, price: 45, unit: '袋', brand: '长白山', specs: [['250g', 0.6], ['500g', 1]], features: ['肉厚无根', '泡发率高'] },
      { title: '手工挂面 礼盒装', art: 'steaming-bowl', category: '大米杂粮', shelf: 0, type: 1, price: 35, unit: '盒', brand: '麦香', specs: [['2kg', 1], ['4kg', 1.8]], features: ['传统工艺', '久煮不烂'] },
      { title: '有机杂粮组合', art: 'ear-of-corn', category: '大米杂粮', shelf: 0, type: 0, price: 59.9, unit: '套', brand: '五谷', specs: [['8袋装', 1], ['16袋装', 1.8]], features: ['有机认证', '营养均衡'] },
      { title: '古法红糖', art: 'jar', category: '调味品', shelf: 2, type: 0, price: 19.9, unit: '罐', brand: '云南甘蔗', specs: [['500g', 1], ['1kg', 1.8]], features: ['古法熬制', '无添加'] },
      { title: '深山野生蜂蜜', art: 'honey-pot', category: '调味品', shelf: 2, type: 0, price: 168, unit: '瓶', brand: '蜂语', specs: [['500g', 0.6], ['1kg', 1]], features: ['自然成熟蜜', '波美度 42'], special: true },
      { title: '小磨芝麻香油', art: 'jar', category: '食用油', shelf: 1, type: 0, price: 32, unit: '瓶', brand: '鲁花香', specs: [['500ml', 1], ['1L', 1.8]], features: ['石磨研磨', '香味浓郁'], offShelf: true },
      { title: '烤红薯 即食', art: 'roasted-sweet-potato', category: '南北干货', shelf: 2, type: 0, price: 29.9, unit: '箱', brand: '五谷', specs: [['2斤', 1], ['5斤', 2.2]], features: ['蜜薯', '开袋即食'] },
      { title: '东北小米', art: 'ear-of-corn', category: '大米杂粮', shelf: 0, type: 0, price: 39.9, unit: '袋', brand: '五谷', specs: [['2.5kg', 1], ['5kg', 1.8]], features: ['黄小米', '熬粥香浓'] },
      { title: '非转基因大豆油', art: 'jar', category: '食用油', shelf: 1, type: 3, price: 69.9, unit: '桶', brand: '黑土地', specs: [['5L', 1], ['2.5L', 0.55]], features: ['一级压榨', '清香不腻'] },
      { title: '椴树雪蜜', art: 'honey-pot', category: '调味品', shelf: 2, type: 2, price: 128, points: 25, unit: '瓶', brand: '蜂语', specs: [['500g', 1], ['1kg', 1.8]], features: ['结晶洁白', '长白山椴树'] },
      { title: '天然海盐', art: 'salt', category: '调味品', shelf: 2, type: 0, price: 12.9, unit: '袋', brand: '海之晶', specs: [['400g', 1], ['400g x 5', 4.5]], features: ['未加碘', '颗粒细腻'] },
    ],
  },
  {
    shopNo: 'S07', name: '海味鲜生', art: 'shrimp', tone: ['#e5f7f7', '#bfe7e7'], accent: ['#5fd3cf', '#1f93a0'], intro: '深海捕捞，锁鲜到家',
    province: '山东省', city: '青岛市', leader: ['于海', '13300660077', '78787878', 'haiwei_yh'], freeShippingLimit: 129,
    returnAddress: '山东省青岛市市北区水产市场冷库 2 号',
    shelves: ['虾蟹', '鱼类', '贝类'],
    ads: [
      { headline: '鲜活大虾 冰鲜直达', line: '满129元包邮', art: 'shrimp', link: 'storeAllProduct?shopNo=S07' },
      { headline: '阳澄湖大闸蟹', line: '公母搭配 礼盒装', art: 'crab', link: 'searchList?stockName=大闸蟹' },
    ],
    joinConditions: '<p>需具备水产品经营许可与冷链配送能力。</p>',
    products: [
      { title: '厄瓜多尔白虾', art: 'shrimp', category: '虾蟹', shelf: 0, type: 0, price: 139, unit: '盒', brand: '海味', specs: [['2kg 30/40规格', 1], ['1kg', 0.55]], features: ['急冻锁鲜', '个大肉弹'] },
      { title: '阳澄湖大闸蟹', art: 'crab', category: '虾蟹', shelf: 0, type: 2, price: 398, points: 80, unit: '盒', brand: '阳澄湖', specs: [['4对装', 1], ['6对装', 1.4]], features: ['膏满黄肥', '礼盒装'] },
      { title: '波士顿龙虾', art: 'lobster', category: '虾蟹', shelf: 0, type: 0, price: 288, unit: '只', brand: '海味', specs: [['500g', 1], ['800g', 1.5]], features: ['鲜活发货', '肉质饱满'], stock: 0 },
      { title: '挪威三文鱼', art: 'fish', category: '鱼类', shelf: 1, type: 3, price: 158, unit: '盒', brand: '北欧海产', specs: [['500g 刺身', 1], ['1kg 整块', 1.8]], features: ['空运直达', '刺身级'] },
      { title: '东海带鱼段', art: 'tropical-fish', category: '鱼类', shelf: 1, type: 0, price: 79, unit: '袋', brand: '海味', specs: [['1kg', 1], ['2kg', 1.8]], features: ['宽体带鱼', '去头去尾'] },
      { title: '鲜活生蚝', art: 'oyster', category: '贝类', shelf: 2, type: 0, price: 99, unit: '箱', brand: '乳山', specs: [['12只', 1], ['24只', 1.8]], features: ['乳山生蚝', '肥美饱满'] },
      { title: '深海鱿鱼', art: 'squid', category: '鱼类', shelf: 1, type: 1, price: 66, unit: '袋', brand: '海味', specs: [['500g', 1], ['1kg', 1.8]], features: ['去皮去内脏', '铁板烧烤皆宜'] },
      { title: '冷冻扇贝肉', art: 'oyster', category: '贝类', shelf: 2, type: 0, price: 89, unit: '袋', brand: '海味', specs: [['500g', 1], ['1kg', 1.8], ['2kg', 3.4]], features: ['个大饱满', '蒜蓉粉丝必备'] },
      { title: '大黄花鱼', art: 'fish', category: '鱼类', shelf: 1, type: 2, price: 119, points: 20, unit: '条', brand: '海味', specs: [['单条 600g', 1], ['两条装', 1.9]], features: ['宁德养殖', '肉质细嫩'] },
      { title: '鲜活皮皮虾', art: 'shrimp', category: '虾蟹', shelf: 0, type: 0, price: 129, unit: '斤', brand: '渤海湾', specs: [['2斤', 1], ['4斤', 1.9]], features: ['满膏母虾', '活体发货'] },
    ],
  },
  {
    shopNo: 'S08', name: '甜心烘焙坊', art: 'croissant', tone: ['#fdf1e4', '#f5d9b8'], accent: ['#f7b878', '#d77a35'], intro: '每日现烤，甜蜜不打烊',
    province: '四川省', city: '成都市', leader: ['唐甜', '13200770088', '90909090', 'tianxin_tt'], freeShippingLimit: 39,
    returnAddress: '四川省成都市武侯区桐梓林中路 6 号',
    shelves: ['面包蛋糕', '饼干零食', '坚果糖果'],
    ads: [
      { headline: '早餐面包 每日现烤', line: '满39元包邮', art: 'croissant', link: 'storeAllProduct?shopNo=S08' },
      { headline: '每日坚果 元气满满', line: '6种坚果科学配比', art: 'chestnut', link: 'searchList?stockName=坚果' },
    ],
    joinConditions: '<p>烘焙工坊及零食品牌可申请，须持食品生产许可证。</p>',
    products: [
      { title: '黄油牛角包', art: 'croissant', category: '饼干糕点', shelf: 0, type: 0, price: 29.9, unit: '袋', brand: '甜心', specs: [['6个装', 1], ['12个装', 1.8]], features: ['法国黄油', '层层酥脆'] },
      { title: '全麦吐司', art: 'bread', category: '饼干糕点', shelf: 0, type: 0, price: 19.9, unit: '袋', brand: '甜心', specs: [['400g', 1], ['800g', 1.8]], features: ['0 添加蔗糖', '高纤维'] },
      { title: '草莓奶油蛋糕', art: 'cupcake', category: '饼干糕点', shelf: 0, type: 3, price: 39.9, unit: '盒', brand: '甜心', specs: [['4寸', 1], ['6寸', 1.6]], features: ['动物奶油', '新鲜草莓'] },
      { title: '黄油曲奇礼盒', art: 'cookie', category: '饼干糕点', shelf: 1, type: 1, price: 58, unit: '盒', brand: '甜心', specs: [['500g', 1], ['1kg', 1.8]], features: ['丹麦风味', '酥松香浓'] },
      { title: '每日坚果', art: 'chestnut', category: '坚果炒货', shelf: 2, type: 2, price: 79, points: 15, unit: '盒', brand: '果仁坊', specs: [['30袋', 1], ['60袋', 1.8]], features: ['6 种坚果', '独立小包'] },
      { title: '五香花生米', art: 'peanuts', category: '坚果炒货', shelf: 2, type: 0, price: 15.8, unit: '袋', brand: '果仁坊', specs: [['250g', 1], ['500g', 1.8]], features: ['酥脆咸香', '下酒佳品'] },
      { title: '黑巧克力', art: 'chocolate-bar', category: '糖果巧克力', shelf: 2, type: 0, price: 45, unit: '盒', brand: '可可园', specs: [['70% 可可', 1], ['85% 可可', 1.1]], features: ['醇苦回甘', '低糖'] },
      { title: '水果软糖', art: 'candy', category: '糖果巧克力', shelf: 2, type: 0, price: 12.9, unit: '袋', brand: '可可园', specs: [['200g', 1], ['500g', 2.2]], features: ['果汁添加', 'Q弹有嚼劲'] },
      { title: '手工甜甜圈', art: 'doughnut', category: '饼干糕点', shelf: 0, type: 0, price: 25.9, unit: '盒', brand: '甜心', specs: [['4个装', 1], ['8个装', 1.8]], features: ['松软香甜', '多种口味'] },
      { title: '手工牛轧糖', art: 'candy', category: '糖果巧克力', shelf: 2, type: 3, price: 36, unit: '盒', brand: '可可园', specs: [['原味', 1], ['抹茶', 1], ['蔓越莓', 1]], features: ['真材实料', '不粘牙'] },
      { title: '流心蛋黄酥', art: 'moon-cake', category: '饼干糕点', shelf: 0, type: 0, price: 49.9, unit: '盒', brand: '甜心', specs: [['6枚', 1], ['12枚', 1.8]], features: ['咸蛋黄', '层层起酥'] },
      { title: '盐焗腰果', art: 'chestnut', category: '坚果炒货', shelf: 2, type: 1, price: 45, unit: '罐', brand: '果仁坊', specs: [['250g', 1], ['500g', 1.8]], features: ['越南大腰果', '盐焗工艺'] },
      { title: '法式长棍面包', art: 'baguette-bread', category: '饼干糕点', shelf: 0, type: 0, price: 15.9, unit: '根', brand: '甜心', specs: [['单根', 1], ['两根', 1.8]], features: ['外脆内软', '每日现烤'] },
    ],
  },
  {
    shopNo: 'S09', name: '萌宝母婴馆', art: 'teddy-bear', tone: ['#f0f7ff', '#d4e8fb'], accent: ['#8fc6ff', '#4f8fe8'], intro: '安心好物，陪伴宝宝成长',
    province: '江苏省', city: '南京市', leader: ['钱悦', '13100880099', '23232323', 'mengbao_qy'], freeShippingLimit: 99,
    returnAddress: '江苏省南京市江宁区将军大道 99 号母婴仓',
    shelves: ['喂养', '玩具'],
    ads: [
      { headline: '宝宝喂养 安心之选', line: '食品级材质 放心用', art: 'baby-bottle', link: 'storeAllProduct?shopNo=S09' },
      { headline: '益智玩具 开发潜能', line: '满99元包邮', art: 'teddy-bear', link: 'searchList?stockName=玩具' },
    ],
    joinConditions: '<p>母婴品牌需提供产品质检报告及 3C 认证（玩具类）。</p>',
    products: [
      { title: '宽口径玻璃奶瓶', art: 'baby-bottle', category: '喂养用品', shelf: 0, type: 0, price: 89, unit: '个', brand: '萌宝', specs: [['160ml', 0.9], ['240ml', 1]], features: ['高硼硅玻璃', '防胀气'] },
      { title: '婴儿米粉', art: 'bowl-with-spoon', category: '喂养用品', shelf: 0, type: 3, price: 68, unit: '罐', brand: '萌宝', specs: [['原味', 1], ['南瓜味', 1]], features: ['高铁配方', '易冲调'] },
      { title: '毛绒泰迪熊', art: 'teddy-bear', category: '玩具早教', shelf: 1, type: 1, price: 99, unit: '只', brand: '童趣', specs: [['40cm', 1], ['60cm', 1.5]], features: ['A 类面料', '可机洗'] },
      { title: '彩色积木套装', art: 'puzzle-piece', category: '玩具早教', shelf: 1, type: 0, price: 129, unit: '盒', brand: '童趣', specs: [['100粒', 1], ['200粒', 1.7]], features: ['大颗粒防吞咽', '环保 ABS'] },
      { title: '儿童风筝', art: 'kite', category: '玩具早教', shelf: 1, type: 0, price: 39, unit: '个', brand: '童趣', specs: [['卡通款', 1], ['大号', 1.5]], features: ['易起飞', '附 100 米线轮'] },
      { title: '宝宝保温餐盘', art: 'bowl-with-spoon', category: '喂养用品', shelf: 0, type: 2, price: 79, points: 15, unit: '个', brand: '萌宝', specs: [['吸盘款', 1], ['三格款', 1.1]], features: ['注水保温', '防摔'] },
      { title: '儿童吸管水杯', art: 'cup-with-straw', category: '喂养用品', shelf: 0, type: 0, price: 59, unit: '个', brand: '萌宝', specs: [['300ml', 1], ['450ml', 1.2], ['双杯装', 1.9]], features: ['重力球吸管', '防漏设计'] },
      { title: '婴儿柔湿巾', art: 'roll-of-paper', category: '喂养用品', shelf: 0, type: 3, price: 39.9, unit: '包', brand: '萌宝', specs: [['80抽 x 3', 1], ['80抽 x 6', 1.8], ['80抽 x 12', 3.4]], features: ['EDI 纯水', '加厚不起毛'] },
      { title: '早教拼图', art: 'puzzle-piece', category: '玩具早教', shelf: 1, type: 1, price: 49, unit: '盒', brand: '童趣', specs: [['36片', 1], ['100片', 1.5], ['动物系列', 1.3]], features: ['大块易拼', '认知启蒙'] },
    ],
  },
  {
    shopNo: 'S10', name: '动力运动户外', art: 'running-shoe', tone: ['#eafaf0', '#c5efd5'], accent: ['#6fdc9a', '#1fa860'], intro: '运动装备，专业之选',
    province: '福建省', city: '厦门市', leader: ['郑勇', '13000990011', '45454545', 'dongli_zy'], freeShippingLimit: 69,
    returnAddress: '福建省厦门市思明区体育路 18 号',
    shelves: ['跑步', '户外', '球类'],
    ads: [
      { headline: '跑鞋焕新 轻盈回弹', line: '满69元包邮', art: 'running-shoe', link: 'storeAllProduct?shopNo=S10' },
      { headline: '露营季 装备齐全', line: '帐篷 睡袋 炉具', art: 'camping', link: 'searchList?stockName=帐篷' },
      { headline: '球类运动 畅快挥洒', line: '篮球 足球 羽毛球', art: 'basketball', link: 'storeSearchList?shopNo=S10' },
    ],
    joinConditions: '<p>运动品牌授权经销商可入驻。</p>',
    products: [
      { title: '山地自行车', art: 'bicycle', category: '户外装备', shelf: 1, type: 0, price: 1699, unit: '辆', brand: '野行', specs: [['26寸 21速', 1], ['27.5寸 27速', 1.3]], features: ['铝合金车架', '液压碟刹'], special: true },
      { title: '缓震跑步鞋', art: 'running-shoe', category: '运动鞋服', shelf: 0, type: 0, price: 399, unit: '双', brand: '动力', specs: [['男款', 1], ['女款', 1]], features: ['超临界发泡中底', '透气网面'] },
      { title: '速干运动T恤', art: 't-shirt', category: '运动鞋服', shelf: 0, type: 3, price: 79, unit: '件', brand: '动力', specs: [['黑色', 1], ['白色', 1], ['蓝色', 1]], features: ['吸湿速干', '四面弹'] },
      { title: '双人露营帐篷', art: 'camping', category: '户外装备', shelf: 1, type: 2, price: 459, points: 90, unit: '顶', brand: '野行', specs: [['双人', 1], ['四人', 1.6]], features: ['防暴雨', '3 分钟速开'] },
      { title: '户外双肩背包', art: 'backpack', category: '户外装备', shelf: 1, type: 0, price: 199, unit: '个', brand: '野行', specs: [['30L', 1], ['45L', 1.3]], features: ['背负透气', '防泼水'] },
      { title: '比赛用篮球', art: 'basketball', category: '球类运动', shelf: 2, type: 0, price: 159, unit: '个', brand: '动力', specs: [['7号', 1], ['5号', 0.85]], features: ['PU 材质', '室内外通用'] },
      { title: '训练足球', art: 'soccer-ball', category: '球类运动', shelf: 2, type: 1, price: 99, unit: '个', brand: '动力', specs: [['5号', 1], ['4号', 0.9]], features: ['机缝耐踢', '不易跑气'] },
      { title: '羽毛球拍套装', art: 'badminton', category: '球类运动', shelf: 2, type: 0, price: 129, unit: '套', brand: '动力', specs: [['对拍', 1], ['单拍', 0.6]], features: ['全碳素', '送 3 只球'] },
      { title: '加厚瑜伽垫', art: 'person-in-lotus-position', category: '户外装备', shelf: 1, type: 0, price: 89, unit: '张', brand: '动力', specs: [['6mm', 1], ['10mm', 1.3], ['15mm', 1.6]], features: ['TPE 材质', '防滑回弹'] },
      { title: '户外登山鞋', art: 'hiking-boot', category: '运动鞋服', shelf: 0, type: 2, price: 459, points: 80, unit: '双', brand: '野行', specs: [['男款', 1], ['女款', 1]], features: ['防水透气', '抓地耐磨'] },
      { title: '网球拍', art: 'tennis', category: '球类运动', shelf: 2, type: 3, price: 299, unit: '支', brand: '动力', specs: [['碳素入门', 1], ['专业款', 1.8]], features: ['大拍面', '送护手胶'] },
      { title: '沙滩排球', art: 'volleyball', category: '球类运动', shelf: 2, type: 0, price: 89, unit: '个', brand: '动力', specs: [['5号', 1], ['软式', 0.8]], features: ['手感柔软', '防水耐磨'] },
    ],
  },
  {
    shopNo: 'S11', name: '醇香酒水馆', art: 'wine-glass', tone: ['#f6ecf3', '#e7c8dc'], accent: ['#d68bb8', '#9c3f78'], intro: '好酒好饮，佳节必备',
    province: '贵州省', city: '遵义市', leader: ['罗醇', '18900110022', '67676767', 'chunxiang_lc'], freeShippingLimit: 199,
    returnAddress: '贵州省遵义市仁怀市茅台镇酒厂路 8 号',
    shelves: ['白酒', '葡萄酒', '饮料'],
    ads: [
      { headline: '酱香白酒 佳节好礼', line: '坤沙工艺 窖藏五年', art: 'sake', link: 'storeAllProduct?shopNo=S11' },
      { headline: '进口红酒 微醺时刻', line: '满199元包邮', art: 'wine-glass', link: 'searchList?stockName=红酒' },
    ],
    joinConditions: '<p>须持酒类流通许可证，进口酒需提供报关单和卫生证书。</p>',
    products: [
      { title: '酱香型白酒 53度', art: 'sake', category: '白酒', shelf: 0, type: 2, price: 599, points: 100, unit: '瓶', brand: '仁怀', specs: [['500ml', 1], ['500ml x 6 整箱', 5.6]], features: ['坤沙工艺', '窖藏五年'] },
      { title: '浓香型白酒 52度', art: 'sake', category: '白酒', shelf: 0, type: 0, price: 268, unit: '瓶', brand: '宜宾', specs: [['500ml', 1], ['双瓶礼盒', 1.9]], features: ['窖香浓郁', '绵甜爽净'] },
      { title: '法国干红葡萄酒', art: 'wine-glass', category: '葡萄酒', shelf: 1, type: 3, price: 198, unit: '瓶', brand: '波尔多', specs: [['750ml', 1], ['双支礼盒', 1.9]], features: ['原瓶进口', '果香馥郁'] },
      { title: '起泡酒', art: 'bottle-with-popping-cork', category: '葡萄酒', shelf: 1, type: 0, price: 158, unit: '瓶', brand: '意大利', specs: [['750ml', 1]], features: ['细腻气泡', '清爽微甜'] },
      { title: '精酿啤酒', art: 'beer-mug', category: '饮料', shelf: 2, type: 0, price: 89, unit: '箱', brand: '麦芽坊', specs: [['500ml x 6', 1], ['500ml x 12', 1.9]], features: ['德式小麦', '麦香浓郁'] },
      { title: '鲜榨橙汁', art: 'cup-with-straw', category: '饮料', shelf: 2, type: 1, price: 39, unit: '箱', brand: '果汁工坊', specs: [['300ml x 6', 1], ['300ml x 12', 1.8]], features: ['NFC 非浓缩还原', '冷藏配送'] },
      { title: '气泡苏打水', art: 'tumbler-glass', category: '饮料', shelf: 2, type: 0, price: 45, unit: '箱', brand: '清泉', specs: [['330ml x 12', 1], ['330ml x 24', 1.8]], features: ['0 糖 0 卡', '柠檬风味'] },
      { title: '绍兴花雕酒', art: 'sake', category: '白酒', shelf: 0, type: 0, price: 88, unit: '坛', brand: '绍兴', specs: [['十年陈 2.5L', 1], ['五年陈 2.5L', 0.6]], features: ['陈年佳酿', '温饮更佳'] },
      { title: '青梅酒', art: 'wine-glass', category: '葡萄酒', shelf: 1, type: 2, price: 68, points: 10, unit: '瓶', brand: '梅见', specs: [['330ml', 1], ['750ml', 1.9]], features: ['清甜微醺', '冰饮更佳'] },
      { title: '冰红茶', art: 'cup-with-straw', category: '饮料', shelf: 2, type: 0, price: 36, unit: '箱', brand: '清泉', specs: [['500ml x 15', 1], ['1L x 12', 1.4]], features: ['柠檬风味', '冰爽解渴'] },
    ],
  },
  {
    shopNo: 'S12', name: '花间绿植', art: 'tulip', tone: ['#f3f9ec', '#d9ecc4'], accent: ['#a8dc7a', '#5fa83a'], intro: '一花一草，装点生活',
    province: '云南省', city: '昆明市', leader: ['花小蕾', '18800220033', '89898989', 'huajian_hxl'], freeShippingLimit: 0,
    returnAddress: '云南省昆明市呈贡区斗南花卉市场 B 区 66 号', paused: true,
    shelves: ['鲜花', '绿植'],
    ads: [
      { headline: '斗南鲜花 产地直发', line: '每周一束 好心情', art: 'bouquet', link: 'storeAllProduct?shopNo=S12' },
      { headline: '桌面绿植 净化空气', line: '好养不费心', art: 'potted-plant', link: 'searchList?stockName=绿植' },
    ],
    joinConditions: '<p>花卉种植基地、花店均可申请，需具备鲜花冷链运输条件。</p>',
    products: [
      { title: '玫瑰鲜花束', art: 'rose', category: '鲜花', shelf: 0, type: 0, price: 99, unit: '束', brand: '斗南', specs: [['11枝', 1], ['19枝', 1.6], ['33枝', 2.6]], features: ['A 级花材', '含花瓶养护指南'] },
      { title: '郁金香花束', art: 'tulip', category: '鲜花', shelf: 0, type: 3, price: 129, unit: '束', brand: '斗南', specs: [['10枝', 1], ['20枝', 1.8]], features: ['荷兰种球', '色彩明艳'] },
      { title: '向日葵花束', art: 'sunflower', category: '鲜花', shelf: 0, type: 0, price: 69, unit: '束', brand: '斗南', specs: [['3枝', 1], ['6枝', 1.7]], features: ['阳光向上', '寓意美好'] },
      { title: '多肉仙人掌组合', art: 'cactus', category: '绿植', shelf: 1, type: 1, price: 49, unit: '盆', brand: '绿意', specs: [['3盆装', 1], ['6盆装', 1.8]], features: ['好养耐旱', '桌面摆件'] },
      { title: '绿萝盆栽', art: 'potted-plant', category: '绿植', shelf: 1, type: 0, price: 39, unit: '盆', brand: '绿意', specs: [['中号', 1], ['大号', 1.6]], features: ['净化空气', '水培土培皆可'] },
      { title: '樱花盆景', art: 'cherry-blossom', category: '绿植', shelf: 1, type: 2, price: 199, points: 40, unit: '盆', brand: '绿意', specs: [['60cm', 1], ['100cm', 1.7]], features: ['造型优美', '春季开花'] },
      { title: '香水百合花束', art: 'hibiscus', category: '鲜花', shelf: 0, type: 0, price: 89, unit: '束', brand: '斗南', specs: [['5枝', 1], ['10枝', 1.8]], features: ['花香浓郁', '花期持久'] },
      { title: '雏菊小花束', art: 'blossom', category: '鲜花', shelf: 0, type: 1, price: 49, unit: '束', brand: '斗南', specs: [['小束', 1], ['大束', 1.6]], features: ['清新可爱', '适合桌面'] },
      { title: '龟背竹盆栽', art: 'potted-plant', category: '绿植', shelf: 1, type: 0, price: 129, unit: '盆', brand: '绿意', specs: [['中号', 1], ['大号', 1.6]], features: ['叶形独特', '耐阴好养'] },
    ],
  },
]

/** Icons used by the banners of the home screen and the default slides. */
export const BANNERS = [
  { headline: '年货节 满199减30', line: '全场好物 限时特惠', art: 'shopping-bags', tone: ['#ff9a6a', '#f2473f'] as [string, string], link: 'searchList?stockName=礼盒' },
  { headline: '当季鲜果 产地直发', line: '赣南脐橙 甜过初恋', art: 'tangerine', tone: ['#ffc46b', '#ff8f1f'] as [string, string], link: 'storeProductDetail?code={first}&shopNo=S01' },
  { headline: '好茶季 茶语山房', line: '明前龙井 新茶上市', art: 'teapot', tone: ['#8fd19e', '#3f9d6b'] as [string, string], link: 'storeIndex?shopNo=S02' },
  { headline: '商城公告', line: '春节配送安排已发布', art: 'loudspeaker', tone: ['#8fb8ff', '#4b6fe0'] as [string, string], link: 'notice' },
]

/** Icons the pictures use beyond those named above: default slides of a store, empty states. */
export const EXTRA_ART = ['shopping-bags', 'sparkles', 'loudspeaker', 'department-store', 'convenience-store']
