// The shop's seed, module by module: the same rows every new data folder starts with, written
// through the store.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { skuKeyOf } from '../../common/sku'
import { type UserRow } from '../lib'
import { addPerson, uidByPhone, userById } from '../account/store'
import { newOrderNumber, type GoodsCheckout } from '../orders/orders'
import { addCartLine, addOrderKey, addOrderRow } from '../orders/store'
import { firstPublishedCourses } from '../content/store'
import {
  addCourier,
  addVisit,
  bargainById,
  bargainSourceByName,
  completeProduct,
  defaultAddressId,
  deliveryProductIds,
  firstSkuInStock,
  flashSourceByName,
  insertCategory,
  insertCombination,
  insertDeliveryLine,
  insertDeliveryOrder,
  insertDeliveryProduct,
  insertGroomBanner,
  insertMerchant,
  insertMerchantCate,
  insertMerchantTopCate,
  insertOffer,
  insertPeriod,
  insertProduct,
  insertReply,
  insertSeckillItem,
  insertSeedAddress,
  insertSeedMember,
  insertSeedPink,
  insertShelfGood,
  insertSku,
  markBargainSucceeded,
  PINK_FULL,
  PINK_OPEN,
  productIdByName,
  productIds,
  repriceDelivery,
  seedCourseFavourite,
  seedProductFavourite,
  setDelivery,
  shelveProduct,
  shownOffer,
  skuBySuk,
  type Attr,
  type BargainUserRow,
  type OfferRow,
} from './store'

// ---- the products (module `shop`) ----

interface SeedSku {
  /**
   * One value for each attribute of the product, in the order of its `attrs`; `skuKeyOf` makes the
   * SKU's key from them.
   */
  values: string[]
  /**
   * In cents, like the other prices in this seed: 8900 is 89.00.
   */
  price: number
  stock: number
}

interface SeedProduct {
  name: string
  info: string
  label: string
  colors: [string, string]
  price: number
  /**
   * Left out, it is stored as 0.
   */
  vip?: number
  ot: number
  /**
   * Given for products without SKUs. A product with SKUs leaves it out and is written with 0, its
   * stock being held by the SKU rows.
   */
  stock?: number
  sales: number
  unit: string
  integral?: number
  commission: number
  attrs: Attr[]
  skus: SeedSku[]
  /**
   * Each string becomes one paragraph of the description, and `seedShop` adds a picture after the
   * last.
   */
  body: string[]
}

/**
 * Builds a SKU for every combination of the attribute values and asks the two callbacks for its
 * price and stock. Two colours and three sizes give six rows, with the last attribute changing
 * fastest: red M, red L, red XL, then the white ones.
 */
const every = (attrs: Attr[], price: (values: string[]) => number, stock: (values: string[]) => number): SeedSku[] => {
  // Starts from one empty combination, not from an empty list: `flatMap` over no rows would stay
  // empty whatever the attributes.
  let rows: string[][] = [[]]
  for (const a of attrs) rows = rows.flatMap((r) => a.attr_value.map((v) => [...r, v]))
  return rows.map((values) => ({ values, price: price(values), stock: stock(values) }))
}

/**
 * Shared by the T-shirt's `attrs` and its SKUs, so that the choices shown and the rows written
 * cannot drift apart.
 */
const TSHIRT_ATTRS: Attr[] = [
  { attr_name: '颜色', attr_value: ['红色', '白色'] },
  { attr_name: '尺码', attr_value: ['M', 'L', 'XL'] },
]

/**
 * The order matters. A product's position gives its picture paths and its sort, and `seedShop`
 * hangs the reviews on the first and the fourth. Other seeds find products by the exact name, so a
 * renamed product drops out of shelves, offers and group buys. The T-shirt's stock comes from the
 * length of the size's name: 20 + 1 * 5 = 25 for M, 20 + 2 * 5 = 30 for XL.
 */
