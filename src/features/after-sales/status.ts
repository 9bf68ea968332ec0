// Wording and kinds of after-sales requests, and where their screens live.
import type { ReturnAddress } from '@/api/after-sales'

export const AFTER_SALE_TABS = [
  { name: '申请中', value: 'apply' },
  { name: '已处理', value: 'deal' },
] as const

export type AfterSaleTab = (typeof AFTER_SALE_TABS)[number]['value']

const STATUS_TEXT: Record<number, string> = {
  0: '申请中',
  1: '已同意',
  2: '已收回',
  3: '已打款',
  [-1]: '驳回',
  [-2]: '用户取消',
}

function code(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isInteger(n) ? n : null
}

/** status text of a request in the list; empty for 4 (replacement shipped) and unknown codes */
export function afterSaleStatusText(status: unknown): string {
  const s = code(status)
  return s === null ? '' : (STATUS_TEXT[s] ?? '')
}

/** "¥" and the refund amount of a list record, as sent; empty when the record carries none */
export function refundMoneyText(money: unknown): string {
  if (typeof money === 'number') return Number.isFinite(money) ? `¥${money}` : ''
  if (typeof money !== 'string' || !money.trim()) return ''
  return `¥${money.trim()}`
}

/** the kind of request: 1 refund, 2 return and refund, anything else an exchange */
export function refundKindText(refundType: unknown): string {
  const t = Number(refundType)
  if (t === 1) return '退款'
  if (t === 2) return '退货退款'
  return '换货'
}

/** only the exchange code 3 has a parcel to track */
export function tracksParcel(refundType: unknown): boolean {
  return code(refundType) === 3
}

export function returnAddressLine(a: Partial<ReturnAddress>): string {
  return [a.province, a.city, a.area, a.address].map((p) => p ?? '').join(' ')
}
