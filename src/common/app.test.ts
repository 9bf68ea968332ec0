/*
 * Boots the whole app without a browser and checks which screens end up on the navigator's stack.
 * The cases vary the stored sign-in, the device, the launch text and the page address, since these
 * decide together where the app opens. `launchRoute` is also tested alone, as a plain function
 * from text to route. Launch navigation is not awaited by the app itself, so cases that depend on
 * it call `nav.idle()` after `boot()` before looking at the stack.
 */
import { describe, expect, it } from 'vitest'
import { createHeadlessApp, ownerInfo } from '@/testing/headless'
import { launchRoute } from './app'
import { routeList, routes } from '@/routes'

const HOME = routes.home.path
const LOGIN = routes.loginPassword.path

describe('start-up', () => {
  it('with a stored sign-in: restores it, relaunches at home, asks for the cart and follows the sign-in', async () => {
    const app = createHeadlessApp({ signedIn: ownerInfo })
    const calls: string[] = []
    app.app.follow({ open: () => calls.push('open'), close: () => calls.push('close') })
    await app.boot()
    expect(app.ctx.store.isLogin).toBe(true)
    expect(app.ctx.globals.token).toBe(ownerInfo.token)
    expect(app.routesOnStack()).toEqual([HOME])
    expect(app.platform.orientation.locked).toBe(true)
    // One `open` only: `follow` opens at once when already signed in, and otherwise the watcher
    // does it when the sign-in appears.
    expect(calls).toEqual(['open'])
    app.ctx.store.logout()
    // Checked without waiting, because the watcher that closes followers flushes synchronously.
    expect(calls).toEqual(['open', 'close'])
  })

  it('without one: the entry screen gives way to the login screen, and back does not return to it', async () => {
    const app = createHeadlessApp()
    await app.boot()
    expect(app.routesOnStack()).toEqual([LOGIN])
    // The login screen is alone on the stack, so going back has to leave it in place.
    await app.nav.navigateBack()
    expect(app.routesOnStack()).toEqual([LOGIN])
    expect(app.ctx.store.isLogin).toBe(false)
  })

  // The title bar adds 50 px to the status bar on Android (24 + 50 = 74) and 45 px elsewhere (44 +
  // 45 = 89, 0 + 45 = 45).
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('on %s with a %i px status bar the title bar is %i px', async (platform, statusBarHeight, custom) => {
    const app = createHeadlessApp({ system: { platform, statusBarHeight } })
    await app.boot()
    expect(app.ctx.globals.StatusBar).toBe(statusBarHeight)
    expect(app.ctx.globals.CustomBar).toBe(custom)
    // Anything other than `android` is reported as `IOS`, so the web row expects that too.
    expect(app.ctx.globals.SYSTEM_CONFIG.platform).toBe(platform === 'android' ? 'Android' : 'IOS')
  })

  it('launch arguments open their screen after the entry screen has routed', async () => {
    const app = createHeadlessApp({
      signedIn: ownerInfo,
      launchText:
        'qm://open?sku_id=3&path=pages/order/order/order-express/index&bargain_id=4&goods_id=1&activity_id=2',
    })
    await app.boot()
    // `onShow` starts the navigation and returns, so `boot()` can finish before the second screen
    // is on the stack.
    await app.nav.idle()
    expect(app.routesOnStack()).toEqual([HOME, routes.orderExpress.path])
    // `path` is taken out of the query and gains its leading slash; the four identifiers stay as
    // strings.
    expect(app.nav.current!.query).toEqual({ goods_id: '1', activity_id: '2', sku_id: '3', bargain_id: '4' })
  })

  it('a launch link to a screen that needs a sign-in opens the login screen when nobody is signed in', async () => {
    const app = createHeadlessApp({ launchText: 'qm://open?path=pages/user/wallet/my-wallet/index' })
    await app.boot()
    await app.nav.idle()
    // One entry, not two: the entry screen has already led to the login, and the link must not
    // stack another on top.
    expect(app.routesOnStack()).toEqual([routes.loginPassword.path])
  })

  it('reads the language from storage, "zh" by default', () => {
    expect(createHeadlessApp().ctx.language).toBe('zh')
    expect(createHeadlessApp({ stored: { language: 'en' } }).ctx.language).toBe('en')
    // A stored value that is neither `zh` nor `en` falls back to `zh`.
    expect(createHeadlessApp({ stored: { language: 'fr' } }).ctx.language).toBe('zh')
  })
})