export const SEED_PRODUCTS: SeedProduct[] = [
  {
    name: '晴屿正念T恤',
    info: '纯棉亲肤，印着一句“此刻就好”',
    label: '正念T恤',
    colors: ['#8fd3fe', '#2a9ef0'],
    price: 8900,
    vip: 7900,
    ot: 12900,
    sales: 326,
    unit: '件',
    integral: 89,
    commission: 890,
    attrs: TSHIRT_ATTRS,
    // White XL is sold out.
    skus: every(TSHIRT_ATTRS, (v) => (v[1] === 'XL' ? 9900 : 8900), (v) => (v[0] === '白色' && v[1] === 'XL' ? 0 : 20 + v[1].length * 5)),
    body: ['选用 200 克精梳棉，洗后不变形，贴身穿也柔软。', '胸前印着“此刻就好”，提醒自己慢一点，回到呼吸。'],
  },
  {
    name: '正念冥想坐垫',
    info: '荞麦壳填充，久坐不累',
    label: '冥想坐垫',
    colors: ['#ffe0b8', '#e08a3c'],
    price: 16800,
    ot: 21800,
    sales: 152,
    unit: '个',
    integral: 0,
    commission: 1680,
    attrs: [{ attr_name: '颜色', attr_value: ['燕麦色', '墨绿色'] }],
    skus: [
      { values: ['燕麦色'], price: 16800, stock: 36 },
      { values: ['墨绿色'], price: 16800, stock: 12 },
    ],
    body: ['高度 15 厘米，帮助骨盆微微前倾，腰背自然挺直。', '外套可拆洗，荞麦壳可按自己的习惯增减。'],
  },
  {
    name: '情绪觉察日记本',
    info: '每天三分钟，写下情绪的名字',
    label: '觉察日记',
    colors: ['#d7f5e3', '#2fa36b'],
    price: 2800,
    ot: 3900,
    stock: 200,
    sales: 890,
    unit: '本',
    integral: 10,
    commission: 400,
    attrs: [],
    skus: [],
    body: ['按周排版，每页都有情绪温度计和三行记录。', '附赠 30 张情绪词卡，帮你找到更准确的词。'],
  },
  {
    name: '助眠香薰精油',
    info: '睡前滴一滴，给大脑一个信号',
    label: '香薰精油',
    colors: ['#e6dcff', '#7a5cd6'],
    price: 6900,
    vip: 5900,
    ot: 9900,
    sales: 540,
    unit: '瓶',
    integral: 20,
    commission: 690,
    attrs: [{ attr_name: '香型', attr_value: ['薰衣草', '洋甘菊', '雪松'] }],
    skus: [
      { values: ['薰衣草'], price: 6900, stock: 80 },
      { values: ['洋甘菊'], price: 6900, stock: 45 },
      { values: ['雪松'], price: 7900, stock: 30 },
    ],
    body: ['单方精油 10 毫升，可用于香薰机或枕边香氛。', '孕期、婴幼儿请在专业人士指导下使用。'],
  },
  {
    name: '正念手作香薰蜡烛',
    info: '大豆蜡手工浇筑，燃烧安静无烟',
    label: '香薰蜡烛',
    colors: ['#ffd6de', '#d9486a'],
    price: 5800,
    ot: 7800,
    sales: 210,
    unit: '个',
    integral: 0,
    commission: 500,
    // The first values (小号, 雪松) form no SKU.
    attrs: [
      { attr_name: '规格', attr_value: ['小号', '大号'] },
      { attr_name: '香味', attr_value: ['雪松', '白茶'] },
    ],
    skus: [
      { values: ['小号', '白茶'], price: 5800, stock: 18 },
      { values: ['大号', '雪松'], price: 8800, stock: 9 },
      { values: ['大号', '白茶'], price: 8800, stock: 6 },
    ],
    body: ['点一支蜡烛，看着火苗做十次深呼吸。', '小号约燃烧 20 小时，大号约 45 小时。'],
  },
  {
    name: '身心舒缓眼罩',
    info: '真丝面料，遮光助眠',
    label: '舒缓眼罩',
    colors: ['#cfe8ff', '#3d6fb8'],
    price: 4900,
    ot: 6900,
    sales: 388,
    unit: '个',
    integral: 0,
    commission: 490,
    attrs: [{ attr_name: '颜色', attr_value: ['雾蓝', '浅灰'] }],
    skus: [
      { values: ['雾蓝'], price: 4900, stock: 60 },
      { values: ['浅灰'], price: 4900, stock: 40 },
    ],
    body: ['3D 立体剪裁，不压眼球，侧睡也舒服。'],
  },
  {
    name: '冥想颂钵',
    info: '手工锻打，余音绵长',
    label: '冥想颂钵',
    colors: ['#f3e2c4', '#a0722d'],
    price: 29900,
    vip: 26900,
    ot: 39900,
    sales: 64,
    unit: '个',
    integral: 100,
    commission: 2990,
    attrs: [{ attr_name: '尺寸', attr_value: ['12cm', '14cm'] }],
    skus: [
      { values: ['12cm'], price: 29900, stock: 8 },
      { values: ['14cm'], price: 35900, stock: 5 },
    ],
    body: ['敲击或绕边摩擦，声音能帮助注意力回到当下。', '附赠钵垫与木槌。'],
  },
  {
    name: '正念冥想入门手册（附音频）',
    info: '十个练习，从呼吸开始',
    label: '冥想手册',
    colors: ['#dff3ff', '#3db8fb'],
    price: 3900,
    ot: 4900,
    stock: 300,
    sales: 1460,
    unit: '本',
    integral: 10,
    commission: 390,
    attrs: [],
    skus: [],
    body: ['从呼吸、身体扫描到慈心练习，每天十分钟。', '扫描书中的二维码即可收听配套引导音频。'],
  },
  {
    name: '助眠香薰蜡烛 · 薰衣草',
    info: '薰衣草香，陪你慢慢入睡',
    label: '薰衣草蜡烛',
    colors: ['#efe4ff', '#8a63d2'],
    price: 6800,
    ot: 8800,
    stock: 120,
    sales: 502,
    unit: '个',
    integral: 0,
    commission: 680,
    attrs: [],
    skus: [],
    body: ['天然大豆蜡与薰衣草精油，约燃烧 30 小时。'],
  },
]

/**
 * Taken by position, one for each T-shirt review; a tenth review would need a tenth name here.
 */
const REVIEWERS = ['小满', '林间风', '一颗柚子', '安静的鲸', '慢慢来', '阿禾', '向日葵', '晚睡星人', '清晨']

