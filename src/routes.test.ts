/*
 * Pins down the route table and the page router's use of it. The first group checks the order and
 * flags of the table, the addresses it builds and reads, what a reload restores, and how screen
 * and query types fit. The second group boots a headless app and checks that the router guards the
 * marked routes and where a guarded address ends up.
 */
import { describe, expect, it } from 'vitest'
import { Screen, type ScreenClass } from '@/common/screen'
import { parseUrl } from '@/platform/navigator'
import { createHeadlessApp, ownerInfo } from '@/testing/headless'
import { LOGIN_PAGE_URL, needLoginPages, restoredRoute, routeAt, routeList, routes } from './routes'

describe('the route table', () => {
  it('holds every route once, the entry screen first, four of them tabs in the tab bar order', () => {
    expect(routeList).toHaveLength(48)
    // A path used twice would shrink the set, and routeAt would find only the first of the two
    // routes.
    expect(new Set(routeList.map((r) => r.path)).size).toBe(routeList.length)
    expect(routeList[0]).toBe(routes.init)
    expect(routeList.filter((r) => r.isTab)).toEqual([
      routes.home,
      routes.management,
      routes.my,
      routes.message,
    ])
    // The meta flag of a route that is no tab is undefined rather than false, hence the fallback.
    for (const r of routeList) expect(r.meta.isTabBar).toBe(r.isTab || undefined)
    // The filter keeps table order, so this also holds the entry screen ahead of the tabs.
    expect(routeList.filter((r) => r.meta.isQuit)).toEqual([routes.init, ...routeList.filter((r) => r.isTab)])
  })

  it.each([
    ['no query', routes.orderAfter.url(), '/pages/order/order/order-after/index'],
    [
      'values encoded, in the order given',
      routes.orderDetail.url({ order_sn: 'D 1&2', order_type: 1 }),
      '/pages/order/order/order-detail/index?order_sn=D%201%262&order_type=1',
    ],
    [
      'a missing value left out',
      routes.withdraw.url({ money: '5', type: undefined }),
      '/pages/user/wallet/withdraw/index?money=5',
    ],
    [
      'a name with "#" and "&" comes back whole',
      routes.service.url({ friend_id: 'u5', friend_name: '顾客#1&2' }),
      '/pages/service-message/service/service/index?friend_id=u5&friend_name=%E9%A1%BE%E5%AE%A2%231%262',
    ],
  ])('builds an address: %s', (_case, url, expected) => {
    expect(url).toBe(expected)
  })

  it('an address it builds reads back as the same query', () => {
    const url = routes.service.url({ friend_id: 'u5', friend_name: '顾客 #1&2', friend_avatar: '/a.png?x=1' })
    // The avatar has its own "?" and "=", which must come back as part of the value and not start
    // another query.
    expect(parseUrl(url)).toEqual({
      path: routes.service.path,
      query: { friend_id: 'u5', friend_name: '顾客 #1&2', friend_avatar: '/a.png?x=1' },
    })
  })

  it('derives the sign-in list and the login page from the table', () => {
    expect(LOGIN_PAGE_URL).toBe('/pages/user/login/login-password/index')
    // This first check follows the flags themselves. The written list below it catches a flag that
    // was changed by mistake, and the count of 16 catches an extra one, which arrayContaining
    // would let through.
    expect(needLoginPages).toEqual(routeList.filter((r) => r.needLogin).map((r) => r.path))
    expect(needLoginPages).toEqual(
      expect.arrayContaining([
        routes.changePayPassword.path,
        routes.resetPayPassword.path,
        routes.changePassword.path,
        routes.info.path,
        routes.avatarCropping.path,
        routes.feedback.path,
        routes.myFeedback.path,
        routes.changeNewphone.path,
        routes.myWallet.path,
        routes.withdraw.path,
        routes.withdrawSuccess.path,
        routes.accountBind.path,
        routes.alipayBind.path,
        routes.wechatBind.path,
        routes.printer.path,
        routes.orderAlert.path,
      ]),
    )
    expect(needLoginPages).toHaveLength(16)
    expect(needLoginPages).not.toContain(routes.home.path)
  })

  it.each([
    ['a tab', routes.management.path, routes.management.path],
    [
      'an inner screen, with its query',
      '/pages/order/order/order-detail/index?order_sn=D1&order_type=1',
      routes.orderDetail.url({ order_sn: 'D1', order_type: 1 }),
    ],
    ['without the leading slash', 'pages/user/wallet/my-wallet/index', routes.myWallet.path],
    ['the entry screen', routes.init.path, undefined],
    [
      'a screen that only follows a step',
      routes.withdrawSuccess.url({ type: '支付宝', money: '5' }),
      undefined,
    ],
    ['the login', routes.loginPassword.path, undefined],
    ['no route', '/pages/nothing/index', undefined],
  ])('a reload of %s', (_case, address, expected) => {
    // An undefined result means the reload has no screen to come back to; this holds for unknown
    // paths as well as for known routes that do not allow it.
    expect(restoredRoute(address)).toBe(expected)
  })

  // The real check is made by the type checker: a ts-expect-error comment is itself an error once
  // the line under it compiles. At run time all three names hold the same class.
  it('a screen is checked against its route: its query type must take what the route hands over', () => {
    class NeedsId extends Screen<{ id: string }> {
      loaded = ''
      onLoad(query: { id: string }) {
        this.loaded = query.id
      }
    }
    // The route may hand over more than the screen asks for, so the extra type field does no harm.
    const fits: ScreenClass<{ id: string; type?: string }> = NeedsId
    // @ts-expect-error a route whose query has no id cannot load it
    const wrong: ScreenClass<{ name?: string }> = NeedsId
    // @ts-expect-error nor one where the id may be missing
    const loose: ScreenClass<{ id?: string }> = NeedsId
    expect([fits, wrong, loose].every((c) => c === NeedsId)).toBe(true)
  })

  it('finds a route by its path, with or without a query', () => {
    expect(routeAt('/pages/order/order/order-detail/index?order_sn=1')).toBe(routes.orderDetail)
    expect(routeAt('/pages/x')).toBeUndefined()
  })
})

describe('the page router follows the table', () => {
  it('guards exactly the routes the table marks', () => {
    const app = createHeadlessApp()
    // The path is compared along with the flag so that a failure shows which route is wrong.
    for (const r of routeList)
      expect([r.path, app.ctx.router.needsLogin(r.path)]).toEqual([r.path, r.needLogin])
  })

  it.each([
    ['signed out', null, routes.myWallet.path, routes.loginPassword.path],
    ['signed out', null, routes.orderAfter.path, routes.orderAfter.path],
    ['signed in', ownerInfo, routes.myWallet.path, routes.myWallet.path],
  ])('%s, %s opens %s', async (_who, signedIn, path, opened) => {
    // The other routes lose their screen loader, so opening them runs no page code; the spread
    // copies each route and leaves the shared table as it was.
    const quiet = routeList.map((r) =>
      r === routes.init || r === routes.loginPassword ? r : { ...r, screen: undefined },
    )
    const app = createHeadlessApp({ routes: quiet, signedIn })
    await app.boot()
    await app.ctx.router.navigateTo(path)
    await app.nav.idle()
    // Signed out, the wallet ends at the login, while the after-sales list, which has no
    // needLogin, opens as asked.
    expect(app.nav.current!.route).toBe(opened)
  })
})
