/*
 * Follows new orders through the headless app, from a poll's answer to the repeated sound, the
 * alert bar and the system notification. Fake timers drive both the home tab's poll and the
 * alert's repeat timer, so time moves only when a test advances it. The ringing cases start from
 * homeWith, which boots a signed-in app and returns once the first poll has rung. The notification
 * cases either build OrderAlert directly on a shared storage or tap a notification in a booted
 * app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { shopIndexInfo } from '@/api/testing'
import type { UserInfo } from '@/common/types'
import { MemoryStorage, createTestPlatform } from '@/platform/testing'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle, type HeadlessApp } from '@/testing/headless'
import { REPEAT_MS, alertSettingsKey, type AlertSettings } from './alert-settings'
import { NOTICE_TITLE, OrderAlert, orderDetailRoute, type NewOrder } from './order-alert'

const HOME = routes.home.path
const INIT = routes.init.path
const LOGIN = routes.loginPassword.path
const A: NewOrder = { order_sn: 'SN-A', order_type: 1 }
const B: NewOrder = { order_sn: 'SN-B', order_type: 2 }
// only the entry and home screens run; the others are bare pages, enough to be shown and seen
const shownRoutes = appRoutes.map((r) =>
  r.path === HOME || r.path === INIT ? r : { ...r, screen: undefined },
)
/**
 * Differs from the owner by id, which is what the stored alert settings are keyed by.
 */
const staffInfo: UserInfo = { ...ownerInfo, id: 2, user_type: 1, token: 'tok-staff', shop_auth_list: [] }

/**
 * Advancing the timers starts work whose promises are still pending, so they are settled before
 * anything is counted.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** a home tab whose next poll reports `orders`; every poll after it reports nothing */
async function homeWith(settings: Partial<AlertSettings>, orders: NewOrder[] = [A]) {
  const app = createHeadlessApp({
    signedIn: ownerInfo,
    routes: shownRoutes,
    stored: { [alertSettingsKey(ownerInfo.id)]: settings },
  })
  const t = app.platform.transport
  t.on(operations.getShopIndexInfo, { code: 1, msg: '', data: shopIndexInfo() })
  t.on(operations.getMemorandumList, { code: 1, msg: '', data: { data: [], total: 0 } })
  let answers = 0
  // Only the first answer may report orders. A later one would ring by itself and restart the
  // repeat timer, and the plays counted would no longer be those of the repeat alone.
  t.on(operations.newOrder, () =>
    answers++ === 0
      ? {
          code: 1,
          msg: '您有新的订单',
          data: { count: orders.length, order_sn: orders.map((o) => o.order_sn), orders },
        }
      : { code: 0, msg: '暂无新订单', data: null },
  )
  // Without this touch the first ring would be refused and missing from `played`, which the play
  // counts rely on.
  app.platform.audio.touch()
  await app.boot()
  // One second covers the first poll but stays well under the repeat period, so callers start with
  // exactly one play.
  await tick(1000)
  return { app, alert: app.ctx.services.orderAlert, plays: () => app.platform.audio.played.length }
}

const untilSeen = { ringing: 'untilSeen' } as const