/** Reviews of the T-shirt: six good, two medium, one poor, newest last. */
const TSHIRT_REVIEWS: { star: number; text: string; suk: string; pics?: number }[] = [
  { star: 5, text: '面料很舒服，洗了两次没有变形，字也很好看。', suk: 'M,红色', pics: 2 },
  { star: 5, text: '穿着去上瑜伽课，被朋友问链接了。', suk: 'L,白色' },
  { star: 4, text: '颜色比图片稍深一点，整体满意。', suk: 'L,红色' },
  { star: 5, text: '每次看到“此刻就好”都会提醒自己深呼吸。', suk: 'M,白色', pics: 1 },
  { star: 4, text: '尺码标准，XL 有点宽松，适合居家。', suk: 'XL,红色' },
  { star: 5, text: '包装用心，还有一张手写卡片。', suk: 'M,红色' },
  { star: 3, text: '质量还可以，物流慢了两天。', suk: 'L,白色' },
  { star: 3, text: '领口有点紧，其他都好。', suk: 'M,白色' },
  { star: 1, text: '收到的颜色和下单的不一致，换货花了一周。', suk: 'XL,红色' },
]

/**
 * Writes each product, then its SKUs, which need the product's id, then the reviews of two of
 * them. The names written here are what the later seeds search for.
 */
export function seedShop(db: DB): void {
  const now = Math.floor(Date.now() / 1000)
  SEED_PRODUCTS.forEach((p, i) => {
    const n = i + 1
    // Three pictures for each product, named after its position from 1. The first is also the
    // product's main picture.
    const slides = [1, 2, 3].map((k) => `/redir5/shop/p${n}-${k}.svg`)
    const row = {
        store_name: p.name,
        store_info: p.info,
        image: slides[0],
        slider_image: JSON.stringify(slides),
        price_cents: p.price,
        vip_price_cents: p.vip ?? 0,
        ot_price_cents: p.ot,
        stock: p.stock ?? 0,
        sales: p.sales,
        unit_name: p.unit,
        give_integral: p.integral ?? 0,
        commission_cents: p.commission,
        description: [...p.body.map((t) => `<p>${t}</p>`), `<p><img src="/redir5/shop/p${n}-2.svg"></p>`].join(''),
        attrs: JSON.stringify(p.attrs),
        sort: i,
    }
    // Products the chat already shows as cards keep their id and become whole products.
    const known = productIdByName(db, p.name)
    // The update goes by the id found, so whatever already points at that product stays valid;
    // only names not found are inserted.
    if (known) completeProduct(db, { ...row, id: known.id })
    const id = known ? known.id : insertProduct(db, row)
    // The unique id is random, 6 bytes as 12 hex digits, and differs from one data folder to the
    // next. Code that needs a certain SKU therefore has to look it up by its key, as the bargains
    // do. The pictures go round the product's three: the fourth SKU shows the first again.
    p.skus.forEach((s, k) => insertSku(db, id, skuKeyOf(s.values), crypto.randomBytes(6).toString('hex'), s.price, s.stock, `/redir5/shop/p${n}-${(k % 3) + 1}.svg`))
    if (n === 1) {
      TSHIRT_REVIEWS.forEach((r, k) => {
        // Starts at the second slide, so a review can have at most two pictures before the path
        // runs past the three slides a product has.
        const pics = Array.from({ length: r.pics ?? 0 }, (_, j) => `/redir5/shop/p1-${j + 2}.svg`)
        // Two days apart: with nine reviews the first is 18 days old and the last 2. The avatars
        // go round eight pictures, so the ninth reviewer shares the first one.
        insertReply(db, id, REVIEWERS[k], `/redir5/avatar/${(k % 8) + 1}.svg`, r.star, r.text, JSON.stringify(pics), r.suk, now - (TSHIRT_REVIEWS.length - k) * 86400 * 2)
      })
    }
    // The fourth product is the essential oil; the last text of each review names one of its
    // scents.
    if (n === 4) {
      insertReply(db, id, '晚睡星人', '/redir5/avatar/3.svg', 5, '薰衣草味道很自然，睡前滴在枕边，入睡快了很多。', '[]', '薰衣草', now - 86400 * 3)
      insertReply(db, id, '阿禾', '/redir5/avatar/6.svg', 4, '雪松味有点像森林，喜欢。', '[]', '雪松', now - 86400)
    }
  })
}

// ---- the courier's delivery orders (module `courier`) ----

const DELIVERY_PRODUCTS: [string, string, number, string][] = [
  ['云南小粒咖啡豆 250g', '/redir5/chat/product-1.svg', 6800, '袋'],
  ['安神助眠花草茶', '/redir5/chat/product-2.svg', 3900, '盒'],
  ['香薰精油套装', '/redir5/chat/product-3.svg', 12800, '套'],
]

// [receiver, phone, address, status, ps_status, lines as [product index, quantity]]
const DELIVERY_ORDERS: [string, string, string, number, number, [number, number][]][] = [
  ['王女士', '13911112222', '杭州市西湖区文三路 398 号 3 幢 1201', 1, 0, [[0, 2], [1, 1]]],
  ['陈先生', '13722223333', '杭州市滨江区江南大道 588 号恒鑫大厦 8 楼', 1, 0, [[2, 1]]],
  ['刘女士', '13633334444', '杭州市拱墅区湖墅南路 105 号', 1, 1, [[1, 3]]],
  ['赵先生', '13544445555', '杭州市上城区解放路 18 号', 2, 1, [[0, 1], [2, 1]]],
]

/**
 * Also the key by which `seedCourier` finds the courier when that person already exists.
 */
export const COURIER_PHONE = '13800000009'

/**
 * Kept for the life of the process, so that orders written within the same millisecond still get
 * different numbers.
 */
let seq = 0
/**
 * The last nine digits of the millisecond clock and the counter padded to three: the seventh order
 * ends in 007. Past 999 the number simply grows a digit longer.
 */
const orderNo = () => `DY${Date.now().toString().slice(-9)}${String(++seq).padStart(3, '0')}`

