/*
 * Registers the order endpoints of a shop account: list and detail, delivery, pick-up, remarks,
 * address edits, cancelling, deletion and price reductions. Handlers that act on one order load it
 * through ownOrder, which looks it up under the signed-in account's shop, then check fields and
 * state before writing through the db module. A call to refuse does not return, so the code below
 * it can rely on the refused condition being false. Amounts are counted in whole cents until money
 * formats them for the answer.
 */
import { ordersApi, type OrderAnswer } from '../../src/api/orders'
import type { AuthedCtx, Ctx, Registrar } from '../lib/http'
import { fileUrl, int, ok, paged, paging, refuse, str } from '../lib/http'
import { dateTime, money, nowSec, parseDateBound } from '../lib/format'
import { sha256, safeEqual } from '../lib/crypto'
import * as orders from '../db/orders'
import type { LineRow, OrderRow } from '../db/orders'

/**
 * The count stored on the order reaches four at most; the fifth wrong code sets a lock instead.
 */
const PICKUP_MAX_FAILURES = 5
/**
 * In seconds. The refusal shown during a lock names 10 minutes in its text, so the two have to
 * change together.
 */
const PICKUP_LOCK_S = 600

/** who receives the order and where, as every order answer names them */
function addressOut(o: OrderRow) {
  return {
    receiver_name: o.receiver_name,
    receiver_mobile: o.receiver_mobile,
    province: o.province,
    city: o.city,
    district: o.district,
    street: o.street,
    receiver_address: o.receiver_address,
  }
}

/**
 * Shared by list and detail, so both describe an order in the same shape. The caller passes the
 * lines in, which lets the list fetch those of a whole page at once.
 */
