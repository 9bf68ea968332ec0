/*
 * Runs complete headless windows of the app to check automatic printing, the print button on the
 * order detail and the saved printer settings. A test first makes one phone's storage, printer and
 * locks, then opens one or more windows on them, each with its own canned server answers. Orders
 * reported by a window's poll reach the ticket printer, whose bytes end up as jobs in the shared
 * fake printer and are read back as order numbers. Time is faked, so polls run only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { FakeLocks, FakeReceiptPrinter, MemoryStorage, type TestPlatform } from '@/platform/testing'
import { readEscPos } from '@/platform/testing/escpos-reader'
// loaded up front: the app loads them on its first print, which fake timers cannot wait for
import './escpos'
import './ticket'
import type { PrinterDevice, TransportRequest } from '@/platform/types'
import { createHeadlessApp, ownerInfo, settle } from '@/testing/headless'
import type OrderDetailScreen from '@/pages/order/order/order-detail/screen'
import { NOT_CONNECTED_TEXT, PRINTED_ORDERS, PRINTER_SETTINGS, type PrinterSettings } from './ticket-printer'
import { routes } from '@/routes'

/**
 * The link must be one the fake printer offers; otherwise hasPrinter is false and autoPrint
 * returns before it looks at an order.
 */
const DEVICE: PrinterDevice = { link: 'bluetooth', id: 'bt-1', name: 'POS-58' }

/**
 * Carries the requested number, so each printed job can be traced to its order. The amounts agree:
 * 2 × 6.00 = 12.00.
 */
const detailOf = (order_sn: string) => ({
  order_sn,
  status: 1,
  send_type: 1,
  shipping_type: 1,
  payable_money: '12.00',
  goods: [{ goods_thumb: '', goods_name: '豆浆', sku_name: '热', calculate_price: '6.00', num: 2 }],
  addressInfo: {},
  goodsInfo: { originalPrice: '12.00', freightPrice: '0.00', coupon: '0.00' },
  orderInfo: { order_sn, remarks: '', pay_type: '微信支付', pay_time: '2024-06-01 08:00:00' },
})

type Shared = Pick<TestPlatform, 'storage' | 'printer' | 'locks'>

/**
 * Every call starts with empty storage and no jobs, so tests stay apart. The settings are filed
 * under the account id as text, the key TicketPrinter looks up; under another key the windows
 * would start with the defaults and auto-print off.
 */
function phone(settings: Partial<PrinterSettings> = {}): Shared {
  const storage = new MemoryStorage()
  storage.setItem(PRINTER_SETTINGS, {
    [String(ownerInfo.id)]: { device: DEVICE, paper: 58, copies: 1, autoPrint: true, ...settings },
  })
  return { storage, printer: new FakeReceiptPrinter(), locks: new FakeLocks() }
}

/** one window of the app on the home tab; its polls report `reported()` */
async function openWindow(shared: Shared, reported: () => string[]) {
  // Storage, printer and locks are common to all windows of a phone, while the transport belongs
  // to this app, so requests can be counted per window.
  const app = createHeadlessApp({ signedIn: ownerInfo, shared })
  const t = app.platform.transport
  t.on(operations.getShopIndexInfo, { code: 1, msg: '', data: { shopName: '早餐铺', shopLogo: '' } })
  t.on(operations.getMemorandumList, { code: 1, msg: '', data: { data: [], total: 0 } })
  // Calls reported() again at each poll, so the list may change during a test. An empty list takes
  // the code 0 answer with null data.
  t.on(operations.newOrder, () => {
    const sns = reported()
    return sns.length
      ? {
          code: 1,
          msg: '您有新的订单',
          data: {
            count: sns.length,
            order_sn: sns,
            orders: sns.map((order_sn) => ({ order_sn, order_type: 1 })),
          },
        }
      : { code: 0, msg: '暂无新订单', data: null }
  })
  t.on(operations.getOrderDetail, (req: TransportRequest) => ({
    code: 1,
    msg: '',
    data: detailOf(String(req.data.order_sn)),
  }))
  t.on(operations.getShopOrderList, { code: 1, msg: '', data: { data: [], last_page: 1 } })
  // Boots last, since the home tab may ask for any of the answers above as soon as it opens.
  await app.boot()
  return app
}

/**
 * One entry per job, so copies show up as repeats: a job with the line "订单编号：A1" gives 'A1', and
 * two copies give it twice. A job without such a line gives undefined instead of being dropped.
 */
const printedOrders = (p: Shared) =>
  (p.printer as FakeReceiptPrinter).jobs.map((j) => {
    const sn = readEscPos(j.bytes).lines.find((l) => l.text.startsWith('订单编号：'))
    return sn?.text.slice('订单编号：'.length)
  })