/** Gives a courier the sample orders in all three tab states. */
export function seedCourierOrders(db: DB, uid: number): void {
  addCourier(db, uid)
  // The order lines name products by position in this list, so the delivery products must be in
  // the database first, in the order of `DELIVERY_PRODUCTS`.
  const products = deliveryProductIds(db)
  for (const [name, phone, address, status, ps, lines] of DELIVERY_ORDERS) {
    const id = insertDeliveryOrder(db, orderNo(), uid, status, ps, name, phone, address)
    for (const [p, n] of lines) insertDeliveryLine(db, id, products[p], n, n)
    // Called after the last line is in, so that the whole order is there to be priced.
    repriceDelivery(db, id)
  }
}

/**
 * Products first, then the person, then the orders that refer to both. A person already holding
 * the courier's phone is used as is, and nobody is added.
 */
export function seedCourier(db: DB): void {
  for (const p of DELIVERY_PRODUCTS) insertDeliveryProduct(db, ...p)
  const uid =
    uidByPhone(db, COURIER_PHONE) ?? addPerson(db, { phone: COURIER_PHONE, nickname: '赵师傅', real_name: '赵建国', sex: 1, avatar: '/redir5/avatar/4.svg', city: '杭州市' })
  seedCourierOrders(db, uid)
}

// ---- the shelves, addresses and shop orders (module `shop-road`) ----

interface SeedCate {
  name: string
  /**
   * Products are given by name. A name that is not found is skipped, and an empty list makes a
   * category with nothing on its shelf.
   */
  children: { name: string; products: string[] }[]
}

export const CATE_COLORS: [string, string][] = [
  ['#fde2e4', '#e5989b'],
  ['#ffd6a5', '#f08a24'],
  ['#e0c3fc', '#8e7dbe'],
  ['#a9def9', '#2a9ef0'],
]

/**
 * A product may stand on several shelves: the diary is under both emotion management and
 * stationery. The positions here also give the picture paths and the sort of the categories.
 */
export const SEED_CATES: SeedCate[] = [
  {
    name: '心理书籍',
    children: [
      { name: '情绪管理', products: ['情绪觉察日记本'] },
      { name: '正念入门', products: ['正念冥想入门手册（附音频）'] },
      { name: '亲密关系', products: [] },
    ],
  },
  {
    name: '减压好物',
    children: [
      { name: '解压玩具', products: ['减压捏捏球', '解压指尖陀螺'] },
      { name: '冥想用品', products: ['正念冥想坐垫', '冥想颂钵'] },
      { name: '舒缓眼罩', products: ['身心舒缓眼罩'] },
    ],
  },
  {
    name: '助眠香薰',
    children: [
      { name: '精油', products: ['助眠香薰精油'] },
      { name: '香薰蜡烛', products: ['正念手作香薰蜡烛', '助眠香薰蜡烛 · 薰衣草'] },
    ],
  },
  {
    name: '文创周边',
    children: [
      { name: '服饰', products: ['晴屿正念T恤'] },
      { name: '文具', products: ['情绪觉察日记本'] },
    ],
  },
]

// A category's picture, drawn by cart.ts from the category's name.
const cateImage = (i: number, k: number) => `/redir5/shop/c${i + 1}-${k + 1}.svg`

/** Small goods of the shelves that the product page's seed does not have: name, price (and member price) and stock. */
const SEED_GOODS: { name: string; info: string; price: number; vip?: number; stock: number; sales: number; pic: string }[] = [
  { name: '减压捏捏球', info: '软糯回弹，握一握放松手心', price: 1990, vip: 1790, stock: 50, sales: 88, pic: 'r1-1' },
  { name: '解压指尖陀螺', info: '静音轴承，转起来就安静了', price: 2000, stock: 30, sales: 41, pic: 'r2-1' },
]

/**
 * The last value marks the default address. One row has to carry it, because the seeded orders are
 * sent to the default address and `seedShopRoad` counts on finding one.
 */
const SEED_ADDRESSES = [
  ['张小晴', '13800000001', '浙江省', '杭州市', '西湖区', '文三路 90 号东部软件园 3 号楼 502', 1],
  ['张小晴', '13800000001', '上海市', '上海市', '徐汇区', '漕溪北路 88 号 12 楼前台', 0],
] as const

/**
 * The steps of a seeded order. `SEED_STATUS` turns them into the stored number and must have an
 * entry for each.
 */
type SeedState = 'unpaid' | 'paid' | 'send' | 'express' | 'review' | 'done'

/** The demo client's shop orders, one at each step of the order pages; `days` ago. */
const SEED_ORDERS: { lines: [string, number][]; state: SeedState; days: number; mark?: string }[] = [
  { lines: [['情绪觉察日记本', 2], ['助眠香薰蜡烛 · 薰衣草', 1]], state: 'unpaid', days: 0, mark: '麻烦用纸箱包装' },
  { lines: [['正念冥想入门手册（附音频）', 1]], state: 'paid', days: 1 },
  { lines: [['助眠香薰蜡烛 · 薰衣草', 1], ['身心舒缓眼罩', 1]], state: 'send', days: 3 },
  { lines: [['正念冥想坐垫', 1]], state: 'express', days: 5, mark: '工作日送达' },
  { lines: [['情绪觉察日记本', 1]], state: 'review', days: 9 },
  { lines: [['助眠香薰精油', 1]], state: 'done', days: 16 },
]

/**
 * `send` and `express` share status 2 and differ only in the delivery written with the order.
 */
