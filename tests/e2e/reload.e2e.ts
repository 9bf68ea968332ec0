/*
 * Opens the app by reload and by launch link and checks that the screen named in the address
 * appears, in place of the home screen. It signs in once through the login form, and the later
 * page loads rely on that session. The tests share one page and run in order: the order detail
 * test starts on the tab that the first one reloaded. Errors are collected from before the first
 * load and checked last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '../../src/routes'
import { collectErrors, startJourney, type ErrorLog, type Journey } from './support/harness'
import { launchLink } from './support/screens'
import { gotoTab } from './support/tabs'
import { LoginPage } from './pages/login-page'
import { HomePage } from './pages/home-page'

const screenOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
/**
 * Narrows the match to the screen marked as not hidden; a screen that is in the DOM but covered
 * would satisfy screenOf alone.
 */
const shown = (page: Page, route: string) => screenOf(page, route).and(page.locator('[aria-hidden="false"]'))

describe('a reload or a launch link opens the screen it names', () => {
  let journey: Journey
  let page: Page
  let errors: ErrorLog

  beforeAll(async () => {
    journey = await startJourney()
    page = journey.page
    // Attached before the first navigation, so errors during start-up are caught as well.
    errors = collectErrors(page)
    await page.goto(journey.baseUrl + '/')
    await new LoginPage(page).signIn()
  })
  afterAll(async () => {
    await journey?.close()
  })

  it('a reload on the Orders tab comes back to it', async () => {
    await gotoTab(page, '订单')
    await page.reload()
    await shown(page, routes.management.path).waitFor()
    const tab = page.locator('#app').getByTestId('tabbar-item').filter({ hasText: '订单' })
    await expect(tab.getAttribute('aria-selected')).resolves.toBe('true')
    // The start-up frame must be gone from the DOM, not left lying over the restored tab.
    await page.locator('#home-frame').waitFor({ state: 'detached' })
  })

  it('a reload on an order detail comes back to the same order, and back leads home', async () => {
    const orders = screenOf(page, routes.management.path)
    // Keeps only the run of six or more digits, so any label around the number does not get into
    // the comparison.
    const sn = (await orders.locator('.card-sn').first().innerText()).match(/\d{6,}/)![0]
    await orders.locator('.card-sn').first().click()
    const detail = shown(page, routes.orderDetail.path)
    await expect.poll(() => detail.getByTestId('detail-sn').textContent()).toContain(sn)

    await page.reload()
    await expect
      .poll(() => shown(page, routes.orderDetail.path).getByTestId('detail-sn').textContent())
      .toBe(sn)
    // The number must still be in the address after the reload, as the screen cannot count on
    // anything held in memory.
    expect(new URL(page.url()).searchParams.get('order_sn')).toBe(sn)
    await page.goBack()
    // The reload cleared the app's memory of the order list, yet going back must still land on a
    // working screen.
    await new HomePage(page).waitOpen()
    await shown(page, routes.home.path).waitFor()
  })

  it('a reload on the wallet comes back to it', async () => {
    await page.goto(journey.baseUrl + '/')
    await gotoTab(page, '我的')
    await shown(page, routes.my.path).getByTestId('balance-card').click()
    await shown(page, routes.myWallet.path).waitFor()
    await page.reload()
    const wallet = shown(page, routes.myWallet.path)
    await wallet.waitFor()
    // Waiting for text from the wallet itself shows that the content was drawn, not just the empty
    // screen.
    await expect.poll(() => wallet.innerText()).toContain('提现')
  })

  it('a launch link to a tab opens that tab', async () => {
    await page.goto(launchLink(journey.baseUrl, routes.message.path))
    await shown(page, routes.message.path).waitFor()
    const tab = page.locator('#app').getByTestId('tabbar-item').filter({ hasText: '消息' })
    await expect(tab.getAttribute('aria-selected')).resolves.toBe('true')
  })

  // These screens need an id to load anything. Opened without one, each must show the error text
  // and a button that leads home.
  it.each([
    ['the after-sales detail', routes.orderAfterDetail.path],
    ['a notice', routes.messageDetail.path],
    ['the chat with a customer', routes.service.path],
  ])(
    'a launch link to %s without its ids says so, with a way back, and no skeleton over it',
    async (_case, path) => {
      await page.goto(launchLink(journey.baseUrl, path))
      const screen = shown(page, path)
      await screen.getByText('参数错误').waitFor()
      // the start-up frame goes as soon as the screen is drawn, not after its time-out
      await page.locator('#home-frame').waitFor({ state: 'detached', timeout: 3000 })
      // Checked again once the frame has gone, so the message is known to outlast the start-up.
      await expect(screen.getByText('参数错误').isVisible()).resolves.toBe(true)
      await screen.getByRole('button', { name: '返回上一页' }).click()
      await new HomePage(page).waitOpen()
      await shown(page, routes.home.path).waitFor()
    },
  )

  // Stays last, so that it covers the loads with missing ids too.
  it('raised no error on the page', () => {
    expect(errors.errors).toEqual([])
  })
})
