/*
 * Checks the printer settings and the ticket printed from an order when no receipt printer is
 * connected. Before the app is used, the browser's print function is replaced by a counter, so a
 * request to print can be seen without a dialog. The ticket itself is then read by switching the
 * page to print media. Both tests share one signed-in page, and the first walks back to the 我的 tab
 * so that the second can change tabs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '../../src/routes'
import { DEMO_SHOP_NAME, demoShopId } from '../../sandbox/seed'
import { expectAccessible } from './support/axe'
import type { ErrorLog } from './support/harness'
import { signedInJourney, type SignedInJourney } from './support/signed-in'
import { screenOf } from './support/screens'
import { openFromMy } from './pages/account-pages'
import { gotoTab } from './support/tabs'

declare global {
  interface Window {
    /**
     * Optional because only the init script sets it; a page without that script has no counter.
     */
    __printDialogs?: number
  }
}

describe('order tickets without a receipt printer', () => {
  let journey: SignedInJourney
  let page: Page
  let log: ErrorLog

  beforeAll(async () => {
    journey = await signedInJourney({
      // the dialog itself cannot be driven headless: count that the app asked for it
      prepare: ({ page }) =>
        page.addInitScript(() => {
          // An init script runs again in each newly loaded document, so the count starts over at 0
          // after a reload.
          window.__printDialogs = 0
          window.print = () => {
            window.__printDialogs = (window.__printDialogs ?? 0) + 1
          }
        }),
    })
    page = journey.page
    log = journey.log
  })
  afterAll(async () => {
    await journey?.close()
  })

  it('小票打印 sits under 设置, with auto-print off until a printer is connected', async () => {
    await openFromMy(page, '设置', routes.setting.path)
    await screenOf(page, routes.setting.path).getByRole('button', { name: '小票打印' }).tap()
    const printer = screenOf(page, routes.printer.path)
    await printer.waitFor({ state: 'visible' })
    const auto = printer.getByRole('switch', { name: '自动打印新订单' })
    expect(await auto.isChecked()).toBe(false)
    await printer.getByRole('button', { name: '80mm' }).tap()
    await expect
      .poll(() => printer.getByRole('button', { name: '80mm' }).getAttribute('aria-pressed'))
      .toBe('true')
    // The paper width can be chosen without a printer, but a test page has nowhere to go, so its
    // button must be disabled.
    await expect(printer.getByRole('button', { name: '打印测试页' }).isDisabled()).resolves.toBe(true)
    await expectAccessible(page, 'the printer settings')
    await page.goBack()
    await screenOf(page, routes.setting.path).waitFor({ state: 'visible' })
    await page.goBack()
    await screenOf(page, routes.my.path).waitFor({ state: 'visible' })
  })

  it('"打印小票" opens the print dialog with the ticket laid out for print media', async () => {
    // The order is picked from the sandbox database, so its number and goods name can be compared
    // with the ticket. An order with several goods gives several joined rows; LIMIT 1 keeps one,
    // and the ticket must contain at least that name.
    const target = journey.sandbox.db
      .prepare(
        `SELECT o.order_sn, g.goods_name FROM orders o JOIN order_goods g ON g.order_id = o.id
         WHERE o.shop_id = ? AND o.status = 1 AND o.send_type = 0 AND o.order_type != 7 ORDER BY o.id LIMIT 1`,
      )
      .get(demoShopId(journey.sandbox.db, journey.sandbox.settings)) as {
      order_sn: string
      goods_name: string
    }

    await gotoTab(page, '订单')
    const orders = screenOf(page, routes.management.path)
    const box = orders.getByPlaceholder('请输入关键词')
    // Searching by number brings the order into the list wherever it would otherwise stand.
    await box.fill(target.order_sn)
    await box.press('Enter')
    await orders.getByTestId('order-card').filter({ hasText: target.order_sn }).locator('.card-sn').tap()

    const detail = screenOf(page, routes.orderDetail.path)
    await expect.poll(() => detail.getByTestId('detail-sn').textContent()).toBe(target.order_sn)
    await detail.getByRole('button', { name: '打印小票' }).tap()
    // Exactly 1: a second call from the same tap would show as 2.
    await expect.poll(() => page.evaluate(() => window.__printDialogs)).toBe(1)

    const ticket = detail.locator('.print-ticket')
    // on screen the ticket is not shown
    expect(await ticket.isVisible()).toBe(false)
    // Applies the print styles to the live page without any dialog, so the ticket can be waited
    // for and read like other content.
    await page.emulateMedia({ media: 'print' })
    await ticket.waitFor({ state: 'visible' })
    const text = await ticket.innerText()
    for (const line of [
      DEMO_SHOP_NAME,
      `订单编号：${target.order_sn}`,
      '配送方式：快递配送',
      target.goods_name,
      '应付金额',
      '收货人：',
      '地址：',
    ])
      expect(text).toContain(line)
    // the rest of the screen stays off the paper
    expect(await detail.getByRole('button', { name: '打印小票' }).isVisible()).toBe(false)
    // Media emulation stays on the page until changed, so it is put back, and the ticket must hide
    // again.
    await page.emulateMedia({ media: 'screen' })
    await ticket.waitFor({ state: 'hidden' })
    expect(log.errors).toEqual([])
  })
})