const SEED_STATUS: Record<SeedState, number> = { unpaid: 0, paid: 1, send: 2, express: 2, review: 3, done: 4 }

/** Staff or courier delivery of a shipped order. */
export const DELIVERY = {
  send: { type: 'send', name: '周师傅', id: '13912340000' },
  express: { type: 'express', name: '顺丰速运', id: 'SF1234567890' },
} as const

/**
 * Writes a seeded order as the checkout makes it (confirmation, order, lines, stock, the address
 * copied), paid by WeChat unless unpaid, then moves it on to its step.
 */
function seedOrder(db: DB, checkout: GoodsCheckout, buyer: UserRow, addressId: number, o: (typeof SEED_ORDERS)[number]): void {
  // The unpaid one was placed just now: it is still within its time to pay.
  const at = Math.floor(Date.now() / 1000) - o.days * 86400 - (o.state === 'unpaid' ? 60 : 3600)
  // The cart lines come first because the checkout quotes from them. A product with SKUs takes its
  // first one in stock; one without gets an empty key. The names must exist: the `!` only quiets
  // the compiler, and a missing product would stop the seed on the next line.
  const cartIds = o.lines.map(([name, n]) => {
    const p = productIdByName(db, name)!
    const sku = firstSkuInStock(db, p.id)
    return addCartLine(db, { uid: buyer.uid, productId: p.id, kind: 0, num: n, uniqueKey: sku?.unique_id ?? '', addTime: at })
  })
  // The price and the product details of the order row below come from this quote, so the seed
  // holds no totals of its own.
  const c = checkout.confirm(db, buyer, cartIds)
  const key = crypto.randomBytes(16).toString('hex')
  // The key is stored with the first cart line only; `remember` is then given the whole list,
  // which an order of two products needs.
  addOrderKey(db, key, buyer.uid, cartIds[0], c.quote.priceCents, at)
  checkout.remember(db, key, cartIds)
  const orderId = newOrderNumber(db, at)
  // Above 0 means paid, so every step but `unpaid` gets the paid flag and a pay time five minutes
  // after the order.
  const status = SEED_STATUS[o.state]
  const paid = status > 0 ? 1 : 0
  addOrderRow(db, {
    orderId,
    orderKey: key,
    cartId: cartIds[0],
    buyer: buyer.uid,
    kind: 0,
    productId: Number(c.cartInfo[0].product_id),
    productInfo: c.quote.productInfo,
    totalCents: c.quote.priceCents,
    outsideCents: c.quote.priceCents,
    payType: 'weixin',
    paid: paid === 1,
    payTime: paid ? at + 300 : null,
    status,
    reserved: paid,
    addTime: at,
  })
  // Comes after the order row, whose number it is given, and passes on the address and the buyer's
  // note.
  checkout.placed(db, orderId, buyer, c, { addressId, mark: o.mark ?? '' })
  // Only `express` goes by the parcel company. The other steps from status 2 on, `review` and
  // `done` included, show the staff delivery, and an order merely paid or unpaid gets none.
  const d = o.state === 'express' ? DELIVERY.express : status >= 2 ? DELIVERY.send : null
  if (d) setDelivery(db, orderId, d.type, d.name, d.id)
}

/** The shelves and the demo client's addresses and orders; the orders go through the shop's checkout. */
export function seedShopRoad(db: DB, checkout: GoodsCheckout): void {
  // The demo client is found by phone and may be absent. Goods and shelves are still written then,
  // and only the addresses and orders are left out.
  const clientUid = uidByPhone(db, '13800000001')
  const client = clientUid ? userById(db, clientUid) : undefined
  if (client) {
    for (const [name, phone, province, city, district, detail, isDefault] of SEED_ADDRESSES) insertSeedAddress(db, client.uid, name, phone, province, city, district, detail, isDefault)
  }
  // Must come before the categories, which look these goods up by name. The sort starts at 20,
  // behind the first products, which have 0 to 8. Without a member price 0 is stored, and the
  // price is passed again as the third amount.
  SEED_GOODS.forEach((g, i) => {
    const image = `/redir5/shop/${g.pic}.svg`
    insertShelfGood(db, g.name, g.info, image, JSON.stringify([image]), g.price, g.vip ?? 0, g.price, g.stock, g.sales, `<p>${g.info}</p>`, 20 + i)
  })
  SEED_CATES.forEach((top, i) => {
    // A top category has 0 for its parent and no picture; its children carry both the id returned
    // here and a picture.
    const pid = insertCategory(db, 0, top.name, '', i)
    top.children.forEach((c, k) => {
      const pic = cateImage(i, k)
      const id = insertCategory(db, pid, c.name, pic, k)
      for (const name of c.products) {
        const p = productIdByName(db, name)
        // A product that is not in the database is passed over, and the category stays.
        if (p) shelveProduct(db, p.id, id)
      }
    })
  })
  // From here on everything belongs to the client. The orders come last because they need the
  // goods, the SKUs and the default address written before them.
  if (!client) return
  const home = defaultAddressId(db, client.uid)!
  for (const o of SEED_ORDERS) seedOrder(db, checkout, client, home.id, o)
}

// ---- the flash sale (module `shop-seckill`) ----

const SECKILL_PERIODS: [string, number, number][] = [
  ['08:00', 8 * 60, 10 * 60],
  ['10:00', 10 * 60, 12 * 60],
  ['12:00', 12 * 60, 16 * 60],
  ['16:00', 16 * 60, 20 * 60],
  ['20:00', 20 * 60, 24 * 60],
]

