import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { routes } from '../../src/routes'
import { operations } from '../../src/api'
import { collectErrors, startJourney, type ErrorLog, type Journey } from './support/harness'
import { drag } from './support/gestures'
import { gotoTab } from './support/tabs'
import { LoginPage, OWNER } from './pages/login-page'
import { BENCH_CUSTOMER, BENCH_MESSAGES } from '../../sandbox/seed/chat'

/** a list answer on a phone network */
const SLOW_MS = 350
/** long enough for a list that runs away by itself to ask for several pages */
const QUIET_MS = 4000

const until = (check: () => unknown) => expect.poll(check, { timeout: 20_000, interval: 100 })
const screenOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const settle = (page: Page, ms: number) => page.waitForTimeout(ms)
/** how long the view must not move for a fling to count as over */
const STILL_MS = 300
/**
 * Waits until the view has stopped moving: a quick drag flings on after the finger lifts, and may reach the
 * end (and ask for a page) only then. Another drag started during that would be the user scrolling on.
 */
const stillAfterFling = (page: Page) =>
  page.evaluate(
    (quiet) =>
      new Promise<void>((done) => {
        let timer = setTimeout(stop, quiet)
        function moved() {
          clearTimeout(timer)
          timer = setTimeout(stop, quiet)
        }
        function stop() {
          removeEventListener('scroll', moved, true)
          done()
        }
        addEventListener('scroll', moved, { capture: true, passive: true })
      }),
    STILL_MS,
  )
/** drags by `dy` until more than `pages` pages are asked for, letting each fling run out before the next drag */
async function dragUntilAsked(page: Page, list: Locator, dy: number, asked: unknown[], pages: number) {
  for (let i = 0; i < 40 && asked.length <= pages; i++) {
    await drag(page, list, dy)
    await stillAfterFling(page)
    // the request reaches the route a moment after the list sends it
    await settle(page, 50)
  }
}

/** the order numbers of the cards on screen now */
const snsInView = (page: Page, root: Locator) =>
  root.getByTestId('order-card').evaluateAll((cards) =>
    cards
      .filter((c) => {
        const r = c.getBoundingClientRect()
        return r.height > 0 && r.bottom > 0 && r.top < innerHeight
      })
      .map((c) => c.querySelector('.card-sn')?.textContent?.trim() ?? ''),
  )

/**
 * Watches the list of the screen at `route` from now on, before the screen is opened too; the returned
 * function gives the positions (from 1) of every row it has built since, shown or not, in order.
 */
async function rowsEverBuilt(page: Page, route: string) {
  await page.evaluate((route) => {
    const seen = new Set<number>()
    const rows = `section.page[data-route="${route}"] [role="list"] [role="listitem"]`
    // every row added (or handed another position) is noted as it comes, even one that goes again before
    // the next check
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.type === 'attributes' ? [change.target] : change.addedNodes)
          if (node instanceof Element)
            for (const row of [node, ...node.querySelectorAll('[role="listitem"]')])
              if (row.matches(rows)) seen.add(Number(row.getAttribute('aria-posinset')))
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-posinset'],
    })
    ;(window as unknown as { rowsBuilt: () => number[] }).rowsBuilt = () => [...seen].sort((a, b) => a - b)
  }, route)
  return () => page.evaluate(() => (window as unknown as { rowsBuilt: () => number[] }).rowsBuilt())
}

