/*
 * Holds the sample data for orders and turns it into order records. seedOrderReference writes the
 * carrier and cancel reason tables, while makeOrder builds one OrderInput in memory from a Shape,
 * a number source and a creation time, and leaves storing it to the caller. The Shape fixes what a
 * screen or rule depends on, such as status and delivery kind; the number source fills in goods,
 * receiver, notes and amounts. Carrier ids tie the two halves together: they are list positions
 * plus one, and makeOrder draws from that same range.
 */
import type { DB } from '../db/open'
import type { LineInput, OrderInput } from '../db/orders'
import { nowSec } from '../lib/format'

/**
 * Position sets the id: the first entry is stored with aid 1, the eighth with aid 8. makeOrder
 * draws ids from 1 to 8 by a fixed number, so a change in length must be matched there, and
 * reordering changes which carrier an id means.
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
 * Each pair is the type and the reason text. The sort value is the index in the whole list, so it
 * runs on across both types instead of restarting at 0.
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

/** Carriers and cancel reasons, once per database. */
export function seedOrderReference(db: DB): void {
  // The carrier count alone decides for both tables. If carriers exist, the cancel reasons are
  // skipped as well, so a reason added to the list later does not reach a database that is already
  // filled.
  const hasExpress = db.prepare('SELECT COUNT(*) AS n FROM express_companies').get() as { n: number }
  if (hasExpress.n > 0) return
  const ex = db.prepare('INSERT INTO express_companies (aid, name, sort) VALUES (?, ?, ?)')
  EXPRESS_COMPANIES.forEach((name, i) => ex.run(i + 1, name, i))
  const cr = db.prepare('INSERT INTO cancel_reasons (type, reason, sort) VALUES (?, ?, ?)')
  CANCEL_REASONS.forEach(([type, reason], i) => cr.run(type, reason, i))
}

interface Catalogue {
  goods_id: number
  name: string
  /**
   * Each entry is the sku id, its name and its price in cents, so 8800 stands for 88.00.
   */
  skus: Array<[number, string, number]>
}

/**
 * Ids start at 1001, and makeOrder subtracts that number to find a product's thumbnail.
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
 * Repeated empty strings act as weights: three of seven entries are empty, so about 43 percent of
 * picks leave no buyer note. SELLER_NOTES works the same way with four of six.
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
 * Used as the buyer's remark when a shape sets markup, so that screens get a remark holding real
 * tags and script instead of plain text.
 */
const MARKUP_NOTE =
  '<p>请<b>周末</b>送达，<i>谢谢</i>！</p><img src="x" onerror="alert(1)"><script>alert("xss")</script>'

/**
 * Optional fields fall back in makeOrder: shipping_type, is_scud and final_status to 0, order_type
 * to 1, group_is_full to null. Leaving order_type out is not the same as passing 1, because only
 * an omitted value can bring points or a coupon.
 */
export interface Shape {
  status: number
  send_type: 0 | 1
  shipping_type?: number
  is_scud?: number
  order_type?: number
  group_is_full?: number | null
  final_status?: number
  /**
   * Copied to every line of the order. 0 is a real value and is kept, since the fallback applies
   * only when the field is left out.
   */
  refund?: number
  markup?: boolean
}

// Every status, both delivery kinds, both shipping kinds, scud on and off, group-buy and presale.
export const DEMO_SHAPES: Shape[] = [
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
 * Expects r to return numbers from 0 up to but not including 1, as Math.random does; a 1 would
 * index past the end of a list. With a repeatable r, the order and number of calls decide the
 * result, so inserting, moving or removing a call changes everything drawn after it.
 */
export function makeOrder(shape: Shape, r: () => number, thumbs: string[], createTime: number): OrderInput {
  const pick = <T>(xs: T[]) => xs[Math.floor(r() * xs.length)]
  const lineCount = 1 + Math.floor(r() * 3)
  const lines: LineInput[] = []
  for (let i = 0; i < lineCount; i++) {
    // Adding i moves the pick along, and the modulo wraps it: with 8 products, a draw of 7 at i =
    // 2 gives index 1.
    const g = CATALOGUE[(Math.floor(r() * CATALOGUE.length) + i) % CATALOGUE.length]
    // A repeated product is skipped, not redrawn, so an order may end with fewer lines than
    // lineCount. The first pass always adds one, so no order is empty.
    if (lines.some((l) => l.goods_id === g.goods_id)) continue
    const [sku_id, sku_name, price] = pick(g.skus)
    // Thumbnails repeat when there are fewer than products: with 6 of them, goods 1007 takes index
    // 0 again. If the shape gives no refund value, each line of a status 3 order has a 15 percent
    // chance of -2, and lines of other statuses get null.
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
  // Status 0 is unpaid, and a negative status is unpaid about half the time. The cap below matters
  // for fresh orders: one created 120 seconds ago with a draw of 0.5 would be paid 330 seconds
  // after creation, which is still ahead, so it is set to 60 seconds ago.
  const paid = shape.status !== 0 && !(shape.status < 0 && r() < 0.5)
  // seeded payments stay in the past, so they never ring as new orders
  const payTime = paid ? Math.min(nowSec() - 60, createTime + 30 + Math.floor(r() * 600)) : null
  const goodsCents = lines.reduce((s, l) => s + l.price_cents * l.num, 0)
  // Only shapes without an order_type draw here. For group-buy and presale shapes the check stops
  // before r is called, so they use up two numbers fewer.
  const withPoints = shape.order_type === undefined && r() < 0.2
  const withCoupon = shape.order_type === undefined && r() < 0.3
  // Three narrowing cases: an order counts as shipped only with send_type 0, and gets a carrier
  // and number only if shipping_type is also 0. The delivery time needs just a status of 2 or more
  // and a payment, so send_type 1 orders have one too.
  const shipped = shape.status >= 2 && shape.send_type === 0
  const expressShipped = shipped && (shape.shipping_type ?? 0) === 0
  const delivered = shape.status >= 2 && payTime !== null
  // The coupon is a tenth of the goods total, capped at 1000 cents: 4900 gives 490, while 17600
  // would give 1760 and is cut to 1000. The express number always has ten digits after its prefix,
  // because the draw adds at most 8999999998 to 1000000000.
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