/** Offers by period label: the shop product's name, flash-sale price, stock left, sold, most per order. */
const SEED_ITEMS: Record<string, [string, number, number, number, number][]> = {
  '08:00': [
    ['情绪觉察日记本', 990, 0, 60, 2],
    ['减压捏捏球', 690, 8, 42, 3],
  ],
  '10:00': [
    ['正念冥想入门手册（附音频）', 1990, 30, 70, 2],
    ['解压指尖陀螺', 990, 12, 38, 3],
  ],
  '12:00': [
    ['情绪觉察日记本', 1280, 40, 60, 3],
    ['助眠香薰蜡烛 · 薰衣草', 2990, 15, 45, 2],
    ['减压捏捏球', 790, 2, 48, 3],
  ],
  '16:00': [
    ['助眠香薰蜡烛 · 薰衣草', 3290, 20, 0, 2],
    ['正念冥想入门手册（附音频）', 2190, 25, 0, 2],
  ],
  '20:00': [
    ['情绪觉察日记本', 1380, 50, 0, 5],
    ['解压指尖陀螺', 1090, 20, 0, 3],
    ['减压捏捏球', 890, 30, 0, 3],
  ],
}

/**
 * Writes the five periods and the offers of each. It has to run after the shop's products and the
 * small goods of `seedShopRoad`, since offers are found by product name. Every period label needs
 * its entry in `SEED_ITEMS`; a label without one would stop the seed.
 */
export function seedSeckill(db: DB): void {
  SECKILL_PERIODS.forEach(([time, start, end]) => {
    // Start and end are minutes from midnight in China: 12:00 to 16:00 is 720 to 960. The last
    // period ends at 1440, the next midnight.
    const periodId = insertPeriod(db, time, start, end)
    SEED_ITEMS[time].forEach(([name, price, stock, sales, num], sort) => {
      const p = flashSourceByName(db, name)
      // Title, pictures and description are copied from the product into the offer, and the
      // product's own price becomes the struck-out one. The stock is the offer's own. `sort` is
      // the position in the list above, so a skipped product leaves a gap and the order holds.
      if (p) insertSeckillItem(db, { periodId, productId: p.id, title: p.store_name, image: p.image, images: p.slider_image, priceCents: price, otCents: p.price_cents, stock, sales, num, description: p.description, sort })
    })
  })
}

// ---- group buys (module `shop-group`) ----

const GROUP_PEOPLE: [string, number][] = [
  ['小鹿', 2],
  ['阿柚', 2],
  ['木木', 1],
  ['晚风', 2],
  ['青禾', 1],
]

// Product, title, group price, size, hours open, sales so far.
const COMBINATIONS: [string, string, number, number, number, number][] = [
  ['情绪觉察日记本', '情绪觉察日记本 · 两人拼团更划算，记录每一天的小情绪', 1990, 2, 24, 126],
  ['正念冥想入门手册（附音频）', '正念冥想入门手册（附音频）三人成团', 2990, 3, 48, 58],
  ['助眠香薰蜡烛 · 薰衣草', '助眠香薰蜡烛 · 薰衣草 好友拼团价', 4900, 2, 24, 73],
]

// Combination (by position), leader, members, hours from now (negative: ended), state.
const GROUPS: [number, string, string[], number, number][] = [
  [0, '小鹿', [], 20, PINK_OPEN],
  [0, '阿柚', [], 9, PINK_OPEN],
  [0, '张小晴', [], 30, PINK_OPEN],
  [0, '晚风', ['青禾'], -30, PINK_FULL],
  [0, '木木', ['阿柚'], -50, PINK_FULL],
  [1, '木木', ['晚风'], 40, PINK_OPEN],
  [1, '阿柚', ['小鹿', '青禾'], -20, PINK_FULL],
  [2, '青禾', [], 15, PINK_OPEN],
  [2, '木木', ['小鹿'], -10, PINK_FULL],
]

/**
 * Adds the people, then the group offers, then the groups with their members, each step using the
 * ids of the one before.
 */
export function seedGroups(db: DB): void {
  const now = Math.floor(Date.now() / 1000)
  // The groups name people, so this map has to be complete before they are written. The demo
  // client is entered only if present.
  const uidOf = new Map<string, number>()
  const client = uidByPhone(db, '13800000001')
  if (client) uidOf.set('张小晴', client)
  GROUP_PEOPLE.forEach(([name, sex], i) => {
    uidOf.set(name, addPerson(db, { nickname: name, sex, avatar: `/redir5/avatar/${((i + 3) % 8) + 1}.svg`, city: '杭州市', add_time: now - 90 * 86400 }))
  })
  const cids: number[] = []
  COMBINATIONS.forEach(([product, title, price, people, hours, sales], i) => {
    const p = productIdByName(db, product)
    if (!p) return
    // Stored by position and not pushed: when a product is missing its place stays empty, and the
    // groups' indexes still point at the right offer.
    cids[i] = insertCombination(db, p.id, title, price, people, hours, sales, i)
  })
  for (const [at, leader, members, hours, status] of GROUPS) {
    const cid = cids[at]
    const combo = COMBINATIONS[at]
    const lead = uidOf.get(leader)
    // Leaves out a group whose offer was skipped or whose leader is unknown, such as the demo
    // client's when there is no such user.
    if (!cid || !lead) continue
    // Negative hours put the end in the past, which is how the full groups come to be over.
    const stop = now + hours * 3600
    // Worked back from the end by the hours the offer stays open: a 24-hour group with 20 hours
    // left began 4 hours ago.
    const start = stop - combo[4] * 3600
    // A full group is given a time of completion one hour after its start; an open one has null
    // there.
    const id = insertSeedPink(db, cid, lead, combo[3], stop, status, crypto.randomBytes(8).toString('hex'), start, status === PINK_OPEN ? null : start + 3600)
    ;[leader, ...members].forEach((name, k) => {
      // The leader is the first member and joins at the start, each further one ten minutes later.
      // All are written with the offer's group price.
      const uid = uidOf.get(name)
      if (uid) insertSeedMember(db, cid, id, uid, combo[2], start + k * 600)
    })
  }
}