describe('ringing until seen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['响一次', { ringing: 'once' }, [1, 1, 1]],
    ['持续提醒直到查看', untilSeen, [1, 2, 3]],
  ] as const)('with %s, plays %j times at the poll, 10 s and 20 s later', async (_name, settings, counts) => {
    // With a poll at p ms, p being at most 1000, the repeats fall at p + 10000 and p + 20000. The
    // checks at 11000 and 21000 therefore find 2 and 3 plays.
    const { plays } = await homeWith(settings)
    expect(plays()).toBe(counts[0])
    await tick(REPEAT_MS)
    expect(plays()).toBe(counts[1])
    await tick(REPEAT_MS)
    expect(plays()).toBe(counts[2])
  })

  it('plays the chosen sound each time', async () => {
    const { app } = await homeWith({ ringing: 'untilSeen', sound: 'bell' })
    await tick(REPEAT_MS)
    expect(app.platform.audio.played).toEqual(['/static/order-bell.mp3', '/static/order-bell.mp3'])
  })

  const open = (url: string) => (app: HeadlessApp) => app.nav.navigateTo(url)
  // The number is the plays left per period: 1 while some order is still unseen, 0 once none is.
  // Opening B leaves A waiting, and opening A out of A and B leaves B, so both keep ringing.
  it.each([
    ['the Orders tab opens', 0, [A], (app: HeadlessApp) => app.nav.switchTab(routes.management.path)],
    ['that order opens', 0, [A], open(orderDetailRoute(A))],
    ['the alert bar is tapped', 0, [A], (app: HeadlessApp) => app.ctx.services.orderAlert.tapNewOrders()],
    ['another order opens', 1, [A], open(orderDetailRoute(B))],
    ['one of two orders opens', 1, [A, B], open(orderDetailRoute(A))],
    [
      'the bar of two orders is tapped',
      0,
      [A, B],
      (app: HeadlessApp) => app.ctx.services.orderAlert.tapNewOrders(),
    ],
  ] as const)('once %s, each 10 s period plays %i sounds', async (_name, more, orders, act) => {
    // The tables are `as const`, so their readonly order lists are copied into the mutable array
    // homeWith takes.
    const { app, alert, plays } = await homeWith(untilSeen, [...orders])
    expect(alert.showNewOrders).toBe(true)
    await act(app)
    await app.nav.idle()
    await settle()
    // Counted only after the navigation has finished, since it is the page being shown that marks
    // orders as seen.
    const before = plays()
    await tick(REPEAT_MS)
    await tick(REPEAT_MS)
    // Two periods pass, so one waiting order or more gives 2 extra plays and none gives 0. The
    // sound rings once per period, not once per order.
    expect(plays() - before).toBe(Number(more) * 2)
    expect(alert.showNewOrders).toBe(more > 0)
  })

  it.each([
    ['one order opens its detail', [A], orderDetailRoute(A)],
    ['two orders open the Orders tab', [A, B], routes.management.path],
  ] as const)('the alert bar of %s', async (_name, orders, opened) => {
    const { app, alert } = await homeWith(untilSeen, [...orders])
    alert.tapNewOrders()
    await app.nav.idle()
    expect(app.nav.current!.fullPath).toBe(opened)
  })

  it('a sign-out stops the ringing; the settings come back with the account, not with another one', async () => {
    const { app, alert, plays } = await homeWith(untilSeen)
    // Signing out closes the alert, which cancels the repeat, empties the unseen orders and puts
    // the default settings back. The count therefore stays at 1 over two periods.
    app.ctx.store.logout()
    await tick(REPEAT_MS * 2)
    expect(plays()).toBe(1)
    expect(alert.showNewOrders).toBe(false)
    expect(alert.state.settings.ringing).toBe('once')
    // the kept settings are no shop data: a sign-out leaves them
    expect(app.platform.storage.getItem(alertSettingsKey(ownerInfo.id))).toEqual(untilSeen)

    app.ctx.signIn.signIn(staffInfo)
    expect(alert.state.settings.ringing).toBe('once')
    // This is written under the staff account's key. The owner's sound still being "chime" below
    // shows that it did not leak across.
    alert.updateSettings({ sound: 'beep' })
    app.ctx.store.logout()
    app.ctx.signIn.signIn(ownerInfo)
    expect(alert.state.settings).toMatchObject({ ringing: 'untilSeen', sound: 'chime' })
  })

  it('sends newPaidOrders with the orders of the answer, once per answer', async () => {
    const app = createHeadlessApp({ signedIn: ownerInfo, routes: shownRoutes })
    const t = app.platform.transport
    t.on(operations.getShopIndexInfo, { code: 1, msg: '', data: shopIndexInfo() })
    t.on(operations.getMemorandumList, { code: 1, msg: '', data: { data: [], total: 0 } })
    t.on(operations.newOrder, {
      code: 1,
      msg: '',
      data: { count: 2, order_sn: ['SN-A', 'SN-B'], orders: [A, B] },
    })
    const heard: unknown[] = []
    // Subscribed before boot, so the first poll's event cannot be missed.
    app.ctx.bus.$on('newPaidOrders', (p) => heard.push(p))
    await app.boot()
    await tick(1000)
    expect(heard).toEqual([{ orders: [A, B] }])
  })
})

describe('the new-order notification', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each call has its own platform, so two calls sharing a storage act as two windows of one
  // account.
  function hiddenAlert(storage: MemoryStorage) {
    const platform = createTestPlatform()
    Object.assign(platform.notifications, { hidden: true, state: 'granted' })
    const alert = new OrderAlert(platform.audio, platform.notifications, {
      storage,
      account: () => ownerInfo,
    })
    // open() sets the account id. Without it the notified orders would stay inside each instance,
    // and the second window would notify B again.
    alert.open()
    return { alert, shown: platform.notifications.shown }
  }

  it('names each order and opens its detail; one per order across polls and windows', async () => {
    const storage = new MemoryStorage()
    const one = hiddenAlert(storage)
    const other = hiddenAlert(storage)
    // The first ring stores SN-A and SN-B, so the second skips A, and the other window reads the
    // same list and skips B.
    await one.alert.ring([A, B])
    await one.alert.ring([A])
    await other.alert.ring([B])
    expect(one.shown.map((n) => [n.title, n.tag, n.route])).toEqual([
      [NOTICE_TITLE, 'new-order-SN-A', orderDetailRoute(A)],
      [NOTICE_TITLE, 'new-order-SN-B', orderDetailRoute(B)],
    ])
    expect(other.shown).toEqual([])
  })

  it.each([
    ['signed in', orderDetailRoute(A), ownerInfo],
    ['signed out', LOGIN, null],
  ] as const)('a tap while %s opens %s', async (_name, top, signedIn) => {
    // Home is made bare as well, so its screen does not run and its requests need no answers here.
    const app = createHeadlessApp({
      signedIn,
      routes: shownRoutes.map((r) => (r.path === HOME ? { ...r, screen: undefined } : r)),
    })
    await app.boot()
    app.platform.notifications.tap(orderDetailRoute(A))
    await app.nav.idle()
    await settle()
    expect(app.nav.current!.fullPath).toBe(top)
  })

  it('a tap naming no screen of the app opens nothing', async () => {
    const app = createHeadlessApp({
      signedIn: ownerInfo,
      routes: shownRoutes.map((r) => (r.path === HOME ? { ...r, screen: undefined } : r)),
    })
    await app.boot()
    // Comparing the whole stack catches a page pushed on top as well as one replaced.
    const before = app.routesOnStack()
    app.platform.notifications.tap('https://elsewhere.example/pages/x')
    await app.nav.idle()
    expect(app.routesOnStack()).toEqual(before)
  })
})
