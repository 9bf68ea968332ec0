import type { Locator, Page } from 'playwright-core'
import { routes } from '../../../src/routes'
import { screenOf } from '../support/screens'
import { gotoTab } from '../support/tabs'

/** taps an entry of the My tab and waits for its screen */
export async function openFromMy(page: Page, label: string, route: string): Promise<Locator> {
  await gotoTab(page, '我的')
  await screenOf(page, routes.my.path).getByRole('button', { name: label }).click()
  const screen = screenOf(page, route)
  await screen.waitFor({ state: 'visible' })
  return screen
}

/** confirms the modal dialog on screen */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}
