/*
 * Fills the sandbox database with reference lists, two demo shops, their accounts, orders and
 * memos, and can add a bulk load or a single order paid just now. seedReference and seedDemo do
 * nothing once their tables have rows, and seedBench leaves a mark in meta, so they can be run at
 * each start. Orders come from makeOrder, which turns a short Shape into a full order by drawing
 * from a seeded number generator; the fixed seeds repeat the same choices while dates follow the
 * current time. Pictures are written as files, and rows carry only their names.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from './db/open'
import type { Settings } from './config'
import { insertOrder, addVisits, type LineInput, type OrderInput } from './db/orders'
import { hashPassword, newToken } from './lib/crypto'
import { makePng } from './lib/png'
import { nowSec, startOfToday } from './lib/format'

export const DEMO_SHOP_NAME = 'Quillmart演示店'
export const OTHER_SHOP_NAME = '青禾生鲜店'
export const OTHER_OWNER_PHONE = '13900000000'

/**
 * The position plus one becomes the company id, and makeOrder draws ids from 1 to 8, so the list
 * must not become shorter than eight, and reordering it changes which company an order shows.
 */
export const EXPRESS_COMPANIES = [
  '顺丰速运',
  '中通快递',
  '圆通速递',
  '韵达快递',
  '申通快递',
  '京东物流',
  'EMS',
  '极兔速递',
]

/**
 * The number is stored as the type of the reason. The sort value is the position in the whole
 * list, so order within a type follows the order here.
 */
const CANCEL_REASONS: Array<[number, string]> = [
  [2, '商品已售罄'],
  [2, '买家要求取消'],
  [2, '无法联系到买家'],
  [2, '收货地址超出配送范围'],
  [2, '其他原因'],
  [1, '我不想买了'],
  [1, '信息填写错误，重新下单'],
  [1, '其他原因'],
]

// Streets of a few districts; GetStreetList fills in others on first request.
export const STREETS: Record<string, string[]> = {
  '浙江省/杭州市/西湖区': [
    '北山街道',
    '西溪街道',
    '灵隐街道',
    '翠苑街道',
    '文新街道',
    '古荡街道',
    '转塘街道',
  ],
  '浙江省/杭州市/上城区': ['湖滨街道', '清波街道', '小营街道', '南星街道', '紫阳街道'],
  '北京市/北京市/朝阳区': ['建外街道', '朝外街道', '呼家楼街道', '三里屯街道', '望京街道', '酒仙桥街道'],
  '北京市/北京市/海淀区': ['中关村街道', '海淀街道', '学院路街道', '万寿路街道', '上地街道'],
  '上海市/上海市/浦东新区': ['陆家嘴街道', '潍坊新村街道', '花木街道', '张江镇', '川沙新镇'],
  '上海市/上海市/徐汇区': ['天平路街道', '湖南路街道', '徐家汇街道', '漕河泾街道'],
  '广东省/深圳市/南山区': ['南头街道', '南山街道', '沙河街道', '蛇口街道', '粤海街道', '西丽街道'],
  '广东省/广州市/天河区': ['五山街道', '石牌街道', '天河南街道', '林和街道', '猎德街道'],
  '四川省/成都市/武侯区': ['浆洗街街道', '望江路街道', '玉林街道', '火车南站街道'],
  '江苏省/南京市/鼓楼区': ['宁海路街道', '华侨路街道', '湖南路街道', '中央门街道'],
}

export function fallbackStreets(area: string): string[] {
  // Drops one ending: 西湖区 gives 西湖 and so 西湖街道, and 浦东新区 gives 浦东 rather than 浦东新. If nothing
  // would remain, the full name is used.
  const stem = area.replace(/(新区|区|县|市|旗)$/, '') || area
  return [`${stem}街道`, '城东街道', '城西街道', '城南街道', '城北街道', `${stem}镇`]
}

/**
 * The express table stands for all three lists: a single row there skips the whole function, so
 * entries added to the lists later do not reach a database that is already seeded.
 */