describe('lists ask for a page only when the user reaches their end', () => {
  let journey: Journey
  let page: Page
  let log: ErrorLog
  /** page numbers (and sizes) asked for, in order */
  const orderPages: number[] = []
  /** the order cards on screen as each later page arrived */
  const readingAt: string[][] = []
  const historyPages: { page: number; size: number }[] = []

  beforeAll(async () => {
    journey = await startJourney({ seed: 'bench' })
    page = journey.page
    log = collectErrors(page)
    await page.route(`**/api${operations.getShopOrderList.path}`, async (r: Route) => {
      const n = Number(new URLSearchParams(r.request().postData() ?? '').get('page'))
      orderPages.push(n)
      await new Promise((done) => setTimeout(done, SLOW_MS))
      if (n > 1) readingAt[n] = await snsInView(page, screenOf(page, routes.management.path))
      await r.continue()
    })
    // the chat server's answers come as slowly
    await page.routeWebSocket(/.*/, (ws) => {
      const server = ws.connectToServer()
      ws.onMessage((frame) => {
        const sent = JSON.parse(String(frame)) as {
          serviceApiName?: string
          requestsParams?: { page: number; size: number }
        }
        if (sent.serviceApiName === 'getMeassageChatList' && sent.requestsParams)
          historyPages.push({ page: sent.requestsParams.page, size: sent.requestsParams.size })
        server.send(frame)
      })
      server.onMessage((frame) => void setTimeout(() => ws.send(frame), SLOW_MS))
      ws.onClose((code, reason) => server.close({ code, reason }))
      server.onClose((code, reason) => ws.close({ code, reason }))
    })
    await page.goto(journey.baseUrl)
    await new LoginPage(page).signIn(OWNER.phone, OWNER.password)
  }, 120_000)
  afterAll(async () => {
    await journey?.close()
  })

  it('the order tab: dragging to the end brings one page, the rows stay, and the next needs another scroll', async () => {
    const root = screenOf(page, routes.management.path)
    const cards = root.getByTestId('order-card')
    const size = async () =>
      Number(
        await root
          .getByRole('listitem')
          .first()
          .getAttribute('aria-setsize')
          .catch(() => 0),
      )
    const built = await rowsEverBuilt(page, routes.management.path)
    await gotoTab(page, '订单')
    await cards.first().waitFor()
    await until(() => orderPages).toEqual([1])
    await until(size).toBe(15)
    // a list only opened builds the rows it shows, and none further on while it waits
    await settle(page, QUIET_MS / 2)
    expect((await built()).length).toBeLessThan(15)

    const list = root.getByRole('list', { name: '订单列表' })
    // the merchant drags the list up until it asks for more, then lets it be while the page is on its way
    await dragUntilAsked(page, list, -480, orderPages, 1)
    await until(size).toBe(30)
    const reading = readingAt[2]
    expect(reading.length).toBeGreaterThan(0)
    await settle(page, QUIET_MS)
    expect(orderPages).toEqual([1, 2])
    // once scrolled, the rows not shown yet were built out of sight while the page was idle, to be measured
    expect(await built()).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    // the rows the merchant was reading are still there: the view did not run on to the new end
    const now = await snsInView(page, root)
    expect(reading.filter((sn) => now.includes(sn))).not.toEqual([])

    // the merchant scrolls on to the new end: the next page
    await dragUntilAsked(page, list, -480, orderPages, 2)
    expect(orderPages).toEqual([1, 2, 3])
    // the finger has gone and its fling is over: nothing more is asked for by itself
    await settle(page, QUIET_MS)
    expect(orderPages).toEqual([1, 2, 3])
  })

  it('the chat history: dragging to the top asks for page 2 of 10, once, and page 3 only after another drag', async () => {
    await gotoTab(page, '消息')
    await page.getByTestId('conversation-row').filter({ hasText: BENCH_CUSTOMER.name }).click()
    const messages = page.getByTestId('chat-message')
    await messages.filter({ hasText: `第${BENCH_MESSAGES}条` }).waitFor()
    expect(historyPages).toEqual([{ page: 1, size: 50 }])
    const area = page.getByRole('list', { name: '聊天记录' })
    // fifty messages under the marker
    const first = 51

    // a finger drags the messages down until the top is there
    await dragUntilAsked(page, area, 400, historyPages, 1)
    await until(() => historyPages).toEqual([
      { page: 1, size: 50 },
      { page: 2, size: 10 },
    ])
    const rows = async () => Number(await area.getByRole('listitem').first().getAttribute('aria-setsize'))
    // ten older messages came in above, under a new marker
    await until(rows).toBe(first + 11)
    await settle(page, QUIET_MS)
    expect(historyPages).toHaveLength(2)

    await dragUntilAsked(page, area, 400, historyPages, 2)
    await until(() => historyPages.at(-1)).toEqual({ page: 3, size: 10 })
    await until(rows).toBe(first + 22)
    await settle(page, QUIET_MS)
    expect(historyPages).toHaveLength(3)
  })

  it('made no page errors along the way', () => {
    expect(log.errors).toEqual([])
  })
})
