// What an order's record means for the screens that show it: which actions it offers, what notes and
// amounts its card carries, and the money worked out from it.
import type { OrderLine, OrderRecord } from '@/api/order-records'
import { decimalsOf, formatCents, toCents } from '@/common/money'

export type WorkingLine = OrderLine & { modify_price: number | string }
export type WorkingCopy = Omit<OrderRecord, 'goods'> & { goods: WorkingLine[] }

type Status = { status?: unknown }

/** delivered to an address, as opposed to picked up */
export const isDelivery = (o: { send_type?: unknown }) => String(o.send_type ?? '') === '0'
export const isUnpaid = (o: Status) => String(o.status ?? '') === '0'
/** presale orders show their deposit and balance instead of one payable sum */
export const isPresaleType = (orderType: unknown) => String(orderType ?? '') === '7'

/** what a card of the order list by type offers */
export function listCardActions(o: OrderRecord): { remove: boolean; changeOrCancel: boolean; ship: boolean } {
  const status = Number(o.status)
  return { remove: status === -3 || status === -1, changeOrCancel: isUnpaid(o), ship: canShip(o) }
}

const isGroupBuy = (o: OrderRecord) => Number(o.order_type) === 5
const isPresale = (o: OrderRecord) => Number(o.order_type) === 7

/** amber note on the goods rows of an order awaiting shipment that cannot ship yet */
export function waitingNote(o: OrderRecord): string {
  if (Number(o.status) !== 1) return ''
  if (isGroupBuy(o) && o.group_info && Number(o.group_info.is_full) !== 1) return '未成团'
  if (isPresale(o) && Number(o.final_status) !== 1) return '尾款未支付'
  return ''
}

/** whether the card of an order offers "确认发货" */
export function canShip(o: OrderRecord): boolean {
  if (Number(o.status) !== 1) return false
  if (isGroupBuy(o)) return Number(o.group_info?.is_full) === 1
  if (isPresale(o)) return Number(o.final_status) === 1
  return true
}

export type AmountsLine =
  | { kind: 'presale'; deposit: string; balance: string }
  | { kind: 'group'; total: string }
  | { kind: 'plain'; points: { used: string; money: string } | null; coupon: string | null; total: string }

const text = (v: unknown, empty = '') => (v === null || v === undefined || v === '' ? empty : String(v))

export function amountsOf(o: OrderRecord): AmountsLine {
  if (isPresale(o))
    return { kind: 'presale', deposit: text(o.payable_money), balance: text(o.final_order?.payable_money) }
  if (isGroupBuy(o)) return { kind: 'group', total: text(o.payable_money) }
  const points =
    Number(o.is_integral_reduce) === 1
      ? { used: text(o.integral_reduce, '0'), money: text(o.reduce_money, '0') }
      : null
  // a text zero such as "0.00" still counts as a coupon; only the number 0 and empty mean none
  const c = o.coupon_money
  const coupon = c === null || c === undefined || c === '' || c === 0 ? null : String(c)
  return { kind: 'plain', points, coupon, total: text(o.payable_money) }
}

/** the three checks of a reduction box, each on its own; returns the toasts and the box's new text */
export function checkReduction(value: string, goodsMoney: unknown): { value: string; toasts: string[] } {
  const toasts: string[] = []
  let v = String(value ?? '')
  // the box may hold more decimals than a cent while it is being checked
  const n = toCents(v, { round: true }) ?? 0
  if (n <= 0) {
    toasts.push('减免金额不能小于0')
    v = ''
  }
  const paid = toCents(goodsMoney, { round: true })
  if (paid !== null && n >= paid) {
    toasts.push('减免金额不能大于实付金额')
    v = ''
  }
  const point = v.indexOf('.')
  if (point >= 0 && decimalsOf(v) > 2) {
    toasts.push('小数点后只能保留两位')
    v = v.slice(0, point + 3)
  }
  return { value: v, toasts }
}

/** goods total = price with freight less the freight, worked in cents; empty when either is missing */
export function goodsTotal(originalPrice: unknown, freightPrice: unknown): string {
  const a = toCents(originalPrice, { round: true })
  const b = toCents(freightPrice, { round: true })
  if (a === null || b === null) return ''
  return formatCents(a - b)
}

/** the lines of a price change that reduce something, as the request lists them */
export function priceChanges(working: WorkingCopy) {
  return working.goods
    .filter((l) => l.modify_price !== '' && (toCents(l.modify_price, { round: true }) ?? 0) > 0)
    .map((l) => ({ goods_id: l.goods_id, modify_price: String(l.modify_price), sku_id: l.sku_id }))
}
