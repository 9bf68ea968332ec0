import type { AuthedCtx, Ctx, Registrar } from '../lib/http'
import { fileUrl, int, ok, paged, paging, refuse, str } from '../lib/http'
import { dateTime, money, nowSec, parseDateBound } from '../lib/format'
import { sha256, safeEqual } from '../lib/crypto'
import { fallbackStreets } from '../seed'
import type { LineInput } from '../db/orders'

export const ORDER_TABS: Record<string, string> = {
  all: '1 = 1',
  unpay: 'o.status = 0',
  unship: 'o.status = 1 AND o.send_type = 0',
  topick: 'o.status = 1 AND o.send_type = 1',
  ship: 'o.status = 2',
  finish: 'o.status IN (3, 4)',
}

const PICKUP_MAX_FAILURES = 5
const PICKUP_LOCK_S = 600

interface OrderRow {
  id: number
  order_sn: string
  order_type: number
  status: number
  send_type: number
  shipping_type: number
  is_scud: number
  remark: string
  seller_remark: string
  receiver_name: string
  receiver_mobile: string
  province: string
  city: string
  district: string
  street: string
  street_id: number | null
  receiver_address: string
  goods_cents: number
  freight_cents: number
  coupon_cents: number
  integral_reduce: number
  reduce_cents: number
  adjust_cents: number
  final_cents: number | null
  final_status: number
  group_is_full: number | null
  pay_type: string
  pay_time: number | null
  send_code: string
  pickup_failures: number
  pickup_locked_until: number
  express_company_id: number | null
  express_no: string
  express_name: string | null
  delivery_time: number | null
  create_time: number
}

/** a goods line as stored: what was ordered, plus the price change the shop made */
interface LineRow extends Omit<LineInput, 'order_refund_status'> {
  order_id: number
  adjust_cents: number
  order_refund_status: number | null
}

const ORDER_COLUMNS = `o.*, e.name AS express_name`
const ORDER_FROM = `FROM orders o LEFT JOIN express_companies e ON e.aid = o.express_company_id`

const payable = (o: OrderRow) =>
  o.goods_cents + o.freight_cents - o.coupon_cents - o.reduce_cents - o.adjust_cents

function linesOf(ctx: Ctx, shopId: number, orderIds: number[]): Map<number, LineRow[]> {
  const byOrder = new Map<number, LineRow[]>()
  if (!orderIds.length) return byOrder
  const rows = ctx.db
    .prepare(
      `SELECT order_id, goods_id, sku_id, goods_name, sku_name, goods_thumb, price_cents, num, adjust_cents,
         order_refund_status
       FROM order_goods WHERE shop_id = ? AND order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`,
    )
    .all(shopId, ...orderIds) as LineRow[]
  for (const l of rows) {
    const list = byOrder.get(l.order_id) ?? []
    list.push(l)
    byOrder.set(l.order_id, list)
  }
  return byOrder
}