export function seedReference(db: DB): void {
  const hasExpress = db.prepare('SELECT COUNT(*) AS n FROM express_companies').get() as { n: number }
  if (hasExpress.n > 0) return
  const ex = db.prepare('INSERT INTO express_companies (aid, name, sort) VALUES (?, ?, ?)')
  EXPRESS_COMPANIES.forEach((name, i) => ex.run(i + 1, name, i))
  const cr = db.prepare('INSERT INTO cancel_reasons (type, reason, sort) VALUES (?, ?, ?)')
  CANCEL_REASONS.forEach(([type, reason], i) => cr.run(type, reason, i))
  const st = db.prepare('INSERT INTO streets (province, city, area, name) VALUES (?, ?, ?, ?)')
  for (const [key, names] of Object.entries(STREETS)) {
    // Keys must have exactly the form province/city/area, as the three parts become the columns.
    const [p, c, a] = key.split('/')
    for (const n of names) st.run(p, c, a, n)
  }
}

function writeImages(uploadDir: string): { logos: string[]; thumbs: string[] } {
  mkdirSync(uploadDir, { recursive: true })
  // Each pair is foreground and background of one goods picture. The eight pairs give
  // seed-goods-1.png to seed-goods-8.png, names that seedBench and simulatePaidOrder build again
  // by themselves, so the number must stay in step.
  const palette: Array<[[number, number, number], [number, number, number]]> = [
    [
      [238, 37, 49],
      [255, 236, 236],
    ],
    [
      [255, 150, 30],
      [255, 245, 225],
    ],
    [
      [60, 170, 90],
      [230, 248, 235],
    ],
    [
      [40, 120, 220],
      [228, 240, 255],
    ],
    [
      [150, 80, 200],
      [243, 232, 255],
    ],
    [
      [0, 160, 160],
      [224, 248, 248],
    ],
    [
      [200, 160, 40],
      [252, 246, 226],
    ],
    [
      [90, 90, 90],
      [240, 240, 240],
    ],
  ]
  const save = (name: string, png: Buffer) => {
    const file = join(uploadDir, name)
    // A file already there is kept, so repeated seeding doesn't rewrite it; a changed colour shows
    // only after the old file is deleted.
    if (!existsSync(file)) writeFileSync(file, png)
    return name
  }
  return {
    logos: [
      save('seed-logo-1.png', makePng(160, [255, 255, 255], [238, 37, 49])),
      save('seed-logo-2.png', makePng(160, [255, 255, 255], [60, 170, 90])),
    ],
    thumbs: palette.map(([fg, bg], i) => save(`seed-goods-${i + 1}.png`, makePng(120, fg, bg))),
  }
}

/**
 * Returns a function with its own hidden state: the same seed gives the same series. Results lie
 * from 0 up to but not including 1, so Math.floor(r() * n) is always a valid index below n.
 */