function orderOut(ctx: Ctx, o: OrderRow, lines: LineRow[]): OrderAnswer {
  const out: OrderAnswer & Record<string, unknown> = {
    id: o.id,
    order_sn: o.order_sn,
    order_type: o.order_type,
    status: o.status,
    send_type: o.send_type,
    shipping_type: o.shipping_type,
    is_scud: o.is_scud,
    remark: o.remark,
    seller_remark: o.seller_remark,
    ...addressOut(o),
    street_id: o.street_id,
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
    payable_money: money(o.payable_cents),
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
  // Only order type 7 carries a final payment; a null final_cents is answered as zero.
  if (o.order_type === 7) out.final_order = { payable_money: money(o.final_cents ?? 0) }
  // The key is left out while group_is_full is null, so a client must not expect group_info on
  // every order of type 5.
  if (o.order_type === 5 && o.group_is_full !== null) out.group_info = { is_full: o.group_is_full }
  return out
}

/**
 * The shop id comes from the session account and never from the request. An order number that
 * finds nothing under that shop is refused, so callers always hold a row.
 */
function ownOrder(ctx: AuthedCtx): OrderRow {
  const sn = str(ctx.fields, 'order_sn', { max: 32, required: '缺少订单编号', trim: true })
  return orders.findOrder(ctx.db, ctx.account.shop_id, sn) ?? refuse('订单不存在')
}

function linesOfOne(ctx: AuthedCtx, o: OrderRow): LineRow[] {
  return orders.linesOf(ctx.db, ctx.account.shop_id, [o.id]).get(o.id) ?? []
}

/**
 * Returns null for a blank field, meaning no bound. An end date without a time is moved to the
 * last second of its day: a day starting at second 1000000 gives 1086399, so orders from that
 * whole day still fall inside the range.
 */
function dateBound(ctx: Ctx, name: string, endOfDay: boolean): number | null {
  const text = str(ctx.fields, name, { max: 32, trim: true })
  if (!text) return null
  const b = parseDateBound(text)
  if (!b) return refuse('日期格式错误')
  return endOfDay && !b.hasTime ? b.sec + 86399 : b.sec
}

/**
 * The two endpoints name the third level differently in their fields, but the result holds it
 * under area either way; the address edit renames it to district.
 */
function region(ctx: AuthedCtx, areaField: 'area' | 'district') {
  return {
    province: str(ctx.fields, 'province', { max: 30, required: '请选择所在地区', trim: true }),
    city: str(ctx.fields, 'city', { max: 30, required: '请选择所在地区', trim: true }),
    area: str(ctx.fields, areaField, { max: 30, required: '请选择所在地区', trim: true }),
  }
}

export function registerOrders(r: Registrar): void {
  // Registers a handler that asks for the order right. The detail endpoint bypasses this helper
  // because it names a second right as well.
  const op: Registrar['authed'] = (name, handler) => r.authed(name, handler, ['order'])

  op(ordersApi.getShopOrderList, (ctx) => {
    const shopId = ctx.account.shop_id
    const tab = str(ctx.fields, 'type', { max: 10, trim: true }) || 'all'
    // A blank type has already become "all" here, so this only stops names outside the known tabs.
    if (!orders.ORDER_TABS.has(tab)) refuse('订单类型错误')
    const { page, size } = paging(ctx.fields)
    const { rows, total } = orders.listOrders(
      ctx.db,
      shopId,
      {
        tab,
        keywords: str(ctx.fields, 'keywords', { max: 50, trim: true, label: '关键词' }),
        address: str(ctx.fields, 'address_keywords', { max: 50, trim: true, label: '地址' }),
        start: dateBound(ctx, 'start_date', false),
        end: dateBound(ctx, 'end_date', true),
      },
      page,
      size,
    )
    // One call loads the lines for every order on the page, keyed by order id; an order without an
    // entry is answered with an empty goods list.
    const lines = orders.linesOf(
      ctx.db,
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
    ordersApi.getOrderDetail,
    (ctx) => {
      const o = ownOrder(ctx)
      // the kind travels with the order number but the row already knows it
      str(ctx.fields, 'order_type', { max: 16 })
      // The flat order fields are spread first, then address, prices and order data are repeated
      // in nested groups. The originalPrice is goods plus freight with the coupon not taken off:
      // 5000 and 800 cents give 5800, whatever the coupon.
      return ok('获取成功', {
        ...orderOut(ctx, o, linesOfOne(ctx, o)),
        addressInfo: addressOut(o),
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

  op(ordersApi.getExpressInfo, (ctx) => ok('获取成功', { list: orders.expressCompanies(ctx.db) }))

  op(ordersApi.shop_deliver_goods, (ctx) => {
    const o = ownOrder(ctx)
    const companyText = str(ctx.fields, 'express_company_id', { max: 10, trim: true })
    const expressNo = str(ctx.fields, 'express_no', { max: 32, label: '快递单号' }).trim()
    if (o.send_type !== 0) refuse('自提订单请核验自提码取货')
    if (o.status !== 1) refuse('只有待发货的订单才能发货')
    // An order of type 7 may only leave once its final payment is marked as paid.
    if (o.order_type === 7 && o.final_status !== 1) refuse('预售订单尾款未支付，不能发货')
    // Only an explicit 0 blocks delivery; a null group_is_full passes.
    if (o.order_type === 5 && o.group_is_full === 0) refuse('拼团未成功，暂不能发货')
    let company: number | null = null
    // Filling in either field means a courier is used, and then both are needed: a number alone
    // fails on the company, a company alone fails on the number. With both blank, company stays
    // null and delivery goes on only if shipping_type is not 0.
    if (companyText || expressNo) {
      company = int(ctx.fields, 'express_company_id', { min: 1, required: '请选择快递公司' })
      if (!orders.expressCompanyExists(ctx.db, company)) refuse('快递公司不存在')
      if (!expressNo) refuse('请输入快递单号')
      if (!/^[A-Za-z0-9-]{4,32}$/.test(expressNo)) refuse('快递单号格式错误')
    } else if (o.shipping_type === 0) {
      refuse('快递发货的订单请填写快递单号')
    }
    // Success is answered only when ship confirms the change; otherwise the caller gets the same
    // refusal as from the status check above. Without a company an empty express number is passed.
    if (!orders.ship(ctx.db, ctx.account.shop_id, o.id, company, company ? expressNo : '', nowSec()))
      refuse('只有待发货的订单才能发货')
    return ok('发货成功', { order_sn: o.order_sn, status: 2 })
  })

  op(ordersApi.shopUserPickup, (ctx) => {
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
    // Checked before the code is compared, so even the right code is refused while the lock runs.
    // The lock is over once now equals the stored time.
    if (o.pickup_locked_until > now) refuse('自提码错误次数过多，请10分钟后再试')
    // The digit test comes first, so only six-digit input reaches the comparison. Hashing both
    // sides gives safeEqual two values of equal length.
    const right = /^\d{6}$/.test(code) && safeEqual(sha256(code), sha256(o.send_code))
    if (!right) {
      // With 3 stored failures a wrong code stores 4 and no lock. With 4 stored it makes 5, so the
      // count goes back to 0 and the lock is set to now + 600, which leaves five fresh tries
      // afterwards.
      const failures = o.pickup_failures + 1
      const locked = failures >= PICKUP_MAX_FAILURES
      // Has to run before the refusal below, which ends the handler; otherwise wrong codes would
      // never add up to a lock.
      orders.recordPickupFailure(
        ctx.db,
        ctx.account.shop_id,
        o.id,
        locked ? 0 : failures,
        locked ? now + PICKUP_LOCK_S : 0,
      )
      refuse('自提码错误，请核对后重新输入')
    }
    if (!orders.handOver(ctx.db, ctx.account.shop_id, o.id, now)) refuse('只有待取货的订单才能核验取货')
    return ok('取货成功', { order_sn: o.order_sn, status: 2 })
  })

  op(ordersApi.seller_remark, (ctx) => {
    const o = ownOrder(ctx)
    const text = str(ctx.fields, 'seller_remark', { max: 999, required: '请输入备注', label: '备注' })
    orders.setSellerRemark(ctx.db, ctx.account.shop_id, o.id, text)
    return ok('备注成功', { order_sn: o.order_sn, seller_remark: text })
  })

  op(ordersApi.GetStreetList, (ctx) => {
    const { province, city, area } = region(ctx, 'area')
    return ok('获取成功', orders.streetsOf(ctx.db, province, city, area))
  })

  op(ordersApi.seller_edit_address, (ctx) => {
    const o = ownOrder(ctx)
    const { province, city, area: district } = region(ctx, 'district')
    const streetId = int(ctx.fields, 'street_id', { min: 1, required: '请选择所在乡镇' })
    const streetName = str(ctx.fields, 'street', { max: 30, trim: true })
    const detail = str(ctx.fields, 'receiver_address', { max: 50, label: '详细地址' })
    // The text is trimmed just for this test, so that spaces alone do not pass; the address is
    // passed on with its outer spaces.
    if (!detail.trim()) refuse('详细地址不能为空')
    const street = orders.findStreet(ctx.db, streetId, province, city, district)
    // The street is looked up by id together with the three region names. A street name is
    // optional, but if sent it must equal the one found, and the name stored below comes from the
    // found row.
    if (!street || (streetName && streetName !== street.name)) refuse('所在乡镇与地区不符')
    if (o.send_type !== 0) refuse('自提订单无需修改收货地址')
    // The address stays open to change while the order waits for payment (0) or for delivery (1).
    if (o.status !== 0 && o.status !== 1) refuse('订单已发货或已关闭，不能修改地址')
    orders.setAddress(ctx.db, ctx.account.shop_id, o.id, {
      province,
      city,
      district,
      street: street.name,
      street_id: street.id,
      receiver_address: detail,
    })
    return ok('修改成功', { order_sn: o.order_sn })
  })

  op(ordersApi.cancelReason, (ctx) => {
    // Without a type the reasons of kind 2 are listed, the kind cancelOrder accepts.
    const type = int(ctx.fields, 'type', { min: 1, max: 2, fallback: 2 })
    return ok('获取成功', orders.cancelReasons(ctx.db, type))
  })

  op(ordersApi.cancelOrder, (ctx) => {
    const o = ownOrder(ctx)
    const reasonId = int(ctx.fields, 'return_id', { min: 1, required: '请选择取消订单原因' })
    if (!orders.cancelReasonExists(ctx.db, reasonId, 2)) refuse('取消原因不存在')
    // The order of the two tests matters: cancelUnpaid runs only for an order with status 0, and
    // if it reports failure the answer is the same refusal.
    if (o.status !== 0 || !orders.cancelUnpaid(ctx.db, ctx.account.shop_id, o.id, reasonId, nowSec()))
      refuse('只有待付款的订单才能取消')
    return ok('取消成功', { order_sn: o.order_sn, status: -3 })
  })

  op(ordersApi.shop_delete_order, (ctx) => {
    const o = ownOrder(ctx)
    if (o.status !== -1 && o.status !== -3) refuse('只有已取消的订单才能删除')
    orders.deleteOrder(ctx.db, ctx.account.shop_id, o.id)
    return ok('删除成功', { order_sn: o.order_sn })
  })

  op(ordersApi.shop_modify_order_price, (ctx) => {
    const o = ownOrder(ctx)
    const text = str(ctx.fields, 'goods', { max: 10000, required: '请修改金额进行提交' })
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      refuse('参数goods格式错误')
    }
    // The field arrives as JSON text and may hold anything that parses, so it must prove to be a
    // list of 1 to 100 entries before the loop.
    if (!Array.isArray(parsed) || !parsed.length || parsed.length > 100) refuse('请修改金额进行提交')
    if (o.status !== 0) refuse('只有待付款的订单才能修改金额')
    const lines = linesOfOne(ctx, o)
    // each amount is the line's reduction from what was ordered, not a further cut of its current price
    const reductions = new Map<LineRow, number>()
    for (const item of parsed as unknown[]) {
      if (!item || typeof item !== 'object') refuse('参数goods格式错误')
      const { goods_id, sku_id, modify_price } = item as Record<string, unknown>
      // Ids are compared as text, so 12 and "12" in the submitted JSON find the same line.
      const line = lines.find(
        (l) => String(l.goods_id) === String(goods_id) && String(l.sku_id) === String(sku_id),
      )
      if (!line) refuse('订单中没有该商品')
      // The map is keyed by the line object itself, and a repeated goods and sku pair finds that
      // same object again.
      if (reductions.has(line)) refuse('同一商品只能提交一次')
      const amount = String(modify_price ?? '').trim()
      if (!/^\d{1,9}(\.\d{1,2})?$/.test(amount)) refuse('减免金额格式错误，小数点后只能保留两位')
      // Rounding removes the floating-point error: 0.29 * 100 is 28.999999999999996 and becomes
      // 29.
      const cents = Math.round(Number(amount) * 100)
      // The pattern above admits no minus sign, so what this stops is a zero such as "0.00".
      if (cents <= 0) refuse('减免金额不能小于0')
      // A reduction must leave something of the line's ordered amount: with 3 pieces at 1000
      // cents, 2999 is accepted and 3000 refused.
      if (cents >= line.price_cents * line.num) refuse('减免金额不能大于实付金额')
      reductions.set(line, cents)
    }
    // A submitted line counts with its new reduction, the others with the one they already have.
    const lineTotal = lines.reduce((sum, l) => sum + (reductions.get(l) ?? l.adjust_cents), 0)
    // Adding back the order's stored reduction gives the amount before any cut. With 9000 payable,
    // 1000 already taken off and a new total of 2500, 7500 remains; zero or less is refused.
    if (o.payable_cents + o.adjust_cents - lineTotal <= 0) refuse('减免金额不能大于实付金额')
    const payable = orders.setLineReductions(
      ctx.db,
      ctx.account.shop_id,
      o.id,
      [...reductions].map(([l, cents]) => ({ goods_id: l.goods_id, sku_id: l.sku_id, cents })),
    )
    // A null result means no new payable amount was set, and it gets the same answer as the status
    // check.
    if (payable === null) refuse('只有待付款的订单才能修改金额')
    return ok('操作成功', { order_sn: o.order_sn, payable_money: money(payable) })
  })
}