describe('launch arguments', () => {
  // Without a path nothing opens, even when identifiers are present. In the last row a value ends
  // at its second equals sign (`a=b` gives `a`), a second question mark ends the query, and `%20`
  // is not decoded. Missing identifiers become empty strings.
  it.each([
    ['', undefined],
    ['qm://open', undefined],
    ['qm://open?', undefined],
    ['qm://open?goods_id=1', undefined],
    ['x?path=/p/q&goods_id=9', '/p/q?goods_id=9&activity_id=&sku_id=&bargain_id='],
    ['x?path=/p&goods_id=a=b&sku_id=%20?ignored=1', '/p?goods_id=a&activity_id=&sku_id=%20&bargain_id='],
  ])('%s gives %s', (text, expected) => {
    expect(launchRoute(text)).toBe(expected)
  })
})

describe('a reload or a launch link', () => {
  // only the entry screen and the login run; the others are bare pages, enough to be opened and seen
  const quiet = routeList.map((r) =>
    r === routes.init || r === routes.loginPassword ? r : { ...r, screen: undefined },
  )

  // Pass null for signed out; undefined would bring back the default owner.
  async function reloadAt(address: string, signedIn: typeof ownerInfo | null = ownerInfo) {
    const app = createHeadlessApp({ signedIn, routes: quiet })
    // Set before `boot()`, since start-up decides from it which screen to bring back.
    app.platform.launch.address = address
    await app.boot()
    await app.nav.idle()
    return app
  }

  // A tab stands alone on the stack, while any other screen is placed above home. `order_type`
  // goes in as the number 2 and comes back as the string `2`, having passed through a URL.
  it.each([
    ['the Orders tab', routes.management.path, [routes.management.path], {}],
    [
      'an order detail, with its query',
      routes.orderDetail.url({ order_sn: 'D1', order_type: 2 }),
      [HOME, routes.orderDetail.path],
      { order_sn: 'D1', order_type: '2' },
    ],
    ['the wallet', routes.myWallet.path, [HOME, routes.myWallet.path], {}],
  ])('brings back %s', async (_case, address, stack, query) => {
    const app = await reloadAt(address)
    expect(app.routesOnStack()).toEqual(stack)
    expect(app.nav.current!.query).toEqual(query)
    // Home exists as a tab even when the Orders tab is the one in front.
    expect(app.nav.tabs.map((t) => t.route)).toContain(HOME)
  })

  it('going back from a screen it brought back leads home', async () => {
    const app = await reloadAt(routes.orderDetail.url({ order_sn: 'D1' }))
    await app.nav.navigateBack()
    expect(app.routesOnStack()).toEqual([HOME])
  })

  // None of these can be restored, so start-up falls back to home instead of failing.
  it.each([
    ['a screen that only follows a step', routes.withdrawSuccess.url({ money: '5' })],
    ['the entry screen', routes.init.path],
    ['an address of no route', '/pages/nothing/index'],
  ])('opens home for %s', async (_case, address) => {
    const app = await reloadAt(address)
    expect(app.routesOnStack()).toEqual([HOME])
  })

  it('without a sign-in opens the login, whatever the page was', async () => {
    const app = await reloadAt(routes.myWallet.path, null)
    expect(app.routesOnStack()).toEqual([LOGIN])
  })

  // The rows come from the route list, so a newly added tab is covered without editing this test.
  it.each(routeList.filter((r) => r.isTab).map((r) => [r.path]))(
    'a launch link to the tab %s switches to it',
    async (path) => {
      const app = createHeadlessApp({
        signedIn: ownerInfo,
        routes: quiet,
        launchText: `qm://open?path=${path}`,
      })
      await app.boot()
      await app.nav.idle()
      // Home is not left underneath, because `onShow` uses `switchTab` for tabs rather than
      // `navigateTo`.
      expect(app.routesOnStack()).toEqual([path])
    },
  )

  it('a launch link to a tab opens the login instead without a sign-in', async () => {
    const app = createHeadlessApp({ routes: quiet, launchText: `qm://open?path=${routes.management.path}` })
    await app.boot()
    await app.nav.idle()
    expect(app.routesOnStack()).toEqual([LOGIN])
  })
})