function rng(seed: number) {
  // Makes the seed an unsigned 32-bit number, which also takes in the negative values
  // simulatePaidOrder can pass.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Each sku is its id, its name and its price in cents, so 8800 means 88.00.
 */
interface Catalogue {
  goods_id: number
  name: string
  skus: Array<[number, string, number]>
}

/**
 * Goods ids run on from 1001 without gaps, because makeOrder subtracts 1001 to find the picture.
 */
const CATALOGUE: Catalogue[] = [
  {
    goods_id: 1001,
    name: '云南高山小粒咖啡豆 中度烘焙 454g',
    skus: [
      [1, '中度烘焙 454g', 8800],
      [2, '深度烘焙 454g', 9200],
    ],
  },
  {
    goods_id: 1002,
    name: '手工陶瓷马克杯 釉下彩',
    skus: [
      [3, '天青色 350ml', 4900],
      [4, '月白色 350ml', 4900],
    ],
  },
  { goods_id: 1003, name: '有机燕麦片 即食无糖', skus: [[5, '1kg 袋装', 3590]] },
  {
    goods_id: 1004,
    name: '新疆阿克苏冰糖心苹果 整箱',
    skus: [
      [6, '5斤 中果', 3990],
      [7, '10斤 大果', 6990],
    ],
  },
  {
    goods_id: 1005,
    name: '纯棉四件套 简约条纹 亲肤透气',
    skus: [
      [8, '1.5m床 灰色', 19900],
      [9, '1.8m床 蓝色', 22900],
    ],
  },
  {
    goods_id: 1006,
    name: '不锈钢保温杯 大容量',
    skus: [
      [10, '500ml 黑色', 6900],
      [11, '750ml 白色', 7900],
    ],
  },
  { goods_id: 1007, name: '东北五常大米 稻花香', skus: [[12, '5kg', 5990]] },
  {
    goods_id: 1008,
    name: '手冲咖啡滤杯套装 送滤纸100张',
    skus: [
      [13, '树脂款', 3900],
      [14, '玻璃款', 5900],
    ],
  },
]

/**
 * Name, phone, province, city, district and address, in the order makeOrder unpacks them. The
 * regions here all have an entry in STREETS.
 */
const RECEIVERS: Array<[string, string, string, string, string, string]> = [
  ['张伟', '13512345678', '浙江省', '杭州市', '西湖区', '文三路 478 号华星时代广场 A 座 1203 室'],
  ['李娜', '13698765432', '北京市', '北京市', '朝阳区', '建国路 88 号 SOHO 现代城 5 号楼 2 单元 1501'],
  ['王芳', '13787654321', '上海市', '上海市', '浦东新区', '世纪大道 100 号'],
  [
    '刘洋',
    '13911112222',
    '广东省',
    '深圳市',
    '南山区',
    '科技园南区高新南七道 18 号深圳湾科技生态园二期 10 栋 B 座 23 楼 2305 室（工作日白天送货，周末请放门口快递柜，谢谢）',
  ],
  ['陈静', '15022223333', '四川省', '成都市', '武侯区', '人民南路四段 3 号'],
  ['欧阳慕容雪', '15233334444', '江苏省', '南京市', '鼓楼区', '中山北路 30 号紫峰大厦 32 楼'],
  ['赵磊', '18044445555', '广东省', '广州市', '天河区', '天河路 385 号太古汇 1 座 1801'],
  ['孙悦', '18155556666', '北京市', '北京市', '海淀区', '中关村大街 27 号中关村大厦 11 层 1108 室 前台代收'],
]

/**
 * Repeated empty strings set the odds: three of the seven notes are empty, and four of the six
 * seller notes below.
 */
const BUYER_NOTES = [
  '',
  '',
  '请尽快发货，谢谢',
  '不要放快递柜，打电话联系',
  '送人的，请不要放价格单',
  '',
  '麻烦包装结实一点',
]
const SELLER_NOTES = ['', '', '', '老客户，送小样', '已电话确认地址', '']
/**
 * Stored with its tags as they are, in place of a random note, for a shape with markup set. Pages
 * that show a remark have to treat it as plain text.
 */
const MARKUP_NOTE =
  '<p>请<b>周末</b>送达，<i>谢谢</i>！</p><img src="x" onerror="alert(1)"><script>alert("xss")</script>'

/**
 * Says what matters about an order and leaves the rest to makeOrder, which fills omitted fields:
 * order type 1, shipping type 0, no scud, final status 0, no group state and no refund from the
 * shape.
 */
interface Shape {
  status: number
  send_type: 0 | 1
  shipping_type?: number
  is_scud?: number
  order_type?: number
  group_is_full?: number | null
  final_status?: number
  refund?: number
  markup?: boolean
}

// Every status, both delivery kinds, both shipping kinds, scud on and off, group-buy and presale.
const DEMO_SHAPES: Shape[] = [
  { status: 0, send_type: 0 },
  { status: 0, send_type: 0, shipping_type: 1 },
  { status: 0, send_type: 1 },
  { status: 0, send_type: 0 },
  { status: 0, send_type: 0, order_type: 7 },
  { status: 1, send_type: 0 },
  { status: 1, send_type: 0, markup: true },
  { status: 1, send_type: 0, shipping_type: 1, is_scud: 1 },
  { status: 1, send_type: 0, shipping_type: 1, is_scud: 0 },
  { status: 1, send_type: 0, shipping_type: 2, is_scud: 0 },
  { status: 1, send_type: 0 },
  { status: 1, send_type: 1 },
  { status: 1, send_type: 1 },
  { status: 1, send_type: 1 },
  { status: 1, send_type: 0, order_type: 5, group_is_full: 1 },
  { status: 1, send_type: 0, order_type: 5, group_is_full: 0 },
  { status: 1, send_type: 0, order_type: 7, final_status: 1 },
  { status: 1, send_type: 0, order_type: 7, final_status: 0 },
  { status: 1, send_type: 0, shipping_type: 1, is_scud: 1 },
  { status: 2, send_type: 0 },
  { status: 2, send_type: 0 },
  { status: 2, send_type: 0, shipping_type: 1 },
  { status: 2, send_type: 1 },
  { status: 2, send_type: 0, order_type: 5, group_is_full: 1 },
  { status: 2, send_type: 0 },
  { status: 3, send_type: 0 },
  { status: 3, send_type: 0 },
  { status: 3, send_type: 1 },
  { status: 3, send_type: 0, order_type: 7, final_status: 1 },
  { status: 3, send_type: 0 },
  { status: 4, send_type: 0 },
  { status: 4, send_type: 1 },
  { status: 4, send_type: 0 },
  { status: 6, send_type: 0, refund: 0 },
  { status: 6, send_type: 0, refund: 1 },
  { status: 7, send_type: 0, refund: 3 },
  { status: 7, send_type: 1, refund: 3 },
  { status: -1, send_type: 0 },
  { status: -1, send_type: 1 },
  { status: -3, send_type: 0 },
  { status: -3, send_type: 0 },
  { status: 1, send_type: 0 },
  { status: 3, send_type: 0 },
  { status: 2, send_type: 0 },
]

/**
 * Every choice draws from r in a fixed order, and some draws happen only for certain shapes.
 * Adding, removing or moving one changes all orders made after it from the same seed.
 */
function makeOrder(shape: Shape, r: () => number, thumbs: string[], createTime: number): OrderInput {
  const pick = <T>(xs: T[]) => xs[Math.floor(r() * xs.length)]
  // One to three attempts, not lines: goods already in the order are skipped, so three attempts
  // may give two lines. The first can't be a repeat, so an order is never empty.
  const lineCount = 1 + Math.floor(r() * 3)
  const lines: LineInput[] = []
  for (let i = 0; i < lineCount; i++) {
    const g = CATALOGUE[(Math.floor(r() * CATALOGUE.length) + i) % CATALOGUE.length]
    if (lines.some((l) => l.goods_id === g.goods_id)) continue
    const [sku_id, sku_name, price] = pick(g.skus)
    // Goods 1003 take the third picture; the remainder keeps the index inside the list. A refund
    // of 0 in the shape counts as set, since ?? passes over only null and undefined. Without one,
    // about 15 percent of the lines of status 3 orders get -2.
    lines.push({
      goods_id: g.goods_id,
      sku_id,
      goods_name: g.name,
      sku_name,
      goods_thumb: thumbs[(g.goods_id - 1001) % thumbs.length],
      price_cents: price,
      num: 1 + Math.floor(r() * 3),
      order_refund_status: shape.refund ?? (shape.status === 3 && r() < 0.15 ? -2 : null),
    })
  }
  const [receiver_name, receiver_mobile, province, city, district, receiver_address] = pick(RECEIVERS)
  // Status 0 is never paid, a negative status is paid about half the time, and everything else
  // always is.
  const paid = shape.status !== 0 && !(shape.status < 0 && r() < 0.5)
  // seeded payments stay in the past, so they never ring as new orders
  const payTime = paid ? Math.min(nowSec() - 60, createTime + 30 + Math.floor(r() * 600)) : null
  const goodsCents = lines.reduce((s, l) => s + l.price_cents * l.num, 0)
  // Points and coupons are drawn just for shapes that name no order type, so those of type 5 and 7
  // carry neither.
  const withPoints = shape.order_type === undefined && r() < 0.2
  const withCoupon = shape.order_type === undefined && r() < 0.3
  const shipped = shape.status >= 2 && shape.send_type === 0
  // Company and tracking number need both a shipped order and shipping type 0; other shipped
  // orders keep null and an empty number.
  const expressShipped = shipped && (shape.shipping_type ?? 0) === 0
  const delivered = shape.status >= 2 && payTime !== null
  // The coupon is a tenth of the goods, at most 10.00: goods of 8800 cents give 880, goods of
  // 19900 give 1000. Points take off a flat 500 cents. Type 7 orders also carry a final part of 70
  // percent of the goods, rounded down. Tracking numbers have ten digits after the prefix, because
  // the smallest is 1000000000 and the draw stays below 8999999999.
  return {
    order_type: shape.order_type ?? 1,
    status: shape.status,
    send_type: shape.send_type,
    shipping_type: shape.shipping_type ?? 0,
    is_scud: shape.is_scud ?? 0,
    remark: shape.markup ? MARKUP_NOTE : pick(BUYER_NOTES),
    seller_remark: pick(SELLER_NOTES),
    receiver_name,
    receiver_mobile,
    province,
    city,
    district,
    receiver_address,
    freight_cents: shape.send_type === 0 && r() < 0.4 ? 1000 : 0,
    coupon_cents: withCoupon ? Math.min(1000, Math.floor(goodsCents / 10)) : 0,
    integral_reduce: withPoints ? 500 : 0,
    reduce_cents: withPoints ? 500 : 0,
    final_cents: shape.order_type === 7 ? Math.floor(goodsCents * 0.7) : null,
    final_status: shape.final_status ?? 0,
    group_is_full: shape.group_is_full ?? null,
    pay_type: r() < 0.6 ? '微信支付' : '支付宝支付',
    create_time: createTime,
    pay_time: payTime,
    express_company_id: expressShipped ? 1 + Math.floor(r() * 8) : null,
    express_no: expressShipped ? `SF${1000000000 + Math.floor(r() * 8999999999)}` : '',
    delivery_time: delivered && payTime ? payTime + 3600 * 5 : null,
    lines,
  }
}

/**
 * Stores the hash of the password, a new token as signature and one row per right. With no rights
 * given, as for the two owners, no right rows are written.
 */
function createAccount(
  db: DB,
  shopId: number,
  userType: 1 | 2,
  mobile: string,
  password: string,
  nickname: string,
  rights: string[] = [],
): number {
  const res = db
    .prepare(
      `INSERT INTO accounts (shop_id, user_type, mobile, password_hash, nickname, head_img, signature, created_at)
       VALUES (?, ?, ?, ?, ?, '', ?, ?)`,
    )
    .run(shopId, userType, mobile, hashPassword(password), nickname, newToken(), nowSec())
  const id = Number(res.lastInsertRowid)
  const right = db.prepare('INSERT INTO account_rights (shop_id, account_id, key) VALUES (?, ?, ?)')
  for (const k of rights) right.run(shopId, id, k)
  return id
}

/**
 * The opening balance is in cents, so 1288650 is 12886.50. The new id is returned for the
 * accounts, orders and memos that hang on the shop.
 */
function createShop(db: DB, name: string, logo: string, address: string, phone: string, moneyCents: number) {
  const res = db
    .prepare(
      'INSERT INTO shops (name, logo, address, contacts_phone, money_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(name, logo, address, phone, moneyCents, nowSec())
  return Number(res.lastInsertRowid)
}

/**
 * Title, content and status. The position also sets the age: seedDemo dates each memo 20 hours
 * before the one above it.
 */
const MEMOS: Array<[string, string, number]> = [
  ['周五前补货咖啡豆', '中度烘焙库存只剩 12 袋，联系供应商补 100 袋。', 0],
  ['联系顺丰月结', '确认本月结算单，核对 3 笔异常件。', 0],
  ['双十一活动报名', '在平台后台报名满减活动，截止本周日。', 0],
  ['客户投诉回访', '订单包装破损的客户，电话回访并补发马克杯。', 0],
  ['更新店铺公告', '春节发货时间安排：腊月二十八至正月初六暂停发货。', 0],
  ['盘点仓库', '月底盘点保温杯和四件套库存。', 1],
  ['发票开具', '给企业客户开具增值税普通发票，已寄出。', 1],
  ['拍摄新品图片', '新款滤杯套装主图和详情页已上传。', 1],
]

export function seedDemo(db: DB, settings: Settings): void {
  // Runs even when shops exist, since it has its own check.
  seedReference(db)
  const has = db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }
  if (has.n > 0) return
  // Written before the transaction, as files can't be rolled back. If the transaction fails they
  // stay, and the next run keeps them.
  const { logos, thumbs } = writeImages(join(settings.dataDir, 'upload'))
  // All or nothing: after a failure no shop remains, so the test for existing shops lets the next
  // run start again.
  db.transaction(() => {
    const shopA = createShop(
      db,
      DEMO_SHOP_NAME,
      logos[0],
      '浙江省杭州市西湖区文三路 478 号华星时代广场 1 楼 102 号铺',
      settings.ownerPhone,
      1288650,
    )
    createAccount(db, shopA, 2, settings.ownerPhone, settings.demoPassword, '演示店店主')
    // Staff get orders and messages but not money, so the operations registered with the money
    // right refuse this account.
    createAccount(db, shopA, 1, settings.staffPhone, settings.demoPassword, '演示店店员', [
      'order',
      'message',
    ])
    // A second shop with its own owner, which gives something to compare when checking that data
    // stays within one shop.
    const shopB = createShop(
      db,
      OTHER_SHOP_NAME,
      logos[1],
      '上海市徐汇区漕溪北路 88 号',
      OTHER_OWNER_PHONE,
      52000,
    )
    createAccount(db, shopB, 2, OTHER_OWNER_PHONE, settings.demoPassword, '青禾店主')

    // Both shops draw from this one series, so a change to the first shop's orders also alters the
    // second's.
    const r = rng(20240611)
    const now = nowSec()
    const today = startOfToday()
    // Positions 5, 14, 23, 32 and 41, plus 11 and 20, get a time today, so moving shapes in
    // DEMO_SHAPES changes which orders are recent. Position 5 lies one hour back; at 00:30 that
    // would be yesterday, so one minute past midnight is used instead.
    DEMO_SHAPES.forEach((shape, i) => {
      // the first paid orders fall on today, the rest spread over the past six weeks
      const createTime =
        i % 9 === 5 || i === 11 || i === 20
          ? Math.max(today + 60, now - 3600 * (1 + (i % 5)))
          : now - 86400 * (1 + Math.floor(r() * 42)) - Math.floor(r() * 80000)
      // Keeps creation at least two minutes in the past, which matters in the first minutes of a
      // day, when today plus 60 seconds may still lie ahead.
      insertOrder(db, shopA, makeOrder(shape, r, thumbs, Math.min(createTime, now - 120)))
    })
    const otherShapes: Shape[] = [
      { status: 0, send_type: 0 },
      { status: 1, send_type: 0 },
      { status: 1, send_type: 1 },
      { status: 2, send_type: 0 },
      { status: 3, send_type: 0 },
      { status: -3, send_type: 0 },
    ]
    otherShapes.forEach((shape) =>
      insertOrder(db, shopB, makeOrder(shape, r, thumbs, now - 86400 * (1 + Math.floor(r() * 10)))),
    )

    const memo = db.prepare(
      'INSERT INTO memos (shop_id, m_title, m_content, status, add_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // The first memo is 5 hours old, the second 25, the last 145. Created and updated times are
    // equal, as for a memo never edited.
    MEMOS.forEach(([t, c, s], i) =>
      memo.run(shopA, t, c, s, now - 3600 * (5 + i * 20), now - 3600 * (5 + i * 20)),
    )
    memo.run(shopB, '核对冷链配送', '确认明早冷链车到店时间。', 0, now - 7200, now - 7200)
    memo.run(shopB, '青菜进货', '联系基地加订 200 斤青菜。', 0, now - 9000, now - 9000)
    memo.run(shopB, '更换价签', '周末促销价签已更换。', 1, now - 86400, now - 86400)

    addVisits(db, shopA, 128, now)
    addVisits(db, shopB, 23, now)
  })()
}

/**
 * Adds its orders to the demo shop, seeding that first if needed. The count takes effect once: a
 * later call with another number changes nothing.
 */
export function seedBench(db: DB, settings: Settings, count = 1000): void {
  seedDemo(db, settings)
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'bench_seeded'").get()) return
  const shop = demoShopId(db, settings)
  const thumbs = Array.from({ length: 8 }, (_, i) => `seed-goods-${i + 1}.png`)
  // A seed of its own, so the bulk orders don't depend on how many draws seedDemo made.
  const r = rng(7)
  const now = nowSec()
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Goes round the 44 shapes, so order 44 takes the first one again and each kind gets a
      // nearly equal share.
      const shape = DEMO_SHAPES[i % DEMO_SHAPES.length]
      insertOrder(db, shop, makeOrder(shape, r, thumbs, now - 600 - Math.floor(r() * 86400 * 90)))
    }
    // Written in the same transaction as the orders, so an interrupted run leaves neither a mark
    // nor part of the load.
    db.prepare("INSERT INTO meta (key, value) VALUES ('bench_seeded', ?)").run(String(count))
  })()
}