/**
 * Advancing the clock fires the due polls; settle then lets the work they started finish before
 * the test looks at the result.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('auto-print of new paid orders', () => {
  // The clock is faked before any window opens, so the poll timers are created on it and tick can
  // drive them.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('two windows whose polls both report the same orders print each order once', async () => {
    const shared = phone({ copies: 2 })
    // each poll of each window sees the order until it is marked, as a slow server might
    const a = await openWindow(shared, () => ['A1', 'A2'])
    // The opposite order makes the two windows start with different orders, so neither simply
    // follows the other through the list.
    const b = await openWindow(shared, () => ['A2', 'A1'])
    await tick(1000)
    await tick(15000)
    // Two polls per window matter: the later ones meet orders already marked. A marked order still
    // takes the lock before it is skipped, so 2 windows × 2 polls × 2 orders give the 8 lock runs
    // expected below.
    expect(a.platform.transport.sent(operations.newOrder).length).toBeGreaterThanOrEqual(2)
    expect(b.platform.transport.sent(operations.newOrder).length).toBeGreaterThanOrEqual(2)
    // two copies each, never a third
    expect(printedOrders(shared).sort()).toEqual(['A1', 'A1', 'A2', 'A2'])
    // every window decides under the one lock: two browser windows do not share a thread, only the lock
    expect((shared.locks as FakeLocks).taken.length).toBeGreaterThanOrEqual(8)
    expect(shared.storage.getItem<Record<string, { state: string }>>(PRINTED_ORDERS)).toMatchObject({
      A1: { state: 'printed' },
      A2: { state: 'printed' },
    })
    // a reload of a window does not print them again
    const c = await openWindow(shared, () => ['A1', 'A2', 'A3'])
    // Only A3 has no mark yet, so its two copies bring the four earlier jobs to six.
    await tick(1000)
    expect(printedOrders(shared).filter((sn) => sn === 'A3')).toHaveLength(2)
    expect(printedOrders(shared)).toHaveLength(6)
    expect(c.ctx.services.ticketPrinter.markOf('A3')?.state).toBe('printed')
  })

  it('is off by default, and does nothing without a chosen printer', async () => {
    // Each setting breaks one condition and keeps the other: first a printer with auto-print off,
    // then auto-print on with no printer.
    for (const settings of [{ autoPrint: false }, { device: null }]) {
      const shared = phone(settings)
      await openWindow(shared, () => ['B1'])
      await tick(1000)
      expect((shared.printer as FakeReceiptPrinter).jobs).toHaveLength(0)
      // autoPrint returns before it writes a mark, so these orders are not used up and could still
      // print once the settings allow it.
      expect(shared.storage.getItem(PRINTED_ORDERS)).toBeUndefined()
    }
  })

  it('a failed auto-print is not tried again by the next poll, and prints from the order detail', async () => {
    const shared = phone()
    const printer = shared.printer as FakeReceiptPrinter
    printer.reachable = false
    const app = await openWindow(shared, () => ['C1'])
    await tick(1000)
    await tick(15000)
    // One attempt over at least two polls: a 'failed' mark blocks the next automatic try just as
    // 'printed' does.
    expect(printer.failures).toBe(1)
    expect(app.platform.toast.titles).toContain(NOT_CONNECTED_TEXT)
    expect(app.ctx.services.ticketPrinter.markOf('C1')?.state).toBe('failed')

    printer.reachable = true
    await app.nav.navigateTo(`${routes.orderDetail.path}?order_sn=C1&order_type=1`)
    await app.nav.idle()
    await settle()
    const detail = app.top<OrderDetailScreen>()
    expect(detail.state.printFailed).toBe(true)
    // a second tap while the first is printing sends nothing more
    await Promise.all([detail.printTicket(), detail.printTicket()])
    await settle()
    // The settings ask for one copy and the failed attempt left no job, so a single entry shows
    // that the second tap sent nothing.
    expect(printedOrders(shared)).toEqual(['C1'])
    expect(detail.state.printFailed).toBe(false)
    expect(app.ctx.services.ticketPrinter.markOf('C1')?.state).toBe('printed')
  })
})

describe('printer settings and the print dialog', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('settings are kept per account and survive a sign-out', async () => {
    // Both values differ from the defaults of 58 and 1, so the checks below can tell stored
    // settings from fallback ones.
    const shared = phone({ paper: 80, copies: 3 })
    const app = await openWindow(shared, () => [])
    const tp = app.ctx.services.ticketPrinter
    expect(tp.settings).toMatchObject({ paper: 80, copies: 3, device: DEVICE })
    // Signing out may reset the settings held in memory, but the stored entry has to stay.
    app.ctx.store.logout()
    expect(shared.storage.getItem(PRINTER_SETTINGS)).toMatchObject({ [String(ownerInfo.id)]: { paper: 80 } })

    // Same storage but another account id: there is no entry under '2', so this account gets the
    // defaults and not the owner's printer.
    const staff = createHeadlessApp({ signedIn: { ...ownerInfo, id: 2, user_type: 1 }, shared })
    await staff.boot()
    expect(staff.ctx.services.ticketPrinter.settings).toMatchObject({ paper: 58, copies: 1, device: null })
  })

  it('without a printer, "打印小票" lays out the ticket for the system print dialog', async () => {
    // no printer chosen, or one on a link this browser lacks
    const shared = phone({ device: { ...DEVICE, link: 'serial' } })
    const app = await openWindow(shared, () => [])
    // A device is saved here, yet its link is not among those the printer offers, so having a
    // device is not enough.
    expect(app.ctx.services.ticketPrinter.hasPrinter).toBe(false)
    await app.nav.navigateTo(`${routes.orderDetail.path}?order_sn=D1&order_type=1`)
    await app.nav.idle()
    await settle()
    const detail = app.top<OrderDetailScreen>()
    await detail.printTicket()
    const printer = shared.printer as FakeReceiptPrinter
    // The dialog path prints the page itself and sends no bytes to the receipt printer. The screen
    // keeps the ticket as unlaid lines, headed by the shop name from the canned shop answer.
    expect(printer.pagePrints).toBe(1)
    expect(printer.jobs).toHaveLength(0)
    expect(detail.state.ticket[0]).toEqual({ kind: 'title', text: '早餐铺' })
    expect(detail.state.ticket).toContainEqual({ kind: 'text', text: '订单编号：D1' })
  })
})
