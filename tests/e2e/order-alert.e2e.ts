/*
 * Tests how a new order reaches the merchant: by a repeated sound, by a system notification and,
 * with the screen kept on, by a wake lock. A script added before the app loads records the sounds
 * and plays the browser's part for visibility and wake lock; plays, setHidden and wake talk to it
 * through window. Orders are created directly in the sandbox, and the app has to notice them by
 * itself. The cases share one page and hand it over on a screen from which the next can start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../../src/routes'
import { expectAccessible } from './support/axe'
import type { ErrorLog } from './support/harness'
import { signedInJourney, type SignedInJourney } from './support/signed-in'
import { gotoTab } from './support/tabs'
import { screenOf, waitAt } from './support/screens'
import { openFromMy } from './pages/account-pages'

// Plain texts run in the page before the app (a compiled function would carry the runner's helpers along).
// - counts the alert sounds meant to be heard, with the time of each (not the muted unlocking play);
// - headless Chromium neither hides a page nor grants a wake lock, so `__setHidden` plays the browser's
//   part in both: it flips the page's visibility (and drops a held lock, as a hidden page loses it), and
//   the wake lock answers with a lock object of its own, counting the requests.
const instrument = `
  window.__alertPlays = []
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    const started = play.call(this)
    if (/\\/static\\/order(-[a-z]+)?\\.mp3$/.test(this.src) && !this.muted)
      started.then(() => window.__alertPlays.push(performance.now()), () => {})
    return started
  }
  let hidden = false
  Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden })
  window.__wakeRequests = 0
  window.__wakeHeld = null
  if (navigator.wakeLock) {
    navigator.wakeLock.request = () => {
      window.__wakeRequests++
      const lock = new EventTarget()
      lock.released = false
      lock.type = 'screen'
      lock.release = () => {
        if (!lock.released) {
          lock.released = true
          if (window.__wakeHeld === lock) window.__wakeHeld = null
          lock.dispatchEvent(new Event('release'))
        }
        return Promise.resolve()
      }
      window.__wakeHeld = lock
      return Promise.resolve(lock)
    }
  }
  window.__setHidden = (on) => {
    hidden = on
    if (on && window.__wakeHeld) window.__wakeHeld.release()
    document.dispatchEvent(new Event('visibilitychange'))
  }
`

/**
 * The globals that the instrument script puts on window. The script is plain text and unchecked by
 * the compiler, so a name changed in one place has to be changed in the other.
 */
type Probe = Window & {
  /**
   * Times are in milliseconds from performance.now(), counted from the load of the document, so
   * they can be compared only within one load.
   */
  __alertPlays: number[]
  /**
   * The script runs again for each new document, so a full navigation puts this back to zero.
   */
  __wakeRequests: number
  __wakeHeld: unknown
  __setHidden(on: boolean): void
}

