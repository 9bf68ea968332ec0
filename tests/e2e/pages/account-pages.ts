import type { Locator, Page } from 'playwright-core'
import { gotoTab } from '../support/tabs'

/** The top screen of a route: the screens below stay mounted. */
export const screenOf = (page: Page, route: string): Locator =>
  page.locator(`section.page[data-route="${route}"]`).last()

/** Opens a screen through a launch link, as a link that starts the app does, whatever the tabs offer. */
export async function openByLink(page: Page, baseUrl: string, route: string): Promise<Locator> {
  await page.goto(`${baseUrl}/?path=${route}`)
  const screen = screenOf(page, route)
  await screen.waitFor({ state: 'visible' })
  return screen
}

/** taps an entry of the My tab and waits for its screen */
export async function openFromMy(page: Page, label: string, route: string): Promise<Locator> {
  await gotoTab(page, '我的')
  await screenOf(page, ROUTES.my).getByRole('button', { name: label }).click()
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

export const ROUTES = {
  my: '/pages/tab/my/my/index',
  setting: '/pages/index/setting/setting/index',
  addStaff: '/pages/user/jurisdiction/add-jurisdiction/index',
  staffList: '/pages/user/jurisdiction/delete-jurisdiction/index',
  feedback: '/pages/index/setting/feedback/index',
  myFeedback: '/pages/index/setting/my-feedback/index',
  login: '/pages/user/login/login-password/index',
  home: '/pages/tab/home/home/index',
  orders: '/pages/tab/management/management/index',
}
