/*
 * Tests the printer screen with a simulated printer that records jobs, disconnects and the links
 * it offers. The opener sets the links and the transport answers, boots the app and opens the
 * screen. What the screen does is then checked in three places: the settings saved for the
 * account, the toasts, and the printed bytes decoded back into lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { shopIndexInfo } from '@/api/testing'
import { readEscPos } from '@/platform/testing/escpos-reader'
import { createHeadlessApp, ownerInfo, settle } from '@/testing/headless'
import '@/features/printer/escpos'
import '@/features/printer/ticket'
import { NOT_CONNECTED_TEXT, PRINTER_SETTINGS } from '@/features/printer/ticket-printer'
import { routes } from '@/routes'
import { CONNECTED_TEXT, TEST_SENT_TEXT, type default as PrinterScreen } from './screen'

async function openPrinter(links?: ('bluetooth' | 'serial' | 'usb')[]) {
  const app = createHeadlessApp({ signedIn: ownerInfo })
  // Leaving links out keeps the platform's own list. An empty array is still truthy, so it does
  // get through and means that no printer can be reached.
  if (links) app.platform.printer.available = links
  app.platform.transport.on(operations.getShopIndexInfo, {
    code: 1,
    msg: '',
    data: shopIndexInfo({ shopName: '早餐铺' }),
  })
  app.platform.transport.on(operations.getMemorandumList, { code: 1, msg: '', data: { data: [], total: 0 } })
  app.platform.transport.on(operations.newOrder, { code: 0, msg: '', data: null })
  await app.boot()
  await app.nav.navigateTo(routes.printer.path)
  // Navigation has to finish and pending promises have to settle before the top screen is read.
  await app.nav.idle()
  await settle()
  return { app, screen: app.top<PrinterScreen>() }
}

describe('小票打印 screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('connects a printer from the tap, remembers it for the account, and prints the test page', async () => {
    const { app, screen } = await openPrinter(['bluetooth', 'usb'])
    expect(screen.state.links).toEqual(['bluetooth', 'usb'])
    // The settings before any choice: no device, 58 mm paper, one copy, no automatic printing.
    expect(screen.settings).toMatchObject({ device: null, paper: 58, copies: 1, autoPrint: false })

    await screen.connect('bluetooth')
    expect(app.platform.toast.titles).toContain(CONNECTED_TEXT)
    screen.setPaper(80)
    screen.setCopies(3)
    screen.setAutoPrint(true)
    // Settings are stored under the account id as a string key, so each account has its own entry.
    expect(app.platform.storage.getItem(PRINTER_SETTINGS)).toEqual({
      [String(ownerInfo.id)]: {
        device: { link: 'bluetooth', id: 'bt-1', name: 'POS-58' },
        paper: 80,
        copies: 3,
        autoPrint: true,
      },
    })

    await screen.printTest()
    await settle()
    // a test page is one copy, whatever the setting
    expect(app.platform.printer.jobs).toHaveLength(1)
    // The job is raw printer bytes; decoding them lets the test check text, alignment and cuts.
    // The paper was set to 80 above, so the page must report 48 characters a line and not the 58
    // mm figure.
    const out = readEscPos(app.platform.printer.jobs[0].bytes)
    expect(out.lines[0]).toMatchObject({ text: '打印测试页', align: 'center', bold: true })
    expect(out.lines.map((l) => l.text)).toContain('纸宽：80mm，每行48个字符')
    expect(out.cuts).toHaveLength(1)
    expect(app.platform.toast.titles).toContain(TEST_SENT_TEXT)
  })

  it('a cancelled picker changes nothing; auto-print cannot be turned on without a printer', async () => {
    const { app, screen } = await openPrinter()
    // A null pick stands for a picker closed without a choice.
    app.platform.printer.pick = null
    await screen.connect('bluetooth')
    screen.setAutoPrint(true)
    expect(screen.settings).toMatchObject({ device: null, autoPrint: false })
    // The exact list proves that the cancelled picker stayed silent: the one toast comes from the
    // refused auto-print switch.
    expect(app.platform.toast.titles).toEqual(['请先连接打印机'])
  })

  it('an unreachable printer reports "打印失败：打印机未连接"; forgetting it turns auto-print off', async () => {
    const { app, screen } = await openPrinter()
    await screen.connect('bluetooth')
    screen.setAutoPrint(true)
    // The device stays saved but no longer answers, so the failure shows up at printing and not at
    // connecting.
    app.platform.printer.reachable = false
    await screen.printTest()
    expect(app.platform.toast.last?.title).toBe(NOT_CONNECTED_TEXT)
    screen.forget()
    expect(screen.settings).toMatchObject({ device: null, autoPrint: false })
    expect(app.platform.printer.disconnects).toBe(1)
  })

  it('where the browser reaches no printer, the screen offers no link', async () => {
    const { screen } = await openPrinter([])
    expect(screen.state.links).toEqual([])
    expect(screen.printer.hasPrinter).toBe(false)
  })
})
