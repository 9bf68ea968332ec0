import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrls } from '../../src/common/api-urls'
import { pullDown } from './support/gestures'
import type { ErrorLog } from './support/harness'
import { signedInJourney, type SignedInJourney } from './support/signed-in'
import { gotoTab, type TabText } from './support/tabs'

/** how long the sandbox's answers to the reloads are held back, so the indicator can be seen */
const SLOW_MS = 400

const TABS: [TabText, string, keyof typeof apiUrls][] = [
  ['首页', '/pages/tab/home/home/index', 'getShopIndexInfo'],
  ['订单', '/pages/tab/management/management/index', 'getShopOrderList'],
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

      let asked = 0
      let answered = 0
      await page.route(`**/api${apiUrls[op]}`, async (r) => {
        asked++
        await new Promise((done) => setTimeout(done, SLOW_MS))
        // a later request still held here when the test unroutes has been let through by then
        await r.continue().catch(() => undefined)
        answered++
      })
      await pullDown(page, track)

      const loading = root.locator('.van-pull-refresh__head').getByText('加载中...')
      await loading.waitFor({ state: 'visible' })
      expect(answered).toBe(0)
      await loading.waitFor({ state: 'hidden' })
      expect(asked).toBe(1)
      // the content slides back up
      await expect
        .poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42))
        .toBe(0)
      await page.unroute(`**/api${apiUrls[op]}`)
    },
  )

  it('made no page errors along the way', () => {
    expect(log.errors).toEqual([])
  })
})
