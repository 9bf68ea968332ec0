import type { Page } from 'playwright-core'

export type TabText = '首页' | '订单' | '消息' | '我的'

/**
 * Taps the app's tab bar item with the given text and waits until it is the selected tab. A signed-in
 * start shows the home frame, tab bar included, until home has drawn; the app's own bar is under #app.
 */
export async function gotoTab(page: Page, text: TabText): Promise<void> {
  const item = page.locator('#app').getByTestId('tabbar-item').filter({ hasText: text })
  await item.click()
  await item.and(page.locator('[aria-selected="true"]')).waitFor({ state: 'visible' })
  await page.locator('#home-frame').waitFor({ state: 'detached' })
}