describe('the new-order alert', () => {
  let journey: SignedInJourney
  let log: ErrorLog

  const plays = () => journey.page.evaluate(() => (window as unknown as Probe).__alertPlays)
  const setHidden = (on: boolean) =>
    journey.page.evaluate((v) => (window as unknown as Probe).__setHidden(v), on)
  const wake = () =>
    journey.page.evaluate(() => {
      const w = window as unknown as Probe
      // The lock is an EventTarget and would not survive the trip out of the page, so it is
      // reduced to a boolean there.
      return { requests: w.__wakeRequests, held: !!w.__wakeHeld }
    })

  // Leaves two screens on top of the tabs, the settings and the alert settings; the caller has to
  // go back through both.
  async function openAlertSettings() {
    const settings = await openFromMy(journey.page, '设置', routes.setting.path)
    await settings.getByRole('button', { name: '新订单提醒' }).tap()
    const screen = screenOf(journey.page, routes.orderAlert.path)
    await screen.waitFor({ state: 'visible' })
    return screen
  }

  beforeAll(async () => {
    journey = await signedInJourney({
      // An init script acts only on documents loaded after it was added, so it has to be in place
      // before the app opens. The permission is granted here because no one can answer a browser
      // prompt in the test.
      prepare: async ({ context, page, baseUrl }) => {
        await context.grantPermissions(['notifications'], { origin: baseUrl })
        await page.addInitScript({ content: instrument })
      },
    })
    log = journey.log
    await waitAt(journey.page, routes.home.path)
  })
  afterAll(async () => {
    await journey?.close()
  })

  // The two polls may take 20 s each and the silence check takes 12 s more, hence the long limit
  // on this case.
  it('with 持续提醒直到查看, a paid order rings again 10 s later until the merchant opens it', async () => {
    const { page } = journey
    const screen = await openAlertSettings()
    await screen.getByRole('radio', { name: '持续提醒直到查看' }).tap()
    await expect
      .poll(() => screen.getByRole('radio', { name: '持续提醒直到查看' }).getAttribute('aria-checked'))
      .toBe('true')
    await expectAccessible(page, 'the new-order alert settings')
    // back through 设置 to the tabs, where home is shown again
    await page.goBack()
    // Waits for the screen to go before the second step back, so that the two navigations do not
    // overtake each other.
    await screenOf(page, routes.orderAlert.path).waitFor({ state: 'detached' })
    await page.goBack()
    await screenOf(page, routes.setting.path).waitFor({ state: 'detached' })
    await gotoTab(page, '首页')
    // Sounds heard so far are set aside, so the counts below concern this order alone.
    const before = (await plays()).length

    const { order_sn } = journey.sandbox.simulateNewOrder()
    await expect.poll(async () => (await plays()).length, { timeout: 20_000 }).toBe(before + 1)
    await expect.poll(async () => (await plays()).length, { timeout: 20_000 }).toBe(before + 2)
    const [first, second] = (await plays()).slice(before)
    // Allows 100 ms of slack on the 10 s interval: sounds at 5,000 and 14,950 ms are 9,950 ms
    // apart and pass, while a gap of 9,800 ms fails.
    expect(second - first).toBeGreaterThanOrEqual(9_900)

    // the bar names the waiting order; a tap opens it, and the ringing stops
    const bar = page.getByTestId('new-orders')
    await expect.poll(() => bar.innerText()).toContain('您有新订单未查看，点击查看')
    await bar.tap()
    await waitAt(page, routes.orderDetail.path)
    expect(new URL(page.url()).searchParams.get('order_sn')).toBe(order_sn)
    await expect
      .poll(() => screenOf(page, routes.orderDetail.path).getByTestId('detail-sn').innerText())
      .toBe(order_sn)
    const heard = (await plays()).length
    // Longer than the 10 s between two rings, so a reminder still running would have sounded at
    // least once more.
    await page.waitForTimeout(12_000)
    expect((await plays()).length).toBe(heard)
    expect(await bar.count()).toBe(0)
    await page.goBack()
    await waitAt(page, routes.home.path)
  }, 90_000)

  it('a notification shown while the page is hidden opens its order when tapped, after the page was frozen', async () => {
    const { page, context } = journey
    // Hidden before the order exists, so the app learns of it while out of view and has to use a
    // notification.
    await setHidden(true)
    const { order_sn } = journey.sandbox.simulateNewOrder()
    const tag = `new-order-${order_sn}`
    // Asks the service worker's registration for the notifications with this order's tag. They are
    // mapped to title and body because Notification objects cannot be handed back to the test.
    const shown = () =>
      page.evaluate(
        (t) =>
          navigator.serviceWorker.ready.then((reg) =>
            reg
              .getNotifications({ tag: t })
              .then((list) => list.map((n) => ({ title: n.title, body: n.body }))),
          ),
        tag,
      )
    await expect.poll(shown, { timeout: 20_000 }).toHaveLength(1)
    expect((await shown())[0]).toEqual({
      title: '新订单提醒',
      body: `您有新的订单，请及时处理（订单号：${order_sn}）`,
    })

    // the phone freezes the hidden page; the tap reaches the service worker, which hands the order over
    const cdp = await context.newCDPSession(page)
    // A frozen page runs no code of its own, so for now the tap can be handled by the worker
    // alone.
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' })
    const [worker] = context.serviceWorkers()
    // the worker's own notificationclick handler runs, given the notification the system shows
    await worker.evaluate(async (t) => {
      // Inside the worker, self is the worker's global scope; the cast names just the three
      // members used here.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration
        dispatchEvent(event: Event): boolean
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event
      }
      const [notification] = await scope.registration.getNotifications({ tag: t })
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }))
    }, tag)
    // The page must be active again before setHidden, which has to run a function inside it.
    await cdp.send('Page.setWebLifecycleState', { state: 'active' })
    await setHidden(false)

    await waitAt(page, routes.orderDetail.path)
    expect(new URL(page.url()).searchParams.get('order_sn')).toBe(order_sn)
    await expect
      .poll(() => screenOf(page, routes.orderDetail.path).getByTestId('detail-sn').innerText())
      .toBe(order_sn)
    // The notification has to be gone once its order is open, or the merchant could tap it again.
    await expect.poll(shown).toHaveLength(0)
    await page.goBack()
  }, 60_000)

  it('a tap that finds no open window opens a new one at the order, for the signed-in merchant', async () => {
    const { page } = journey
    const { order_sn } = journey.sandbox.simulateNewOrder()
    // the address the service worker opens a new window at
    const route = routes.orderDetail.url({ order_sn, order_type: 1 })
    // The route carries a query of its own. Without encoding, its '&order_type=1' would be read as
    // a parameter of the outer address and lost from the route.
    await page.goto(`${journey.baseUrl}/?notice_route=${encodeURIComponent(route)}`)
    await waitAt(page, routes.orderDetail.path)
    await expect
      .poll(() => screenOf(page, routes.orderDetail.path).getByTestId('detail-sn').innerText())
      .toBe(order_sn)
    // Going back leads to home, not out of the app, although the order was the first screen shown
    // in this load.
    await page.goBack()
    await waitAt(page, routes.home.path)
  }, 60_000)

  it('保持屏幕常亮 asks for the wake lock, and again when the app comes back into view', async () => {
    const screen = await openAlertSettings()
    const toggle = screen.getByRole('switch', { name: '保持屏幕常亮' })
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    // The baseline: with the switch off, the app has asked for no lock since the document was
    // loaded.
    expect(await wake()).toEqual({ requests: 0, held: false })
    await toggle.tap()
    await expect.poll(wake).toEqual({ requests: 1, held: true })
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    await setHidden(true)
    // Hiding drops the lock without a new request, so the count stays at 1 until the page is in
    // view again.
    expect(await wake()).toEqual({ requests: 1, held: false })
    await setHidden(false)
    await expect.poll(wake).toEqual({ requests: 2, held: true })
    await toggle.tap()
    // Switching off gives the lock back and asks for nothing, so the count stays at 2.
    await expect.poll(wake).toEqual({ requests: 2, held: false })
    expect(log.errors).toEqual([])
  }, 60_000)
})