function orderOut(ctx: Ctx, o: OrderRow, lines: LineRow[]) {
  const out: Record<string, unknown> = {
    id: o.id,
    order_sn: o.order_sn,
    order_type: o.order_type,
    status: o.status,
    send_type: o.send_type,
    shipping_type: o.shipping_type,
    is_scud: o.is_scud,
    remark: o.remark,
    seller_remark: o.seller_remark,
    receiver_name: o.receiver_name,
    receiver_mobile: o.receiver_mobile,
    province: o.province,
    city: o.city,
    district: o.district,
    street: o.street,
    street_id: o.street_id,
    receiver_address: o.receiver_address,
    goods: lines.map((l) => ({
      goods_id: l.goods_id,
      sku_id: l.sku_id,
      goods_name: l.goods_name,
      sku_name: l.sku_name,
      goods_thumb: fileUrl(ctx.base, l.goods_thumb),
      calculate_price: money(l.price_cents),
      num: l.num,
      goods_money: money(l.price_cents * l.num - l.adjust_cents),
      order_refund_status: l.order_refund_status,
    })),
    goods_money: money(o.goods_cents),
    freight_money: money(o.freight_cents),
    payable_money: money(payable(o)),
    coupon_money: o.coupon_cents ? money(o.coupon_cents) : 0,
    is_integral_reduce: o.integral_reduce > 0 ? 1 : 0,
    integral_reduce: o.integral_reduce,
    reduce_money: money(o.reduce_cents),
    final_status: o.final_status,
    pay_type: o.pay_type,
    pay_time: dateTime(o.pay_time),
    create_time: dateTime(o.create_time),
    delivery_time: dateTime(o.delivery_time),
    express_company_id: o.express_company_id,
    express_name: o.express_name ?? '',
    express_no: o.express_no,
  }
  if (o.order_type === 7) out.final_order = { payable_money: money(o.final_cents ?? 0) }
  if (o.order_type === 5 && o.group_is_full !== null) out.group_info = { is_full: o.group_is_full }
  return out
}

function ownOrder(ctx: AuthedCtx): OrderRow {
  const sn = str(ctx.fields, 'order_sn', { max: 32, required: '缺少订单编号', trim: true })
  const o = ctx.db
    .prepare(`SELECT ${ORDER_COLUMNS} ${ORDER_FROM} WHERE o.shop_id = ? AND o.order_sn = ?`)
    .get(ctx.account.shop_id, sn) as OrderRow | undefined
  if (!o) return refuse('订单不存在')
  return o
}

function dateBound(ctx: Ctx, name: string, endOfDay: boolean): number | null {
  const text = str(ctx.fields, name, { max: 32, trim: true })
  if (!text) return null
  const b = parseDateBound(text)
  if (!b) return refuse('日期格式错误')
  return endOfDay && !b.hasTime ? b.sec + 86399 : b.sec
}

