import { routes } from '@/routes'
// Wording of order and after-sales states.

export const expressUrl = (orderSn: string) => routes.orderExpress.url({ order_sn: orderSn })
export const addressEditUrl = (orderSn: string) => routes.addressAdd.url({ order_sn: orderSn })

type Wording = Record<number, [string, string]>

// [send_type 0, send_type 1]
const LIST_WORDING: Wording = {
  [-3]: ['商家已取消', '商家已取消'],
  [-1]: ['用户已取消', '用户已取消'],
  0: ['待付款', '待付款'],
  1: ['待发货', '待取货'],
  2: ['已发货', '已发货'],
  3: ['已完成', '已完成'],
  4: ['已评价', '已评价'],
  6: ['售后中', '售后中'],
  7: ['售后完成', '售后完成'],
}

const DETAIL_WORDING: Wording = {
  [-3]: ['商家已取消', '商家已取消'],
  [-1]: ['订单已取消', '订单已取消'],
  0: ['订单待付款', '订单待付款'],
  1: ['订单待发货', '订单待取货'],
  2: ['订单已发货', '订单已取货'],
  3: ['订单已完成', '订单已完成'],
  4: ['订单已完成', '订单已完成'],
  6: ['订单售后中', '订单售后中'],
  7: ['售后已完成', '售后已完成'],
}

/** a code given as number or text; null for anything that is not a whole number */
function code(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isInteger(n) ? n : null
}

function word(table: Wording, status: unknown, sendType: unknown): string {
  const s = code(status)
  const t = code(sendType)
  if (s === null || (t !== 0 && t !== 1)) return ''
  return table[s]?.[t] ?? ''
}

export const orderListStatusText = (status: unknown, sendType: unknown) =>
  word(LIST_WORDING, status, sendType)
export const orderDetailStatusText = (status: unknown, sendType: unknown) =>
  word(DETAIL_WORDING, status, sendType)

// drawn with the control kit's icon set, so no picture has to be fetched
const DETAIL_PICTURES: Record<number, string> = {
  [-3]: 'close',
  [-1]: 'close',
  0: 'pending-payment',
  1: 'clock-o',
  2: 'logistics',
  3: 'passed',
  4: 'passed',
}

/** the status picture of order detail (an icon name); empty for codes without one */
export function orderDetailStatusPicture(status: unknown): string {
  const s = code(status)
  return s === null ? '' : (DETAIL_PICTURES[s] ?? '')
}

const REFUND_LABELS: Record<number, string> = {
  [-999]: '申请售后',
  [-2]: '售后取消',
  [-1]: '申请驳回',
  0: '售后中',
  1: '同意申请',
  2: '商家确认收货',
  3: '退款成功',
}

/** after-sales label of one order line; empty for no or an unknown after-sales state */
export function refundLabel(orderRefundStatus: unknown): string {
  const s = code(orderRefundStatus)
  return s === null ? '' : (REFUND_LABELS[s] ?? '')
}

/** only an order awaiting shipment or collection offers a fulfilment action */
export function fulfilmentAction(status: unknown, sendType: unknown): 'ship' | 'pickup' | null {
  if (code(status) !== 1) return null
  const t = code(sendType)
  return t === 0 ? 'ship' : t === 1 ? 'pickup' : null
}

export function addressLine(a: {
  province?: string
  city?: string
  district?: string
  receiver_address?: string
}): string {
  return [a.province, a.city, a.district, a.receiver_address].map((p) => p ?? '').join(' ')
}
