import type { Locator, Page } from 'playwright-core'
/** The top screen of a route: the screens below stay mounted. */
export const screenOf = (page: Page, route: string): Locator =>
  page.locator(`section.page[data-route="${route}"]`).last()

/** a launch link into the app: the address that starts it at the route's screen */
export const launchLink = (baseUrl: string, route: string): string => `${baseUrl}/?path=${route}`

/** Opens a screen through a launch link, as a link that starts the app does, whatever the tabs offer. */
export async function openByLink(page: Page, baseUrl: string, route: string): Promise<Locator> {
  await page.goto(launchLink(baseUrl, route))
  const screen = screenOf(page, route)
  await screen.waitFor({ state: 'visible' })
  return screen
}

/** waits until the address bar shows the route's screen */
export async function waitAt(page: Page, route: string): Promise<void> {
  await page.waitForFunction((path) => location.pathname === path, route)
}
