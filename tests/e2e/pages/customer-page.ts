/*
 * Plays the customer's end of a chat in a Chromium of its own. `launchCustomer` hands over a blank
 * page, so `open` has to finish before `say` or the message locators have anything to work on. The
 * caller owns the returned browser and must close it.
 */
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../support/harness'

/** The sandbox's customer page: a person playing a customer of the demo shop. */
export class CustomerPage {
  constructor(readonly page: Page) {}

  async open(baseUrl: string, name: string, password: string) {
    await this.page.goto(`${baseUrl}/customer`)
    // options of a closed select don't count as visible, so this waits for the name to be attached
    await this.page.getByLabel('顾客').locator('option', { hasText: name }).waitFor({ state: 'attached' })
    await this.page.getByLabel('顾客').selectOption({ label: name })
    await this.page.getByLabel('密码').fill(password)
    await this.page.getByRole('button', { name: '进入聊天' }).click()
    await this.connected()
  }

  connected() {
    return this.page.getByRole('status').filter({ hasText: '已连接' }).waitFor()
  }

  messages = () => this.page.getByRole('list', { name: '聊天记录' }).locator('li')
  mine = () => this.messages().and(this.page.locator('.mine'))
  /**
   * any row without the `mine` class lands here, whoever it came from
   */
  theirs = () => this.messages().and(this.page.locator(':not(.mine)'))

  /**
   * resolves after the click, not on delivery: wait on `mine` to see the message listed
   */
  async say(text: string) {
    await this.page.getByLabel('消息', { exact: true }).fill(text)
    await this.page.getByRole('button', { name: '发送' }).click()
  }
}

/** The customer on a browser of their own, as on a second phone; `microphone` gives it a fake one. */
export async function launchCustomer(
  opts: { microphone?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<{ browser: Browser; customer: CustomerPage }> {
  const browser = await launchChromium({ microphone: opts.microphone })
  const ctx = await browser.newContext({
    locale: 'zh-CN',
    ...(opts.viewport ? { viewport: opts.viewport } : {}),
  })
  // a fake device alone isn't enough, the context needs the permission too
  if (opts.microphone) await ctx.grantPermissions(['microphone'])
  return { browser, customer: new CustomerPage(await ctx.newPage()) }
}
