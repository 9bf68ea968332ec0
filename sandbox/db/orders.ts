import { randomInt } from 'node:crypto'
import type { DB } from './open'
import { sixDigits } from '../lib/crypto'
import { dayKey, nowSec } from '../lib/format'

export interface LineInput {
  goods_id: number
  sku_id: number
  goods_name: string
  sku_name: string
  goods_thumb: string
  price_cents: number
  num: number
  order_refund_status?: number | null
}

export interface OrderInput {
  order_type?: number
  status: number
  send_type: 0 | 1
  shipping_type?: number
  is_scud?: number
  remark?: string
  seller_remark?: string
  receiver_name: string
  receiver_mobile: string
  province?: string
  city?: string
  district?: string
  street?: string
  receiver_address?: string
  freight_cents?: number
  coupon_cents?: number
  integral_reduce?: number
  reduce_cents?: number
  final_cents?: number | null
  final_status?: number
  group_is_full?: number | null
  pay_type?: string
  create_time: number
  pay_time?: number | null
  express_company_id?: number | null
  express_no?: string
  delivery_time?: number | null
  lines: LineInput[]
}

function pad(n: number, len = 2) {
  return String(n).padStart(len, '0')
}

export function newOrderSn(at: number): string {
  const d = new Date(at * 1000)
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return stamp + pad(randomInt(0, 1_000_000), 6)
}

export function insertOrder(db: DB, shopId: number, o: OrderInput): { id: number; order_sn: string } {
  const goodsCents = o.lines.reduce((sum, l) => sum + l.price_cents * l.num, 0)
  const insert = db.prepare(
    `INSERT INTO orders (shop_id, order_sn, order_type, status, send_type, shipping_type, is_scud, remark, seller_remark,
       receiver_name, receiver_mobile, province, city, district, street, receiver_address, goods_cents, freight_cents,
       coupon_cents, integral_reduce, reduce_cents, final_cents, final_status, group_is_full, pay_type, pay_time, send_code,
       express_company_id, express_no, delivery_time, create_time)
     VALUES (@shop_id, @order_sn, @order_type, @status, @send_type, @shipping_type, @is_scud, @remark, @seller_remark,
       @receiver_name, @receiver_mobile, @province, @city, @district, @street, @receiver_address, @goods_cents, @freight_cents,
       @coupon_cents, @integral_reduce, @reduce_cents, @final_cents, @final_status, @group_is_full, @pay_type, @pay_time,
       @send_code, @express_company_id, @express_no, @delivery_time, @create_time)`,
  )
  const line = db.prepare(
    `INSERT INTO order_goods (shop_id, order_id, goods_id, sku_id, goods_name, sku_name, goods_thumb, price_cents, num,
       order_refund_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return db.transaction(() => {
    for (let attempt = 0; ; attempt++) {
      const order_sn = newOrderSn(o.create_time)
      try {
        const res = insert.run({
          shop_id: shopId,
          order_sn,
          order_type: o.order_type ?? 1,
          status: o.status,
          send_type: o.send_type,
          shipping_type: o.shipping_type ?? 0,
          is_scud: o.is_scud ?? 0,
          remark: o.remark ?? '',
          seller_remark: o.seller_remark ?? '',
          receiver_name: o.receiver_name,
          receiver_mobile: o.receiver_mobile,
          province: o.province ?? '',
          city: o.city ?? '',
          district: o.district ?? '',
          street: o.street ?? '',
          receiver_address: o.receiver_address ?? '',
          goods_cents: goodsCents,
          freight_cents: o.freight_cents ?? 0,
          coupon_cents: o.coupon_cents ?? 0,
          integral_reduce: o.integral_reduce ?? 0,
          reduce_cents: o.reduce_cents ?? 0,
          final_cents: o.final_cents ?? null,
          final_status: o.final_status ?? 0,
          group_is_full: o.group_is_full ?? null,
          pay_type: o.pay_time ? (o.pay_type ?? '微信支付') : '',
          pay_time: o.pay_time ?? null,
          send_code: o.send_type === 1 ? sixDigits() : '',
          express_company_id: o.express_company_id ?? null,
          express_no: o.express_no ?? '',
          delivery_time: o.delivery_time ?? null,
          create_time: o.create_time,
        })
        const id = Number(res.lastInsertRowid)
        for (const l of o.lines) {
          line.run(
            shopId,
            id,
            l.goods_id,
            l.sku_id,
            l.goods_name,
            l.sku_name,
            l.goods_thumb,
            l.price_cents,
            l.num,
            l.order_refund_status ?? null,
          )
        }
        return { id, order_sn }
      } catch (err) {
        if (attempt < 5 && String(err).includes('UNIQUE constraint failed: orders.order_sn')) continue
        throw err
      }
    }
  })()
}

export function addVisits(db: DB, shopId: number, count: number, at = nowSec()): void {
  db.prepare(
    `INSERT INTO shop_visits (shop_id, day, count) VALUES (?, ?, ?)
     ON CONFLICT (shop_id, day) DO UPDATE SET count = count + excluded.count`,
  ).run(shopId, dayKey(at), count)
}