// ---- around the shop (module `shop-periphery`) ----

const MERCHANTS = [
  { name: '晴屿心理·西湖体验店', pic: 'store-1', address: '浙江省杭州市西湖区文三路 478 号华星时代广场 1 层', phone: '0571-88216688', lng: 120.1372, lat: 30.2793 },
  { name: '晴屿心理·滨江店', pic: 'store-2', address: '浙江省杭州市滨江区江南大道 3850 号创新大厦 2 层', phone: '0571-86693322', lng: 120.2115, lat: 30.2086 },
]

/**
 * Every store gets this same tree, a top category with its children, each child with its picture.
 */
const MERCHANT_CATES: [string, [string, string][]][] = [
  ['减压好物', [['解压捏捏', 'cate-1'], ['减压玩具', 'cate-1'], ['手账本', 'cate-5'], ['涂色书', 'cate-5']]],
  ['助眠睡眠', [['香薰蜡烛', 'cate-4'], ['眼罩耳塞', 'cate-2'], ['助眠枕', 'cate-2']]],
  ['心理读物', [['情绪管理', 'cate-3'], ['亲子关系', 'cate-3'], ['自我成长', 'cate-3'], ['亲密关系', 'cate-3'], ['正念冥想', 'cate-3']]],
  ['体验课程', [['沙盘体验', 'cate-6'], ['团体辅导', 'cate-6']]],
]

/**
 * Keyed by the kind of list. Object keys come back as strings, hence the `Number(kind)` when they
 * are written.
 */
const BANNERS: Record<number, string[]> = {
  1: ['/pages/goods_details/index?id=1', '/pages/first-new-product/index?type=2'],
  2: ['/pages/goods_details/index?id=2', '/pages/promotional-items/index'],
  3: ['/pages/first-new-product/index?type=1', '/pages/goods_details/index?id=3'],
  4: ['/pages/goods_details/index?id=1', '/pages/first-new-product/index?type=3'],
}

/**
 * The recommended lists' banners, the offline stores, and the demo client's shop orders in
 * refund and on their way (written by `writeGoodsOrder`) and shop favourites.
 */
export function seedPeriphery(db: DB, writeGoodsOrder: (db: DB, uid: number, productId: number, state: 'shipped' | 'refund', at: number) => unknown): void {
  for (const [kind, links] of Object.entries(BANNERS)) {
    links.forEach((link, i) => insertGroomBanner(db, Number(kind), `/redir5/periphery/groom-${kind}.svg`, link, i))
  }
  for (const s of MERCHANTS) {
    const id = insertMerchant(db, s.name, `/redir5/periphery/${s.pic}.svg`, s.address, s.phone, s.lng, s.lat)
    MERCHANT_CATES.forEach(([top, children], i) => {
      // The id of the top category is needed by its children, so it is written before them, once
      // for each store.
      const parent = insertMerchantTopCate(db, id, top, i)
      children.forEach(([name, pic], k) => insertMerchantCate(db, id, parent, name, `/redir5/periphery/${pic}.svg`, k))
    })
  }
  const client = uidByPhone(db, '13800000001')
  const products = productIds(db)
  // Banners and stores are in place by now; the rest needs a client and at least one product. With
  // an empty list `products[0]` would be undefined and the remainder below not a number.
  if (!client || !products.length) return
  // Thirty days ago. The shipped order lands 20 days later, so 10 days ago, and the refunds one a
  // day from the base, 30 to 19 days ago.
  const base = Math.floor(Date.now() / 1000) - 30 * 86400
  writeGoodsOrder(db, client, products[0], 'shipped', base + 20 * 86400)
  // Goes round the products when there are fewer than twelve: with five, the sixth order takes the
  // first product again.
  for (let i = 0; i < 12; i++) writeGoodsOrder(db, client, products[i % products.length], 'refund', base + i * 86400)
  products.slice(0, 3).forEach((id, i) => seedProductFavourite(db, client, 'product', id, base + i * 3600))
  const courses = firstPublishedCourses(db, 2)
  courses.forEach((c, i) => seedCourseFavourite(db, client, 'product', c.id, base + 7200 + i * 3600))
}

// ---- bargains (module `shop-bargain`) ----

export const BARGAIN_RULE = `<p>1. 点击“参与砍价”后自己先砍一刀，再邀请好友帮忙砍价。</p><p>2. 每位好友对同一个砍价只能砍一次，砍到最低价后即可按最低价购买。</p><p>3. 砍价须在倒计时结束前完成并支付，超时未砍到最低价则活动结束。</p><p>4. 同一商品同时只能发起一个砍价，可在“砍价记录”中取消后重开。</p>`

interface SeedOffer {
  product: string
  /**
   * Must equal the key of one of the product's SKUs. If none matches, the offer is written with an
   * empty unique id and the product's own price.
   */
  suk: string
  title: string
  /**
   * The lowest price, in cents.
   */
  min: number
  /**
   * How many friends' cuts the seeded bargain that succeeds receives, besides the buyer's own.
   */
  people: number
  hours: number
  body: string
}

