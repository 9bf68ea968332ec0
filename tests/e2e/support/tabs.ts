import type { Page } from 'playwright-core'

export type TabText = '首页' | '订单' | '消息' | '我的'

/** Taps the tab bar item with the given text and waits until it is the selected tab. */
export async function gotoTab(page: Page, text: TabText): Promise<void> {
  const item = page.getByTestId('tabbar-item').filter({ hasText: text })
  await item.click()
  await page
    .getByTestId('tabbar-item')
    .filter({ hasText: text })
    .and(page.locator('[aria-selected="true"]'))
    .waitFor({ state: 'visible' })
}
