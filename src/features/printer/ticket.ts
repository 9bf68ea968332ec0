// An order's ticket as lines, laid out once for both the thermal printer and the print dialog.
import type { OrderDetailRecord, OrderLine } from '@/api/order-records'
import { formatCents, toCents } from '@/common/money'
import { goodsTotal, isDelivery, isPresaleType, isUnpaid } from '@/features/order/rules'
import { addressLine } from '@/features/order/status'

export type PaperWidth = 58 | 80
/** characters of the standard 12×24 font across the paper; a Chinese character takes two */
export const PAPER_COLUMNS: Record<PaperWidth, number> = { 58: 32, 80: 48 }

export type TicketLine =
  /** the shop's name: centred, bold, double size */
  | { kind: 'title'; text: string }
  | { kind: 'center'; text: string }
  | { kind: 'text'; text: string; bold?: boolean }
  /** label at the left, value at the right */
  | { kind: 'pair'; label: string; value: string; bold?: boolean }
  | { kind: 'goods'; name: string; spec: string; num: string; amount: string }
  | { kind: 'rule' }

export interface TicketSource {
  shopName: string
  order_type: string
  detail: OrderDetailRecord
}

export const PICKUP_CODE_LINE = '自提码：取货时由买家出示'

const yuan = (v: unknown) => (v === undefined || v === null || v === '' ? '' : `¥${String(v)}`)

/** the way the goods reach the buyer, as the merchant calls it */
export function deliveryWay(d: OrderDetailRecord): string {
  if (!isDelivery(d)) return '到店自提'
  return String(d.shipping_type ?? '') === '0' ? '快递配送' : '商家配送'
}

/** the line's amount: the server's when it sends one, else price times quantity */
function lineAmount(line: OrderLine): string {
  if (line.goods_money !== undefined && line.goods_money !== null && line.goods_money !== '')
    return String(line.goods_money)
  const price = toCents(line.calculate_price, { round: true })
  const num = Number(line.num)
  if (price === null || !Number.isInteger(num)) return String(line.calculate_price ?? '')
  return formatCents(price * num)
}

/** the buyer's note as plain text: the detail renders its markup, paper cannot */
export function plainNote(html: string | undefined): string {
  if (!html) return ''
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .join('\n')
}

export function buildTicket({ shopName, order_type, detail: d }: TicketSource): TicketLine[] {
  const info = d.orderInfo ?? {}
  const lines: TicketLine[] = [{ kind: 'title', text: shopName || 'Quillmart商家端' }, { kind: 'rule' }]
  lines.push({ kind: 'text', text: `订单编号：${info.order_sn ?? d.order_sn ?? ''}` })
  if (!isUnpaid(d) && info.pay_time) lines.push({ kind: 'text', text: `支付时间：${info.pay_time}` })
  lines.push({ kind: 'text', text: `配送方式：${deliveryWay(d)}`, bold: true })
  if (isPresaleType(order_type)) lines.push({ kind: 'text', text: '预售订单', bold: true })
  lines.push({ kind: 'rule' })
  for (const g of d.goods ?? [])
    lines.push({
      kind: 'goods',
      name: g.goods_name ?? '',
      spec: g.sku_name ?? '',
      num: `x${String(g.num ?? '')}`,
      amount: yuan(lineAmount(g)),
    })
  lines.push({ kind: 'rule' })
  const g = d.goodsInfo ?? {}
  lines.push(
    { kind: 'pair', label: '商品总额', value: yuan(goodsTotal(g.originalPrice, g.freightPrice)) },
    { kind: 'pair', label: '优惠金额', value: `-${yuan(g.coupon ?? '')}` },
    { kind: 'pair', label: '优惠券', value: `-${yuan(g.coupon ?? '')}` },
    { kind: 'pair', label: '运费', value: yuan(g.freightPrice) },
  )
  if (!isPresaleType(order_type))
    lines.push({ kind: 'pair', label: '应付金额', value: yuan(d.payable_money), bold: true })
  lines.push({ kind: 'rule' })
  lines.push({ kind: 'text', text: `买家备注：${plainNote(info.remarks) || '无'}`, bold: !!info.remarks })
  if (isDelivery(d)) {
    const a = d.addressInfo ?? {}
    lines.push(
      { kind: 'text', text: `收货人：${a.receiver_name ?? ''} ${a.receiver_mobile ?? ''}`.trim() },
      { kind: 'text', text: `地址：${addressLine(a).trim()}` },
    )
  } else lines.push({ kind: 'text', text: PICKUP_CODE_LINE, bold: true })
  lines.push({ kind: 'rule' }, { kind: 'center', text: '谢谢惠顾' })
  return lines
}

/** columns a text takes on the printer: two for a wide (Chinese, full-width) character */
export function textWidth(text: string): number {
  let w = 0
  for (const ch of text) w += charWidth(ch)
  return w
}

export function charWidth(ch: string): number {
  const c = ch.codePointAt(0) ?? 0
  return c < 0x80 ? 1 : 2
}

/** cuts a text into lines of at most `columns`, never splitting a character */
export function wrap(text: string, columns: number): string[] {
  const out: string[] = []
  for (const para of text.split('\n')) {
    let line = ''
    let w = 0
    for (const ch of para) {
      const cw = charWidth(ch)
      if (w + cw > columns) {
        out.push(line)
        line = ''
        w = 0
      }
      line += ch
      w += cw
    }
    out.push(line)
  }
  return out
}

const pad = (n: number) => ' '.repeat(Math.max(0, n))

/**
 * The ticket as the printer's rows of text, each at most `columns` wide, with how each is printed. The
 * print dialog shows the same lines.
 */
export interface TicketRow {
  text: string
  align: 'left' | 'center'
  bold: boolean
  /** double width and height */
  big: boolean
}

export function layoutTicket(lines: TicketLine[], columns: number): TicketRow[] {
  const rows: TicketRow[] = []
  const push = (text: string, o: Partial<TicketRow> = {}) =>
    rows.push({ text, align: 'left', bold: false, big: false, ...o })
  for (const l of lines) {
    switch (l.kind) {
      case 'title':
        // double width halves the room
        for (const t of wrap(l.text, Math.floor(columns / 2)))
          push(t, { align: 'center', bold: true, big: true })
        break
      case 'center':
        for (const t of wrap(l.text, columns)) push(t, { align: 'center' })
        break
      case 'text':
        for (const t of wrap(l.text, columns)) push(t, { bold: !!l.bold })
        break
      case 'pair': {
        const room = columns - textWidth(l.label) - textWidth(l.value)
        if (room >= 1) push(l.label + pad(room) + l.value, { bold: !!l.bold })
        else {
          push(l.label, { bold: !!l.bold })
          for (const t of wrap(l.value, columns)) push(pad(columns - textWidth(t)) + t, { bold: !!l.bold })
        }
        break
      }
      case 'goods': {
        for (const t of wrap(l.name, columns)) push(t, { bold: true })
        const left = l.spec ? `${l.spec} ${l.num}` : l.num
        const room = columns - textWidth(left) - textWidth(l.amount)
        if (room >= 1) push(left + pad(room) + l.amount)
        else {
          for (const t of wrap(left, columns)) push(t)
          push(pad(columns - textWidth(l.amount)) + l.amount)
        }
        break
      }
      case 'rule':
        push('-'.repeat(columns))
        break
    }
  }
  return rows
}
