import type { Locator, Page } from 'playwright-core'
import { routes } from '../../../src/routes'
import { inView, scrollUntil } from '../support/gestures'
import { gotoTab } from '../support/tabs'
import { screenOf } from '../support/screens'

/** The Orders tab, as a user sees it. */
export class OrdersTab {
  readonly root: Locator
  constructor(private page: Page) {
    this.root = screenOf(page, routes.management.path)
  }
  async open() {
    await gotoTab(this.page, '订单')
    await this.root.getByPlaceholder('请输入关键词').waitFor()
  }
  cards() {
    return this.root.getByTestId('order-card')
  }
  card(orderSn: string) {
    return this.cards().filter({ hasText: `订单编号：${orderSn}` })
  }
  async search(keyword: string) {
    const box = this.root.getByPlaceholder('请输入关键词')
    await box.fill(keyword)
    await box.press('Enter')
  }
  /** the order numbers of the cards rendered now, in list order */
  async cardSns(): Promise<string[]> {
    const titles = await this.cards().locator('.card-sn').allTextContents()
    return titles.map((t) => t.replace('订单编号：', '').trim())
  }
  /** how many orders the list holds, as a screen reader announces it */
  async listSize(): Promise<number> {
    const row = this.root.getByRole('list', { name: '订单列表' }).getByRole('listitem').first()
    if ((await row.count()) === 0) return 0
    return Number(await row.getAttribute('aria-setsize'))
  }
  /** scrolls down to the list's footer and gives every order number passed on the way */
  async scrollToFooter(): Promise<string[]> {
    const seen = new Set<string>()
    const footer = this.root.getByTestId('load-more').or(this.root.getByTestId('empty-state'))
    await scrollUntil(this.page, this.root, async () => {
      for (const sn of await this.cardSns()) seen.add(sn)
      return inView(this.page, footer)
    })
    return [...seen]
  }
  statusOf(orderSn: string) {
    return this.card(orderSn).getByTestId('order-status')
  }
}