/**
 * Looks for an owner account with the configured phone. It throws when there is none, for example
 * before seeding or when the phone setting was changed afterwards.
 */
export function demoShopId(db: DB, settings: Pick<Settings, 'ownerPhone'>): number {
  const row = db
    .prepare('SELECT shop_id FROM accounts WHERE mobile = ? AND user_type = 2')
    .get(settings.ownerPhone) as { shop_id: number } | undefined
  if (!row) throw new Error(`no owner account with phone ${settings.ownerPhone}`)
  return row.shop_id
}

/** A buyer pays a new order in the demo shop right now. */
export function simulatePaidOrder(db: DB, settings: Pick<Settings, 'ownerPhone'>): { order_sn: string } {
  const shop = demoShopId(db, settings)
  // Seeded from the time, so successive orders differ; two calls in the same millisecond would
  // draw the same contents. The mask can give a negative number, which rng turns unsigned.
  const r = rng(Date.now() & 0xffffffff)
  const thumbs = Array.from({ length: 8 }, (_, i) => `seed-goods-${i + 1}.png`)
  const now = nowSec()
  // About a quarter have send type 1. The others have send type 0, of which about 70 percent use
  // shipping type 0 and the rest type 1.
  const shape: Shape =
    r() < 0.25 ? { status: 1, send_type: 1 } : { status: 1, send_type: 0, shipping_type: r() < 0.7 ? 0 : 1 }
  const order = makeOrder(shape, r, thumbs, now)
  // makeOrder keeps payment at least a minute in the past so that seeded orders stay quiet; this
  // one has to count as new, so the time is set again before the insert.
  order.pay_time = now
  const { order_sn } = insertOrder(db, shop, order)
  // One to five visits come with the order, so the visit figures move along with the sales.
  addVisits(db, shop, 1 + Math.floor(r() * 5), now)
  return { order_sn }
}
