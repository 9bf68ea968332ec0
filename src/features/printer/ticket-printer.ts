// Prints order tickets on the shop's receipt printer, and each new paid order once per phone.
import { reactive } from 'vue'
import { homeApi } from '@/api/home'
import { ordersApi } from '@/api/orders'
import type { AppEventBus } from '@/common/events'
import type { HttpClient } from '@/common/http'
import type { SignInFollower } from '@/common/services'
import type { SignInStore } from '@/common/sign-in'
import {
  PRINTER_UNREACHABLE,
  type CrossWindowLocks,
  type KeyValueStorage,
  type PrinterDevice,
  type ReceiptPrinter,
  type Toasts,
} from '@/platform/types'
import type { PaperWidth, TicketLine, TicketSource } from './ticket'

declare module '@/common/services' {
  interface AppServices {
    ticketPrinter: TicketPrinter
  }
}

/** per account, no shop data: kept through a sign-out */
export const PRINTER_SETTINGS = 'printer_settings'
/** per phone: which orders were printed (or tried), so each is printed automatically once */
export const PRINTED_ORDERS = 'printer_printed'

export const NOT_CONNECTED_TEXT = '打印失败：打印机未连接'
export const PRINT_FAILED_TEXT = '打印失败'
export const PRINTED_TEXT = '已发送打印'

export type Copies = 1 | 2 | 3

export interface PrinterSettings {
  device: PrinterDevice | null
  paper: PaperWidth
  copies: Copies
  autoPrint: boolean
}

export const defaultPrinterSettings = (): PrinterSettings => ({
  device: null,
  paper: 58,
  copies: 1,
  autoPrint: false,
})

export type PrintMark = { at: number; state: 'claimed' | 'printed' | 'failed' }

// marks older than this, or past this many, are dropped: no poll reports an order that late
const MARK_DAYS = 30
const MARK_LIMIT = 1000
const LOCK_NAME = 'quillmart-ticket-print'

export interface TicketPrinterDeps {
  printer: ReceiptPrinter
  locks: CrossWindowLocks
  storage: KeyValueStorage
  toast: Toasts
  http: HttpClient
  signIn: SignInStore
  bus: AppEventBus
  now?: () => number
}

export class TicketPrinter implements SignInFollower {
  /** the signed-in account's settings, for the settings screen to show */
  readonly state = reactive({ settings: defaultPrinterSettings() })
  private shopName?: string
  private off?: () => void

  constructor(private deps: TicketPrinterDeps) {}

  open(): void {
    this.state.settings = this.read()
    this.off?.()
    // a storage or lock failure leaves the order to its detail's button
    this.off = this.deps.bus.$on(
      'newPaidOrders',
      ({ orders }) =>
        void this.autoPrint(
          orders.map((o) => ({ order_sn: String(o.order_sn), order_type: String(o.order_type) })),
        ).catch(() => undefined),
    )
  }

  close(): void {
    this.off?.()
    this.off = undefined
    this.shopName = undefined
    this.state.settings = defaultPrinterSettings()
    this.deps.printer.disconnect()
  }

  // ---- settings

  private accountKey(): string | undefined {
    const id = this.deps.signIn.record?.id
    return id === undefined || id === null ? undefined : String(id)
  }

  private read(): PrinterSettings {
    const key = this.accountKey()
    const all = this.deps.storage.getItem<Record<string, Partial<PrinterSettings>>>(PRINTER_SETTINGS) ?? {}
    return { ...defaultPrinterSettings(), ...(key ? all[key] : undefined) }
  }

  get settings(): PrinterSettings {
    return this.state.settings
  }

  save(patch: Partial<PrinterSettings>): void {
    const key = this.accountKey()
    if (!key) return
    const next = { ...this.read(), ...patch }
    const all = this.deps.storage.getItem<Record<string, PrinterSettings>>(PRINTER_SETTINGS) ?? {}
    this.deps.storage.setItem(PRINTER_SETTINGS, { ...all, [key]: next })
    this.state.settings = next
  }

  /** whether "打印小票" can reach a printer, rather than the print dialog */
  get hasPrinter(): boolean {
    const device = this.state.settings.device
    // a printer chosen in another browser may sit on a link this one lacks
    return !!device && this.deps.printer.links().includes(device.link)
  }

  // ---- printing

  /** the ticket both the printer and the print dialog lay out */
  async ticketLines(source: Omit<TicketSource, 'shopName'>): Promise<TicketLine[]> {
    const shopName = await this.loadShopName()
    const { buildTicket } = await import('./ticket')
    return buildTicket({ ...source, shopName })
  }

