/*
 * Follows a merchant through the orders tab: searching, shipping, handing over, editing, filtering
 * by date, and cancelling from a separate list. The cases share one page and one sandbox database
 * and run in order, so most of them pick a fresh order with find and narrow the list to it by its
 * number. Expected values come from the database or, through firstPage, from the sandbox's own
 * answer, and are compared with what the cards show. After a change, the status is often read back
 * from the database as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '../../src/routes'
import { operations } from '../../src/api'
import { demoShopId } from '../../sandbox/seed'
import { postForm } from './support/api'
import { expectAccessible } from './support/axe'
import type { ErrorLog } from './support/harness'
import { signedInJourney, type SignedInJourney } from './support/signed-in'
import { launchLink, screenOf } from './support/screens'
import { OrdersTab } from './pages/orders-page'
import { scrollUntil } from './support/gestures'

/**
 * The columns that find selects; send_code is the code the pick-up case types in.
 */
interface Row {
  order_sn: string
  send_code: string
  status: number
}

/**
 * Matches by substring and returns a locator without waiting, so the caller decides when the toast
 * must be there.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

describe('orders journey', () => {
  let journey: SignedInJourney
  let page: Page
  let log: ErrorLog
  let orders: OrdersTab
  let shop: number
  // Takes a fragment of SQL written in this file, while the shop id is bound as a parameter. The
  // query runs at the time of the call, so it sees the changes of earlier cases, and ORDER BY id
  // makes the choice among several matches repeatable.
  const find = (where: string): Row => {
    const row = journey.sandbox.db
      .prepare(
        `SELECT order_sn, send_code, status FROM orders WHERE shop_id = ? AND ${where} ORDER BY id LIMIT 1`,
      )
      .get(shop) as Row | undefined
    // Stops with the condition in the message, which says more than a later failure on an
    // undefined order.
    if (!row) throw new Error(`the demo shop has no order with ${where}`)
    return row
  }
  /** page 1 of the orders as the sandbox answers it to the signed-in app, with no date range */
  const firstPage = async (fields: Record<string, string>) => {
    // The app stores the token as JSON, quotes included, so it has to be parsed. The fallback is
    // valid JSON too, which keeps JSON.parse from failing when nothing is stored.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""') as string)
    const res = await postForm<{ data: { order_sn: string; goods: { goods_thumb: string }[] }[] }>(
      journey.baseUrl,
      operations.getShopOrderList.path,
      { page: '1', page_size: '15', start_date: '', end_date: '', ...fields },
      token,
    )
    return res.data.data
  }
  // Gives undefined when the order has no row any more; the deletion at the end relies on that.
  const statusInDb = (sn: string) =>
    (
      journey.sandbox.db.prepare('SELECT status FROM orders WHERE order_sn = ?').get(sn) as
        { status: number } | undefined
    )?.status

  beforeAll(async () => {
    journey = await signedInJourney({
      // the sanitiser parses the seeded hostile note (an onerror handler) in an inert document; Chromium
      // reports the handler the content security policy blocks there, though nothing would run without it
      ignore: [/Executing inline event handler violates the following Content Security/],
      prepare: async ({ context, page, baseUrl }) => {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
        // Once a page has a dialog listener, Playwright leaves dialogs to it, and the page stands
        // still until they are answered.
        page.on('dialog', (d) => void d.dismiss())
      },
    })
    page = journey.page
    log = journey.log
    shop = demoShopId(journey.sandbox.db, journey.sandbox.settings)
    orders = new OrdersTab(page)
    await orders.open()
  })
  afterAll(async () => {
    await journey?.close()
  })

  it('given a keyword, the tab shows only the matching order', async () => {
    const target = find('status = 3')
    await orders.search(target.order_sn)
    await expect.poll(() => orders.cardSns()).toEqual([target.order_sn])
    // one card: the grey page still reaches the bottom of the screen, above the tab bar
    const body = (await orders.root.locator('.page-body').boundingBox())!
    // Probes the middle of the page body, 8 px above its lower edge: a body at x 0, y 100 that is
    // 390 wide and 600 high gives the point (195, 692).
    const under = await page.evaluate(
      ([x, y]) => {
        let el = document.elementFromPoint(x, y)
        // Transparent elements show what lies behind them, so the search climbs to the first
        // ancestor with a colour of its own. If there is none, the empty result fails the check.
        while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement
        return el ? getComputedStyle(el).backgroundColor : ''
      },
      [body.x + body.width / 2, body.y + body.height - 8],
    )
    expect(under).toBe('rgb(245, 245, 245)')
    // Clears the keyword so that the full first page of 15 is back for the next case.
    await orders.search('')
    await expect.poll(() => orders.listSize()).toBe(15)
    await expectAccessible(page, 'the orders tab')
  })

  it('opening a buyer note shows it whole, and what follows the card moves down clear of it', async () => {
    // an order whose note runs over one line
    const sn = (
      journey.sandbox.db
        .prepare('SELECT order_sn FROM orders WHERE shop_id = ? AND length(remark) > 40 LIMIT 1')
        .get(shop) as { order_sn: string } | undefined
    )?.order_sn
    if (!sn) throw new Error('the demo shop has no order with a long buyer note')
    await orders.search(sn)
    await expect.poll(() => orders.cardSns()).toEqual([sn])
    const card = orders.card(sn)
    const opener = card.getByRole('button', { name: '展开买家留言' })
    const note = card.locator('.note-text').first()
    const footer = orders.root.getByTestId('load-more')
    // The folded height is measured, not assumed, since it depends on fonts and width; closing the
    // note must bring back exactly this value.
    const folded = (await note.boundingBox())!.height
    // the footer below the last card, never under it
    const gap = async () => {
      const c = (await card.boundingBox())!
      return (await footer.boundingBox())!.y - (c.y + c.height)
    }
    await opener.click()
    await expect.poll(() => opener.getAttribute('aria-expanded')).toBe('true')
    // Heights and positions are polled because the layout may settle a little after aria-expanded
    // has changed.
    await expect.poll(async () => (await note.boundingBox())!.height).toBeGreaterThan(folded)
    await expect.poll(gap).toBeGreaterThanOrEqual(0)
    await opener.click()
    await expect.poll(() => opener.getAttribute('aria-expanded')).toBe('false')
    await expect.poll(async () => (await note.boundingBox())!.height).toBe(folded)
    await expect.poll(gap).toBeGreaterThanOrEqual(0)
    await orders.search('')
    await expect.poll(() => orders.listSize()).toBe(15)
  })

  it("a tab change shows none of the last tab's orders while the next page loads, then only its own", async () => {
    await orders.search('')
    await expect.poll(() => orders.listSize()).toBe(15)
    // Fetched before the route below is set, this is the answer the tab should end up showing.
    const unshipped = await firstPage({ type: 'unship', keywords: '', address_keywords: '' })
    // hold the list's answer until the screen has been looked at
    let release!: () => void
    // The promise's executor runs at once, so release is assigned before anything can call it; the
    // '!' above tells the compiler so.
    const held = new Promise<void>((r) => (release = r))
    let answered: Promise<void> | undefined
    // Holds back the page's next list request until release is called. With times set to 1, later
    // requests pass untouched, and answered remembers the handler's promise for the cleanup.
    await page.route(
      '**/api' + operations.getShopOrderList.path,
      (route) => (answered = held.then(() => route.continue())),
      { times: 1 },
    )
    try {
      await orders.root.getByRole('tab', { name: '待发货' }).click()
      await expect.poll(() => orders.root.getByTestId('load-more').textContent()).toMatch(/正在加载/)
      // Card elements may remain in the DOM while hidden, so only visible ones count. The query by
      // role below leaves out hidden rows for the same reason.
      await expect.poll(() => orders.cards().filter({ visible: true }).count()).toBe(0)
      const rows = orders.root.getByRole('list', { name: '订单列表' }).getByRole('listitem')
      expect(await rows.count()).toBe(0)
    } finally {
      // Runs even when a check above fails, so the request is not left hanging. If no request was
      // made, answered is undefined and awaiting it does nothing.
      release()
      await answered
    }
    await expect.poll(() => orders.listSize()).toBe(unshipped.length)
    const shown = await orders.cardSns()
    // The cards on screen can be fewer than the list's size, so the expected page is cut to their
    // number: with 6 cards shown, the first 6 orders are compared.
    expect(shown).toEqual(unshipped.slice(0, shown.length).map((o) => o.order_sn))
    for (const [i, sn] of shown.entries()) {
      expect(await orders.statusOf(sn).textContent()).toBe('待发货')
      // each card shows its own goods' pictures, none left from the card's last order
      const srcs = await orders
        .card(sn)
        .locator('img')
        .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
      expect(srcs).toEqual(unshipped[i].goods.map((g) => g.goods_thumb))
    }
    await orders.root.getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => orders.listSize()).toBe(15)
  })

  it('an express order shipped with a typed tracking number moves to "已发货" without a refresh', async () => {
    const target = find('status = 1 AND send_type = 0 AND shipping_type = 0 AND order_type = 1')
    await orders.search(target.order_sn)
    await expect(orders.statusOf(target.order_sn).textContent()).resolves.toBe('待发货')
    await orders.card(target.order_sn).getByRole('button', { name: '确认发货' }).click()

    const form = screenOf(page, routes.orderExpress.path)
    await form.getByTestId('express-company').waitFor()
    await expectAccessible(page, 'the express form')
    await form.getByTestId('express-company').click()
    await page.locator('.van-popup:visible .van-picker__confirm').waitFor()
    await expectAccessible(page, 'the carrier picker')
    // Confirms the picker without moving it, which takes the carrier it opened on; the next line
    // expects that to be 顺丰速运.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect(form.getByTestId('express-company').textContent()).resolves.toContain('顺丰速运')
    await form.getByPlaceholder('请输入快递单号').fill('SF1234567890')
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '发货成功').waitFor()

    await orders.root.waitFor({ state: 'visible' })
    // Nothing is searched or reloaded in between, so the new state must come from the app updating
    // its own card.
    await expect.poll(() => orders.statusOf(target.order_sn).textContent()).toBe('已发货')
    expect(statusInDb(target.order_sn)).toBe(2)
  })

  it('a pick-up order is refused with a wrong code and handed over with its own', async () => {
    const target = find('status = 1 AND send_type = 1')
    await orders.search(target.order_sn)
    const card = orders.card(target.order_sn)
    await expect(orders.statusOf(target.order_sn).textContent()).resolves.toBe('待取货')

    const popup = page.getByRole('dialog', { name: '输入自提码' }).first()
    // Makes sure the code is really wrong: '000000' serves unless it happens to be the order's
    // own, and then '111111' is used.
    const wrong = target.send_code === '000000' ? '111111' : '000000'
    await card.getByRole('button', { name: '取货' }).click()
    await popup.getByLabel('自提码').waitFor()
    await expectAccessible(page, 'the pick-up code popup')
    await popup.getByLabel('自提码').fill(wrong)
    await popup.getByRole('button', { name: '取货' }).click()
    await toast(page, '自提码错误，请核对后重新输入').waitFor()
    // The refusal must leave the order untouched on the server, not merely show a message.
    expect(statusInDb(target.order_sn)).toBe(1)
    // the popup stays with the typed code and the refusal, to be mended rather than typed again
    await popup.getByRole('alert').filter({ hasText: '自提码错误，请核对后重新输入' }).waitFor()
    await expect(popup.getByLabel('自提码').inputValue()).resolves.toBe(wrong)

    await popup.getByLabel('自提码').fill(target.send_code)
    await popup.getByRole('button', { name: '取货' }).click()
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => orders.statusOf(target.order_sn).textContent()).toBe('已发货')
    expect(statusInDb(target.order_sn)).toBe(2)
  })

  it('a seller remark is saved and shown on the card', async () => {
    // The remark has to be empty at first, so that the text on the card can only be the one typed
    // here.
    const target = find("status = 3 AND seller_remark = ''")
    await orders.search(target.order_sn)
    await orders.card(target.order_sn).getByRole('button', { name: '备注' }).click()
    const popup = page.getByRole('dialog', { name: '备注' })
    await popup.getByPlaceholder('请输入备注').waitFor()
    await expectAccessible(page, 'the seller remark popup')
    await popup.getByPlaceholder('请输入备注').fill('客户要求周末送达')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect
      .poll(() => orders.card(target.order_sn).textContent())
      .toContain('卖家备注：客户要求周末送达')
  })

  it('a new delivery address chosen with the region picker and street list shows on the card', async () => {
    const target = find('status = 1 AND send_type = 0')
    await orders.search(target.order_sn)
    await orders.card(target.order_sn).getByRole('button', { name: '修改地址' }).click()

    const form = screenOf(page, routes.addressAdd.path)
    // Saves the form before a region is chosen, to see it refused with a hint and stay open.
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '请选择所在地区').waitFor()
    await expectAccessible(page, 'the address editor')
    await form.getByTestId('region-row').click()
    await page.locator('.van-popup:visible .van-picker__confirm').waitFor()
    await expectAccessible(page, 'the region picker')
    // the region data arrives only now; the picker opens on its first entries
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect(form.getByTestId('region-row').locator('input').inputValue()).resolves.toBe(
      '北京市北京市东城区',
    )
    // The streets belong to the chosen region, so this step has to follow the region picker.
    await form.getByTestId('street-row').click()
    await page.locator('.street-picker .van-picker__confirm').waitFor()
    await expectAccessible(page, 'the street picker')
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    // The first street comes from the region data and is not written into the test. It is read
    // from the form and compared later with the saved row.
    const street = await form.getByTestId('street-row').locator('input').inputValue()
    expect(street).not.toBe('')
    await form.getByLabel('详细地址').fill('东长安街 1 号')
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '修改成功').waitFor()

    await orders.root.waitFor({ state: 'visible' })
    await expect
      .poll(() => orders.card(target.order_sn).textContent())
      .toContain('地址:北京市 北京市 东城区 东长安街 1 号')
    const saved = journey.sandbox.db
      .prepare('SELECT street FROM orders WHERE order_sn = ?')
      .get(target.order_sn) as { street: string }
    // The card text checked above does not include the street, so the database is asked for it.
    expect(saved.street).toBe(street)
  })

  it('the detail shows the buyer note sanitised and copies the order number', async () => {
    const target = find("remark LIKE '%<script>%'")
    await orders.search(target.order_sn)
    await orders.card(target.order_sn).locator('.card-sn').click()

    const detail = screenOf(page, routes.orderDetail.path)
    await expect.poll(() => detail.getByTestId('detail-sn').textContent()).toBe(target.order_sn)
    const note = detail.getByTestId('rich-text')
    // The bold text has to survive: the sanitiser should remove what can run, not flatten the
    // whole note.
    await expect(note.locator('b').textContent()).resolves.toBe('周末')
    await expectAccessible(page, 'the order detail')
    expect(await note.locator('script, [onerror]').count()).toBe(0)

    await detail.getByRole('button', { name: '复制' }).click()
    await toast(page, '复制成功').waitFor()
    // Reads the real clipboard, which needs the permission granted in the setup; the toast alone
    // would not prove the copy.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(target.order_sn)
    await detail.getByRole('button', { name: '返回' }).click()
    await orders.root.waitFor({ state: 'visible' })
  })

  it('coming back from a detail finds the list scrolled where it was, with the pages it had', async () => {
    await orders.search('')
    await expect.poll(() => orders.listSize()).toBe(15)
    // Two pages of 15 have to be loaded, because a list rebuilt from its first page would
    // otherwise look the same on return.
    await scrollUntil(page, orders.root, async () => (await orders.listSize()) >= 30)
    // a few more steps down, into the second page
    await page.mouse.wheel(0, 1200)
    await page.waitForTimeout(300)
    const size = await orders.listSize()
    let sn = ''
    for (const candidate of await orders.cardSns()) {
      const y = (await orders.card(candidate).locator('.card-sn').boundingBox())?.y ?? -1
      // Keeps the last card whose number lies between 150 and 600 px, clear of the screen's upper
      // and lower edges. With numbers at 90, 310 and 530, the one at 530 is taken; a card without
      // a box counts as -1 and is passed over.
      if (y > 150 && y < 600) sn = candidate
    }
    expect(sn).not.toBe('')
    const title = orders.card(sn).locator('.card-sn')
    const before = (await title.boundingBox())!.y
    await title.click()

    const detail = screenOf(page, routes.orderDetail.path)
    await expect.poll(() => detail.getByTestId('detail-sn').textContent()).toBe(sn)
    await detail.getByRole('button', { name: '返回' }).click()
    await orders.root.waitFor({ state: 'visible' })
    // With 0 digits, toBeCloseTo accepts a difference under half a pixel: 530 against 530.4
    // passes, 531 does not.
    await expect.poll(async () => (await title.boundingBox())?.y).toBeCloseTo(before, 0)
    expect(await orders.listSize()).toBe(size)
  })

  // Filled by the date range case and read by the one after it, so the two have to run in this
  // order.
  let today: string[] = []
  it('a date range keeps only the orders of that range, across a tab change', async () => {
    await orders.search('')
    const todayStart = new Date()
    todayStart.setHours(0, 0, 0, 0)
    today = (
      journey.sandbox.db
        .prepare('SELECT order_sn FROM orders WHERE shop_id = ? AND create_time >= ?')
        .all(shop, Math.floor(todayStart.getTime() / 1000)) as { order_sn: string }[]
    ).map((r) => r.order_sn)
    // Without an order from today, the filter checks below would have nothing to find.
    expect(today.length).toBeGreaterThan(0)

    await orders.root.getByRole('button', { name: '选择日期' }).click()
    const picker = page.getByTestId('date-range-picker')
    // the picker opens on today, from midnight to the end of the day
    await expect(picker.getByRole('tab').first().textContent()).resolves.toMatch(/00:00:00$/)
    await expectAccessible(page, 'the date range picker')
    await picker.getByRole('button', { name: '确定' }).click()
    // Used twice, before and after the tab change. With 23 orders today the first page holds 15,
    // with 6 it holds 6; scrolling to the footer then checks the later pages too.
    const onlyToday = async () => {
      await expect.poll(() => orders.listSize()).toBe(Math.min(15, today.length))
      const passed = await orders.scrollToFooter()
      // An empty list would pass the next check without showing anything, so at least one card
      // must have gone by.
      expect(passed.length).toBeGreaterThan(0)
      expect(passed.filter((sn) => !today.includes(sn))).toEqual([])
    }
    await onlyToday()

    // Leaves the tab and returns, which loads the list anew; the range has to be applied again
    // without being chosen again.
    await orders.root.getByRole('tab', { name: '已完成' }).click()
    await orders.root.getByRole('tab', { name: '全部' }).click()
    await onlyToday()
  })

  it('the range in force shows on the tab and "清除" in the picker brings back every order', async () => {
    const inForce = orders.root.getByTestId('date-range-in-force')
    await expect(inForce.textContent()).resolves.toMatch(/00:00:00 至 .*23:59:59/)
    await inForce.click()
    const picker = page.getByTestId('date-range-picker')
    await picker.getByRole('button', { name: '清除' }).waitFor()
    await expectAccessible(page, 'the date range picker with a range in force')
    await picker.getByRole('button', { name: '清除' }).click()
    await inForce.waitFor({ state: 'detached' })
    const unfiltered = (await firstPage({ type: 'all', keywords: '', address_keywords: '' })).map(
      (o) => o.order_sn,
    )
    // The first page must hold an order from another day. If it held today's orders alone, a
    // cleared list could not be told from a filtered one.
    expect(unfiltered.some((sn) => !today.includes(sn))).toBe(true)
    await expect.poll(() => orders.listSize()).toBe(unfiltered.length)
    // the rows on screen are a run of the unfiltered page, in its order
    await expect
      .poll(async () => {
        const shown = await orders.cardSns()
        // Finds where the visible run starts. If C and D are shown out of A to E, at is 2 and each
        // card is compared with the entry 2 places further on.
        const at = unfiltered.indexOf(shown[0])
        return shown.length > 0 && at >= 0 && shown.every((sn, i) => sn === unfiltered[at + i])
      })
      .toBe(true)
    // with no range left, the picker offers nothing to clear
    await orders.root.getByRole('button', { name: '选择日期' }).click()
    await picker.getByRole('button', { name: '确定' }).waitFor()
    expect(await picker.getByRole('button', { name: '清除' }).count()).toBe(0)
    await picker.getByRole('button', { name: '取消' }).click()
  })

  it('the list by type cancels an unpaid order with a reason and deletes it', async () => {
    const target = find('status = 0 AND order_type = 1')
    // no screen links this list: it opens from the launch arguments
    await page.goto(launchLink(journey.baseUrl, routes.orderList.path))
    const list = screenOf(page, routes.orderList.path)
    await list.getByRole('tab', { name: '待付款' }).click()
    const box = list.getByPlaceholder('搜索')
    await box.fill(target.order_sn)
    await box.press('Enter')
    const card = list.getByTestId('order-card').filter({ hasText: target.order_sn })
    await expect.poll(() => list.getByTestId('order-card').count()).toBe(1)
    await expectAccessible(page, 'the order list by type')
    // one currency sign on the card, the full-width one of this list's amounts
    const written = await card.innerText()
    expect(written).toMatch(/合计：￥\d/)
    expect(written).not.toContain('¥')

    await card.getByRole('button', { name: '取消订单' }).click()
    const sheet = page.getByRole('dialog', { name: '取消订单' })
    // Pressed once without a reason, to see the refusal; the sheet must stay open for the choice
    // that follows.
    await sheet.getByRole('button', { name: '取消订单' }).click()
    await toast(page, '请选择取消订单原因').waitFor()
    await sheet.getByRole('radio', { name: '买家要求取消' }).click()
    await expectAccessible(page, 'the cancellation sheet')
    await sheet.getByRole('button', { name: '取消订单' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await toast(page, '操作成功').waitFor()
    // The database is polled because the toast and the written status are seen by different
    // routes. The order is kept with status -3, so cancelling does not delete it.
    await expect.poll(() => statusInDb(target.order_sn)).toBe(-3)

    // The order is no longer unpaid, so it is looked for under 全部, where its new state can be
    // read.
    await list.getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => card.locator('.status').textContent()).toBe('商家已取消')
    await card.getByRole('button', { name: '删除订单' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => card.count()).toBe(0)
    // Undefined means the row itself is gone from the table, not just hidden from the list.
    expect(statusInDb(target.order_sn)).toBeUndefined()
  })

  // Comes last because the log collects errors from all the cases before it.
  it('made no page errors along the way', () => {
    expect(log.errors).toEqual([])
  })
})
