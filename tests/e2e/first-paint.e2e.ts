import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { routes } from '../../src/routes'
import { collectErrors, startJourney, type Journey } from './support/harness'
import { suiteJourney } from './support/signed-in'
import { LoginPage, OWNER } from './pages/login-page'
import { HomePage } from './pages/home-page'

const MAIN_SCRIPT = /\/assets\/index-[^/]+\.js$/

function phoneContext(journey: Journey, opts: { javaScriptEnabled?: boolean } = {}) {
  return journey.browser.newContext({
    // the offline shell would answer the second visit itself, past the held script
    serviceWorkers: 'block',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...opts,
  })
}

/** Holds the app's script until `release` is called, so the page shows only what came with the HTML. */
async function holdAppScript(page: Page) {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route(MAIN_SCRIPT, async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

describe('the first screen comes with the HTML', () => {
  const journey = suiteJourney(() => startJourney())

  it('without JavaScript the login screen is there and styled, and nothing of home shows', async () => {
    const context = await phoneContext(journey, { javaScriptEnabled: false })
    try {
      const page = await context.newPage()
      await page.goto(journey.baseUrl + '/')
      await expect(page.getByRole('heading', { name: 'Quillmart商家端' }).isVisible()).resolves.toBe(true)
      await expect(page.getByPlaceholder('请输入手机号').isVisible()).resolves.toBe(true)
      await expect(page.getByRole('button', { name: '立即登录' }).isVisible()).resolves.toBe(true)
      await expect(page.getByText('点击登录即默认同意').isVisible()).resolves.toBe(true)
      // the component styles reach the markup: a scoped-style mismatch would leave these at the defaults
      const title = page.locator('.login-title')
      expect(await title.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center')
      const button = page.getByRole('button', { name: '立即登录' })
      expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(224, 0, 0)')
      // the signed-in frame is only a template: nothing of home shows
      await expect(page.getByText('商城数据').count()).resolves.toBe(0)
    } finally {
      await context.close()
    }
  })

  it('the app takes the markup over: one login screen, no hydration warning, typed text kept', async () => {
    const context = await phoneContext(journey)
    try {
      const page = await context.newPage()
      const log = collectErrors(page)
      const warnings: string[] = []
      page.on('console', (msg) => {
        if (/hydrat/i.test(msg.text())) warnings.push(`${msg.type()}: ${msg.text()}`)
      })
      const release = await holdAppScript(page)
      // the load event waits for the held script
      await page.goto(journey.baseUrl + '/', { waitUntil: 'commit' })
      // typed before the app has arrived
      await page.getByPlaceholder('请输入手机号').fill(OWNER.phone)
      await page.getByRole('button', { name: '立即登录' }).click()
      expect(new URL(page.url()).search).toBe('')
      release()
      await expect.poll(() => new URL(page.url()).pathname).toBe(routes.loginPassword.path)
      // the app has taken over the markup
      await page.waitForFunction(
        () => !!document.getElementById('app') && '__vue_app__' in document.getElementById('app')!,
      )

      expect(await page.locator('.login').count()).toBe(1)
      expect(await page.locator('section.page').count()).toBe(1)
      expect(await page.getByRole('heading', { name: 'Quillmart商家端' }).count()).toBe(1)
      await expect(page.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe(OWNER.phone)

      // the handlers are live, and the login goes through on the hydrated form
      const eye = page.getByRole('button', { name: '显示密码' })
      await eye.click()
      await expect.poll(() => page.locator('input[name=password]').getAttribute('type')).toBe('text')
      const login = new LoginPage(page)
      await page.locator('input[name=password]').fill(OWNER.password)
      await login.tickAgreement()
      await login.submit()
      await expect.poll(() => new URL(page.url()).pathname).toBe(routes.home.path)
      expect(warnings).toEqual([])
      expect(log.errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('a signed-in user sees the home frame, never the login screen, and then home itself', async () => {
    const context = await phoneContext(journey)
    try {
      const page = await context.newPage()
      await page.goto(journey.baseUrl + '/')
      await new LoginPage(page).signIn()

      // from here on, note every time the login heading is drawn
      await page.addInitScript(() => {
        const w = window as unknown as { __loginSeen: number; __shifts: string[] }
        w.__loginSeen = 0
        // every layout shift, named by what moved
        w.__shifts = []
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { sources?: { node?: Element }[] })[])
            for (const s of e.sources ?? []) w.__shifts.push(s.node?.className || s.node?.nodeName || '?')
        }).observe({ type: 'layout-shift', buffered: true })
        const look = () => {
          const h = [...document.querySelectorAll('h1')].find((el) => el.textContent === 'Quillmart商家端')
          if (h && h.checkVisibility({ visibilityProperty: true })) w.__loginSeen++
          requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })
      const release = await holdAppScript(page)
      // the load event waits for the held script
      await page.goto(journey.baseUrl + '/', { waitUntil: 'commit' })

      const frame = page.locator('#home-frame')
      await frame.waitFor({ state: 'visible' })
      // the frame's styles came with the page too
      const bar = frame.locator('.home-bar')
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(224, 0, 0)')
      const frameBar = await bar.boundingBox()
      const frameFigures = await frame.getByTestId('figures').boundingBox()
      const frameMemos = await frame.getByTestId('memos').boundingBox()
      for (const text of [
        '首页',
        '商城数据',
        '待发货',
        '今日订单数',
        '今日收入',
        '访客数',
        '备忘录',
        '待处理',
      ])
        await expect(frame.getByText(text, { exact: true }).first().isVisible(), text).resolves.toBe(true)
      await expect(
        page.locator('#app').getByRole('heading', { name: 'Quillmart商家端' }).isVisible(),
      ).resolves.toBe(false)

      release()
      const home = new HomePage(page)
      await home.waitOpen()
      await expect.poll(() => frame.count()).toBe(0)
      await expect(home.root().locator('.home-shop-name').innerText()).resolves.not.toBe('')
      expect(await page.locator('.home-bar').count()).toBe(1)
      expect(await page.evaluate(() => (window as unknown as { __loginSeen: number }).__loginSeen)).toBe(0)
      // home takes the frame's place where it stood
      expect(await page.locator('.home-bar').boundingBox()).toEqual(frameBar)
      expect(await home.root().getByTestId('figures').boundingBox()).toEqual(frameFigures)
      expect(await home.root().getByTestId('memos').boundingBox()).toEqual(frameMemos)
      // and nothing moves once it is there: the shop logo, the memo rows and their footer keep their places
      await home.root().getByTestId('memo-row').first().waitFor()
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      expect(await page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).toEqual([])
    } finally {
      await context.close()
    }
  })
})