const OFFERS: SeedOffer[] = [
  {
    product: '冥想颂钵',
    suk: '12cm',
    title: '冥想颂钵 12cm · 三人帮砍',
    min: 19900,
    people: 3,
    hours: 72,
    body: '<p>手工锻打的 12cm 颂钵，敲击或绕边摩擦，余音绵长。</p><p>附赠钵垫与木槌，适合每天十分钟的声音冥想。</p>',
  },
  {
    product: '助眠香薰精油',
    suk: '薰衣草',
    title: '助眠香薰精油 · 薰衣草',
    min: 2990,
    people: 2,
    hours: 48,
    body: '<p>单方薰衣草精油 10 毫升，睡前滴一滴在枕边或香薰机。</p><p>孕期、婴幼儿请在专业人士指导下使用。</p>',
  },
]

// People who took part before anyone else: nickname, avatar number.
const BARGAIN_PEOPLE: [string, number][] = [
  ['安然', 2],
  ['小满', 5],
  ['林间风', 3],
  ['木子', 7],
  ['青柠', 6],
  ['阿禾', 8],
]

/** What the bargain's seed does as a user would: open a bargain on an offer, and cut it. */
export interface BargainSteps {
  /**
   * Handed in by the caller, so the seed does not import the bargain module. `at` lets it date a
   * bargain in the past.
   */
  newBargain(db: DB, offer: OfferRow, uid: number, at?: number): BargainUserRow
  /**
   * `rand` takes the place of the usual chance, which makes the seeded amounts repeatable.
   */
  cut(db: DB, b: BargainUserRow, uid: number, at?: number, rand?: () => number): number
}

/**
 * Opens each offer and plays out bargains on it through the two steps it is given, so prices and
 * cuts come from the same code that the caller supplies and not from figures written here.
 */
export function seedBargains(db: DB, { newBargain, cut }: BargainSteps): void {
  const now = Math.floor(Date.now() / 1000)
  // The position matters later: it decides who starts a bargain, who helps whom and how long ago
  // each one joined, from 30 days down to 25.
  const people = BARGAIN_PEOPLE.map(([nickname, n], i) =>
    addPerson(db, { nickname, avatar: `/redir5/avatar/${n}.svg`, sex: i % 2 ? 1 : 2, add_time: now - 86400 * (30 - i) }),
  )
  const client = uidByPhone(db, '13800000001')
  // The seed draws the same amounts every time.
  let s = 7
  // A Lehmer generator with modulus 2^31 - 1. The state stays between 1 and 2147483646, so the
  // result is at least 0 and below 1; a state of 0 would stay 0 for good. The products stay under
  // 2^53 and are exact. From 7 the first state is 117649, giving about 0.00005. All cuts draw from
  // this one sequence, so adding or moving a cut changes the amounts after it.
  const rand = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646
  OFFERS.forEach((o, i) => {
    const p = bargainSourceByName(db, o.product)
    if (!p) return
    const sku = skuBySuk(db, p.id, o.suk)
    // The starting price is the SKU's when it was found, else the product's. The offer stays open
    // for 90 days from the seeding, while `hours` is the time given to each bargain.
    const offerId = insertOffer(db, p.id, sku?.unique_id ?? '', o.title, p.image, sku?.price_cents ?? p.price_cents, o.min, o.people, o.hours, now + 90 * 86400, o.body, BARGAIN_RULE, i)
    const offer = shownOffer(db, offerId) as OfferRow
    // A succeeded bargain, and running ones at different stages; friends are the other seeded people.
    people.forEach((uid, k) => {
      // Leaves out every third person, shifted by one for each offer: positions 2 and 5 on the
      // first, 1 and 4 on the second. Four people bargain on each.
      if ((k + i) % 3 === 2) return
      // Five hours apart, from 6 hours ago for the first person to 31 for the last, which is
      // inside the 48 and 72 hours of the offers.
      const started = now - 3600 * (6 + k * 5)
      const b = newBargain(db, offer, uid, started)
      cut(db, b, uid, started, rand)
      // The first person gets all the friends needed. The others get 0 to 2, but at least one
      // fewer than needed, so their bargains stay open: with three needed, positions 1, 3 and 4
      // get 1, 0 and 1.
      const friends = k === 0 ? o.people : Math.min(o.people - 1, k % 3)
      // The bargain is read again before each cut, since the row held here does not show the cut
      // before it. The friends are the next people round the list, 15 minutes apart; with six
      // people and at most three friends nobody meets their own bargain.
      for (let f = 1; f <= friends; f++) cut(db, bargainById(db, b.id)!, people[(k + f) % people.length], started + f * 900, rand)
      // Marked only after the last friend's cut is in.
      if (k === 0) markBargainSucceeded(db, b.id)
    })
    // The demo client gets one bargain, on the first offer: begun two hours ago with the client's
    // own cut, and one friend's cut an hour later.
    if (client && i === 0) {
      const b = newBargain(db, offer, client, now - 7200)
      cut(db, b, client, now - 7200, rand)
      cut(db, bargainById(db, b.id)!, people[1], now - 3600, rand)
    }
    for (const uid of people) addVisit(db, offerId, uid, 'look')
    // Fewer shares than looks: the first three people on the first offer, four on the second.
    for (const uid of people.slice(0, 3 + i)) addVisit(db, offerId, uid, 'share')
  })
}
