/*
 * Walks a signed-in merchant through the platform notices and checks two details: one without
 * content, one whose body went through the sanitiser. Both cases share one journey and page. The
 * setup leaves the notice list on screen and openNotice starts from there, so the first case has
 * to return to the list before the second can run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '../../src/routes'
import type { ErrorLog } from './support/harness'
import { signedInJourney, type SignedInJourney } from './support/signed-in'
import { screenOf } from './support/screens'
import { gotoTab } from './support/tabs'

describe('platform notice detail', () => {
  let journey: SignedInJourney
  let page: Page
  let log: ErrorLog

  beforeAll(async () => {
    journey = await signedInJourney({
      // the sanitiser parses the seeded hostile notice (an onerror handler) in an inert document; Chromium
      // reports the handler the content security policy blocks there, though nothing would run without it
      ignore: [/Executing inline event handler violates the following Content Security/],
    })
    page = journey.page
    log = journey.log
    await gotoTab(page, '消息')
    await page.getByTestId('notice-row').filter({ hasText: '平台消息' }).click()
    await screenOf(page, routes.messageSystem.path).getByTestId('system-notice').first().waitFor()
  })
  afterAll(async () => {
    await journey?.close()
  })

  // Needs the notice list on screen. The title is matched as a substring and must pick out one
  // notice, since a Playwright click refuses a locator with several matches.
  const openNotice = async (title: string) => {
    await screenOf(page, routes.messageSystem.path)
      .getByTestId('system-notice')
      .filter({ hasText: title })
      .getByRole('button')
      .click()
    const detail = screenOf(page, routes.messageDetail.path)
    await detail.waitFor({ state: 'visible' })
    return detail
  }

  it('a notice with no content shows its title, its date and "暂无内容"', async () => {
    const detail = await openNotice('暂无标题')
    await detail.getByRole('heading', { name: '暂无标题' }).waitFor()
    await expect(detail.locator('time').innerText()).resolves.toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await detail.getByText('暂无内容').waitFor()
    await detail.getByRole('button', { name: '返回' }).click()
    // Waits for removal from the DOM, so that the next case's lookup by the same path cannot meet
    // this detail.
    await detail.waitFor({ state: 'detached' })
  })

  it('"查看示例" opens the example it names; a link the sanitiser refused is plain text', async () => {
    const detail = await openNotice('店铺装修小技巧')
    await detail.getByRole('heading', { name: '店铺装修小技巧' }).waitFor()
    expect(await detail.getByText('暂无内容').count()).toBe(0)
    const example = detail.getByRole('link', { name: '查看示例' })
    // The wait for the new page is set up before the click, so a page that opens at once is not
    // missed.
    const [opened] = await Promise.all([journey.context.waitForEvent('page'), example.click()])
    await opened.waitForLoadState()
    expect(new URL(opened.url()).pathname).toBe('/upload/seed-goods-2.png')
    await opened.close()
    // the app itself stays where it was
    expect(new URL(page.url()).pathname).toBe(routes.messageDetail.path)
    await detail.getByText('联系设计师').waitFor()
    expect(await detail.getByRole('link', { name: '联系设计师' }).count()).toBe(0)
    expect(log.errors).toEqual([])
  })
})
