/*
 * Pulls down the home and order tabs with touch gestures and checks the reload indicator, the
 * number of requests and what moves on the screen. Requests are intercepted to count them, and in
 * the first tests also to delay them, then passed on to the sandbox. Each test removes its own
 * interception, because the page is shared and a leftover one would act on the next test. The last
 * test reads the errors gathered over all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '../../src/routes'
import { operations, type OperationName } from '../../src/api'
import { pullDown, slidBack } from './support/gestures'
import type { ErrorLog } from './support/harness'
import { signedInJourney, type SignedInJourney } from './support/signed-in'
import { gotoTab, type TabText } from './support/tabs'

/** how long the sandbox's answers to the reloads are held back, so the indicator can be seen */
const SLOW_MS = 400

/**
 * Each row holds the tab's label, its route and the operation its reload calls. The empty-list
 * test takes the order route from the second row by index, so the order of the rows matters.
 */
const TABS: [TabText, string, OperationName][] = [
  ['首页', routes.home.path, 'getShopIndexInfo'],
  ['订单', routes.management.path, 'getShopOrderList'],
]

describe('pull-down on the tabs', () => {
  let journey: SignedInJourney
  let page: Page
  let log: ErrorLog

  beforeAll(async () => {
    journey = await signedInJourney()
    page = journey.page
    log = journey.log
  })
  afterAll(async () => {
    await journey?.close()
  })

  it.each(TABS)(
    'on %s, "加载中..." shows while the reload runs and goes once it has settled',
    async (tab, route, op) => {
      await gotoTab(page, tab)
      const root = page.locator(`section.page[data-route="${route}"]`)
      const track = root.locator('.van-pull-refresh__track')
      await track.waitFor({ state: 'visible' })
      // the first screen is in
      await page.waitForLoadState('networkidle')

      // asked goes up when a request arrives, answered only after it has been held and passed on.
      // The gap between the two is the time in which the indicator can be observed.
      let asked = 0
      let answered = 0
      await page.route(`**/api${operations[op].path}`, async (r) => {
        asked++
        await new Promise((done) => setTimeout(done, SLOW_MS))
        // a later request still held here when the test unroutes has been let through by then
        await r.continue().catch(() => undefined)
        answered++
      })
      await pullDown(page, track)

      const loading = root.locator('.van-pull-refresh__head').getByText('加载中...')
      await loading.waitFor({ state: 'visible' })
      // Proves that the indicator shows during the reload: the request is held for 400 ms, and
      // none has been let through yet.
      expect(answered).toBe(0)
      await loading.waitFor({ state: 'hidden' })
      // One pull must cause one request; a doubled reload would give 2.
      expect(asked).toBe(1)
      // the content slides back up
      await slidBack(track)
      await page.unroute(`**/api${operations[op].path}`)
    },
  )

  it('on an empty order list, a pull-down started in the blank area below it pulls the list, not the screen', async () => {
    const route = TABS[1][1]
    await gotoTab(page, '订单')
    const root = page.locator(`section.page[data-route="${route}"]`)
    const keywords = root.getByPlaceholder('请输入关键词')
    // A keyword that matches no order produces the empty state this test needs.
    await keywords.fill('没有这样的订单')
    await keywords.press('Enter')
    await root.getByText('暂无数据').waitFor()
    await page.waitForLoadState('networkidle')
    const bar = root.locator('.title-bar')
    const barBefore = await bar.boundingBox()
    const track = root.locator('.van-pull-refresh__track')
    const screenHeight = page.viewportSize()!.height
    // the blank area between the empty state and the tab bar
    const startY = screenHeight - 150
    const empty = (await root.getByText('暂无数据').boundingBox())!
    // Makes sure the finger lands well clear of the empty state. With a screen 800 high the start
    // is at 650, so the empty state has to end above 610.
    expect(startY).toBeGreaterThan(empty.y + empty.height + 40)

    let asked = 0
    await page.route(`**/api${operations.getShopOrderList.path}`, async (r) => {
      asked++
      await r.continue().catch(() => undefined)
    })
    await pullDown(page, track, 150, {
      startY,
      held: async () => {
        await root.locator('.van-pull-refresh__head').getByText('释放即可刷新...').waitFor()
        // m42 is the vertical shift in the computed transform, in pixels; above 0 means that the
        // list has followed the finger.
        expect(
          await track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42),
        ).toBeGreaterThan(0)
        // the title bar and the page stay where they are
        expect(await bar.boundingBox()).toEqual(barBefore)
        expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0)
      },
    })
    await expect.poll(() => asked).toBe(1)
    // The list has to return to its place. A transform of none also reads as 0, since it parses to
    // the identity matrix.
    await expect.poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)).toBe(0)
    await page.unroute(`**/api${operations.getShopOrderList.path}`)
  })

  it('the browser never pulls the page itself past its edge', async () => {
    // Both elements are read because either the root or the body may decide how the browser treats
    // a pull past the edge.
    const behaviour = await page.evaluate(() => [
      getComputedStyle(document.documentElement).overscrollBehaviorY,
      getComputedStyle(document.body).overscrollBehaviorY,
    ])
    expect(behaviour).toEqual(['none', 'none'])
  })

  it('made no page errors along the way', () => {
    expect(log.errors).toEqual([])
  })
})