const likeEscape = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function registerOrders(r: Registrar): void {
  const op: Registrar['authed'] = (name, handler) => r.authed(name, handler, ['order'])

  op('getShopOrderList', (ctx) => {
    const shopId = ctx.account.shop_id
    const type = str(ctx.fields, 'type', { max: 10, trim: true }) || 'all'
    const tab = ORDER_TABS[type]
    if (!tab) refuse('订单类型错误')
    const { page, size } = paging(ctx.fields)
    const where = ['o.shop_id = ?', tab]
    const params: unknown[] = [shopId]
    const keywords = str(ctx.fields, 'keywords', { max: 50, trim: true, label: '关键词' })
    if (keywords) {
      const k = likeEscape(keywords)
      where.push(`(o.order_sn LIKE ? ESCAPE '\\' OR o.receiver_name LIKE ? ESCAPE '\\' OR o.receiver_mobile LIKE ? ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM order_goods g WHERE g.shop_id = o.shop_id AND g.order_id = o.id
          AND g.goods_name LIKE ? ESCAPE '\\'))`)
      params.push(k, k, k, k)
    }
    const address = str(ctx.fields, 'address_keywords', { max: 50, trim: true, label: '地址' })
    if (address) {
      where.push(`(o.province || o.city || o.district || o.street || o.receiver_address) LIKE ? ESCAPE '\\'`)
      params.push(likeEscape(address.replace(/\s+/g, '')))
    }
    const start = dateBound(ctx, 'start_date', false)
    const end = dateBound(ctx, 'end_date', true)
    if (start !== null) {
      where.push('o.create_time >= ?')
      params.push(start)
    }
    if (end !== null) {
      where.push('o.create_time <= ?')
      params.push(end)
    }
    const sqlWhere = where.join(' AND ')
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${sqlWhere}`).get(...params) as { n: number }
    ).n
    const rows = ctx.db
      .prepare(
        `SELECT ${ORDER_COLUMNS} ${ORDER_FROM} WHERE ${sqlWhere} ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, size, (page - 1) * size) as OrderRow[]
    const lines = linesOf(
      ctx,
      shopId,
      rows.map((o) => o.id),
    )
    return ok(
      '获取成功',
      paged(
        rows.map((o) => orderOut(ctx, o, lines.get(o.id) ?? [])),
        total,
        page,
        size,
      ),
    )
  })

  r.authed(
    'getOrderDetail',
    (ctx) => {
      const o = ownOrder(ctx)
      // the kind travels with the order number but the row already knows it
      str(ctx.fields, 'order_type', { max: 16 })
      const lines = linesOf(ctx, ctx.account.shop_id, [o.id]).get(o.id) ?? []
      return ok('获取成功', {
        ...orderOut(ctx, o, lines),
        addressInfo: {
          receiver_name: o.receiver_name,
          receiver_mobile: o.receiver_mobile,
          province: o.province,
          city: o.city,
          district: o.district,
          street: o.street,
          receiver_address: o.receiver_address,
        },
        goodsInfo: {
          originalPrice: money(o.goods_cents + o.freight_cents),
          freightPrice: money(o.freight_cents),
          coupon: money(o.coupon_cents),
        },
        orderInfo: {
          remarks: o.remark,
          order_sn: o.order_sn,
          pay_type: o.pay_type,
          pay_time: dateTime(o.pay_time),
          create_time: dateTime(o.create_time),
        },
      })
    },
    // order notices of the message tab open the detail too
    ['order', 'message'],
  )

  op('getExpressInfo', (ctx) => {
    const list = ctx.db.prepare('SELECT aid, name FROM express_companies ORDER BY sort, aid').all()
    return ok('获取成功', { list })
  })

  op('shop_deliver_goods', (ctx) => {
    const o = ownOrder(ctx)
    const companyText = str(ctx.fields, 'express_company_id', { max: 10, trim: true })
    const expressNo = str(ctx.fields, 'express_no', { max: 32, label: '快递单号' }).trim()
    if (o.send_type !== 0) refuse('自提订单请核验自提码取货')
    if (o.status !== 1) refuse('只有待发货的订单才能发货')
    if (o.order_type === 7 && o.final_status !== 1) refuse('预售订单尾款未支付，不能发货')
    if (o.order_type === 5 && o.group_is_full === 0) refuse('拼团未成功，暂不能发货')
    let company: number | null = null
    if (companyText || expressNo) {
      company = int(ctx.fields, 'express_company_id', { min: 1, required: '请选择快递公司' })
      if (!ctx.db.prepare('SELECT 1 FROM express_companies WHERE aid = ?').get(company))
        refuse('快递公司不存在')
      if (!expressNo) refuse('请输入快递单号')
      if (!/^[A-Za-z0-9-]{4,32}$/.test(expressNo)) refuse('快递单号格式错误')
    } else if (o.shipping_type === 0) {
      refuse('快递发货的订单请填写快递单号')
    }
    const res = ctx.db
      .prepare(
        `UPDATE orders SET status = 2, express_company_id = ?, express_no = ?, delivery_time = ?
         WHERE shop_id = ? AND id = ? AND status = 1`,
      )
      .run(company, company ? expressNo : '', nowSec(), ctx.account.shop_id, o.id)
    if (res.changes !== 1) refuse('只有待发货的订单才能发货')
    return ok('发货成功', { order_sn: o.order_sn, status: 2 })
  })

  op('shopUserPickup', (ctx) => {
    const o = ownOrder(ctx)
    const code = str(ctx.fields, 'send_code', {
      max: 6,
      required: '请输入自提码',
      trim: true,
      label: '自提码',
    })
    if (o.send_type !== 1) refuse('该订单不是自提订单')
    if (o.status !== 1) refuse('只有待取货的订单才能核验取货')
    const now = nowSec()
    if (o.pickup_locked_until > now) refuse('自提码错误次数过多，请10分钟后再试')
    const right = /^\d{6}$/.test(code) && safeEqual(sha256(code), sha256(o.send_code))
    if (!right) {
      const failures = o.pickup_failures + 1
      const locked = failures >= PICKUP_MAX_FAILURES
      ctx.db
        .prepare(
          'UPDATE orders SET pickup_failures = ?, pickup_locked_until = ? WHERE shop_id = ? AND id = ?',
        )
        .run(locked ? 0 : failures, locked ? now + PICKUP_LOCK_S : 0, ctx.account.shop_id, o.id)
      refuse('自提码错误，请核对后重新输入')
    }
    ctx.db
      .prepare(
        `UPDATE orders SET status = 2, delivery_time = ?, pickup_failures = 0 WHERE shop_id = ? AND id = ? AND status = 1`,
      )
      .run(now, ctx.account.shop_id, o.id)
    return ok('取货成功', { order_sn: o.order_sn, status: 2 })
  })

  op('seller_remark', (ctx) => {
    const o = ownOrder(ctx)
    const text = str(ctx.fields, 'seller_remark', { max: 999, required: '请输入备注', label: '备注' })
    ctx.db
      .prepare('UPDATE orders SET seller_remark = ? WHERE shop_id = ? AND id = ?')
      .run(text, ctx.account.shop_id, o.id)
    return ok('备注成功', { order_sn: o.order_sn, seller_remark: text })
  })

  op('GetStreetList', (ctx) => {
    const province = str(ctx.fields, 'province', { max: 30, required: '请选择所在地区', trim: true })
    const city = str(ctx.fields, 'city', { max: 30, required: '请选择所在地区', trim: true })
    const area = str(ctx.fields, 'area', { max: 30, required: '请选择所在地区', trim: true })
    const find = ctx.db.prepare(
      'SELECT id, name FROM streets WHERE province = ? AND city = ? AND area = ? ORDER BY id',
    )
    let rows = find.all(province, city, area)
    if (!rows.length) {
      const add = ctx.db.prepare(
        'INSERT OR IGNORE INTO streets (province, city, area, name) VALUES (?, ?, ?, ?)',
      )
      ctx.db.transaction(() => fallbackStreets(area).forEach((n) => add.run(province, city, area, n)))()
      rows = find.all(province, city, area)
    }
    return ok('获取成功', rows)
  })

  op('seller_edit_address', (ctx) => {
    const o = ownOrder(ctx)
    const province = str(ctx.fields, 'province', { max: 30, required: '请选择所在地区', trim: true })
    const city = str(ctx.fields, 'city', { max: 30, required: '请选择所在地区', trim: true })
    const district = str(ctx.fields, 'district', { max: 30, required: '请选择所在地区', trim: true })
    const streetId = int(ctx.fields, 'street_id', { min: 1, required: '请选择所在乡镇' })
    const streetName = str(ctx.fields, 'street', { max: 30, trim: true })
    const detail = str(ctx.fields, 'receiver_address', { max: 50, label: '详细地址' })
    if (!detail.trim()) refuse('详细地址不能为空')
    const street = ctx.db
      .prepare('SELECT id, name FROM streets WHERE id = ? AND province = ? AND city = ? AND area = ?')
      .get(streetId, province, city, district) as { id: number; name: string } | undefined
    if (!street || (streetName && streetName !== street.name)) refuse('所在乡镇与地区不符')
    if (o.send_type !== 0) refuse('自提订单无需修改收货地址')
    if (o.status !== 0 && o.status !== 1) refuse('订单已发货或已关闭，不能修改地址')
    ctx.db
      .prepare(
        `UPDATE orders SET province = ?, city = ?, district = ?, street = ?, street_id = ?, receiver_address = ?
         WHERE shop_id = ? AND id = ?`,
      )
      .run(province, city, district, street.name, street.id, detail, ctx.account.shop_id, o.id)
    return ok('修改成功', { order_sn: o.order_sn })
  })

  op('cancelReason', (ctx) => {
    const type = int(ctx.fields, 'type', { min: 1, max: 2, fallback: 2 })
    return ok(
      '获取成功',
      ctx.db.prepare('SELECT id, reason FROM cancel_reasons WHERE type = ? ORDER BY sort').all(type),
    )
  })

  op('cancelOrder', (ctx) => {
    const o = ownOrder(ctx)
    const reasonId = int(ctx.fields, 'return_id', { min: 1, required: '请选择取消订单原因' })
    if (!ctx.db.prepare('SELECT 1 FROM cancel_reasons WHERE id = ? AND type = 2').get(reasonId))
      refuse('取消原因不存在')
    if (o.status !== 0) refuse('只有待付款的订单才能取消')
    ctx.db
      .prepare(
        'UPDATE orders SET status = -3, cancel_reason_id = ?, cancel_time = ? WHERE shop_id = ? AND id = ? AND status = 0',
      )
      .run(reasonId, nowSec(), ctx.account.shop_id, o.id)
    return ok('取消成功', { order_sn: o.order_sn, status: -3 })
  })

  op('shop_delete_order', (ctx) => {
    const o = ownOrder(ctx)
    if (o.status !== -1 && o.status !== -3) refuse('只有已取消的订单才能删除')
    ctx.db.prepare('DELETE FROM orders WHERE shop_id = ? AND id = ?').run(ctx.account.shop_id, o.id)
    return ok('删除成功', { order_sn: o.order_sn })
  })

  op('shop_modify_order_price', (ctx) => {
    const o = ownOrder(ctx)
    const text = str(ctx.fields, 'goods', { max: 10000, required: '请修改金额进行提交' })
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      refuse('参数goods格式错误')
    }
    if (!Array.isArray(parsed) || !parsed.length || parsed.length > 100) refuse('请修改金额进行提交')
    if (o.status !== 0) refuse('只有待付款的订单才能修改金额')
    const shopId = ctx.account.shop_id
    const lines = linesOf(ctx, shopId, [o.id]).get(o.id) ?? []
    const changes = new Map<LineRow, number>()
    for (const item of parsed as unknown[]) {
      if (!item || typeof item !== 'object') refuse('参数goods格式错误')
      const { goods_id, sku_id, modify_price } = item as Record<string, unknown>
      const line = lines.find(
        (l) => String(l.goods_id) === String(goods_id) && String(l.sku_id) === String(sku_id),
      )
      if (!line) refuse('订单中没有该商品')
      if (changes.has(line)) refuse('同一商品只能提交一次')
      const amount = String(modify_price ?? '').trim()
      if (!/^\d{1,9}(\.\d{1,2})?$/.test(amount)) refuse('减免金额格式错误，小数点后只能保留两位')
      const cents = Math.round(Number(amount) * 100)
      const paid = line.price_cents * line.num - line.adjust_cents
      if (cents <= 0) refuse('减免金额不能小于0')
      if (cents >= paid) refuse('减免金额不能大于实付金额')
      changes.set(line, cents)
    }
    const total = [...changes.values()].reduce((a, b) => a + b, 0)
    if (total >= payable(o)) refuse('减免金额不能大于实付金额')
    ctx.db.transaction(() => {
      const upd = ctx.db.prepare(
        'UPDATE order_goods SET adjust_cents = adjust_cents + ? WHERE shop_id = ? AND order_id = ? AND goods_id = ? AND sku_id = ?',
      )
      for (const [line, cents] of changes) upd.run(cents, shopId, o.id, line.goods_id, line.sku_id)
      ctx.db
        .prepare('UPDATE orders SET adjust_cents = adjust_cents + ? WHERE shop_id = ? AND id = ?')
        .run(total, shopId, o.id)
    })()
    return ok('操作成功', { order_sn: o.order_sn, payable_money: money(payable(o) - total) })
  })
}