  /** sends the ticket as many times as the settings say; false (and a toast) when it did not print */
  async print(source: Omit<TicketSource, 'shopName'>): Promise<boolean> {
    const device = this.state.settings.device
    if (!device) {
      this.deps.toast.show({ title: NOT_CONNECTED_TEXT, icon: 'none' })
      return false
    }
    const lines = await this.ticketLines(source)
    const [{ PAPER_COLUMNS, layoutTicket }, { encodeTicket }] = await Promise.all([
      import('./ticket'),
      import('./escpos'),
    ])
    const columns = PAPER_COLUMNS[this.state.settings.paper]
    const rows = layoutTicket(lines, columns)
    return this.send(device, encodeTicket(rows, columns))
  }

  async printTest(): Promise<boolean> {
    const device = this.state.settings.device
    if (!device) {
      this.deps.toast.show({ title: NOT_CONNECTED_TEXT, icon: 'none' })
      return false
    }
    const { paper } = this.state.settings
    const [{ PAPER_COLUMNS, layoutTicket }, { encodeTicket }] = await Promise.all([
      import('./ticket'),
      import('./escpos'),
    ])
    const columns = PAPER_COLUMNS[paper]
    const rows = layoutTicket(
      [
        { kind: 'title', text: '打印测试页' },
        { kind: 'rule' },
        { kind: 'text', text: `纸宽：${paper}mm，每行${columns}个字符` },
        { kind: 'text', text: `打印机：${device.name}` },
        { kind: 'pair', label: '中文打印', value: '正常' },
        { kind: 'rule' },
      ],
      columns,
    )
    return this.send(device, encodeTicket(rows, columns), 1)
  }

  private async send(device: PrinterDevice, bytes: Uint8Array, copies: number = this.settings.copies) {
    try {
      for (let i = 0; i < copies; i++) await this.deps.printer.print(device, bytes)
      return true
    } catch (err) {
      const lost = (err as { name?: string } | null)?.name === PRINTER_UNREACHABLE
      this.deps.toast.show({ title: lost ? NOT_CONNECTED_TEXT : PRINT_FAILED_TEXT, icon: 'none' })
      return false
    }
  }

  private async loadShopName(): Promise<string> {
    if (this.shopName !== undefined) return this.shopName
    const body = await this.deps.http.call(
      homeApi.getShopIndexInfo,
      { merchant_id: this.deps.signIn.record?.partner_id },
      { refusal: 'silent' },
    )
    const name = body?.data?.shopName
    if (name) this.shopName = name
    return name ?? ''
  }

  // ---- printed marks and auto-print

  marks(): Record<string, PrintMark> {
    return this.deps.storage.getItem<Record<string, PrintMark>>(PRINTED_ORDERS) ?? {}
  }

  markOf(order_sn: string): PrintMark | undefined {
    return this.marks()[order_sn]
  }

  mark(order_sn: string, state: PrintMark['state']): void {
    const now = (this.deps.now ?? Date.now)()
    const oldest = now - MARK_DAYS * 86400_000
    const kept = Object.entries(this.marks())
      .filter(([sn, m]) => sn !== order_sn && m.at >= oldest)
      .sort((a, b) => b[1].at - a[1].at)
      .slice(0, MARK_LIMIT - 1)
    this.deps.storage.setItem(PRINTED_ORDERS, Object.fromEntries([[order_sn, { at: now, state }], ...kept]))
  }

  /**
   * Each reported order at most once per phone: under a lock every window of the app shares, an order
   * already marked is skipped, and the mark is set before the ticket goes, so neither a second window nor
   * a reload in the middle prints it again. A failed one waits for "打印小票" on its detail.
   */
  async autoPrint(orders: { order_sn: string; order_type: string }[]): Promise<void> {
    // another window may have changed them
    this.state.settings = this.read()
    if (!this.state.settings.autoPrint || !this.hasPrinter) return
    for (const o of orders) {
      await this.deps.locks.run(LOCK_NAME, async () => {
        if (this.markOf(o.order_sn)) return
        this.mark(o.order_sn, 'claimed')
        const body = await this.deps.http.call(ordersApi.getOrderDetail, o, { refusal: 'silent' })
        const detail = body?.data
        const ok = !!detail && (await this.print({ order_type: o.order_type, detail }))
        this.mark(o.order_sn, ok ? 'printed' : 'failed')
      })
    }
  }
}
