import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { alertSettingsKey } from '@/features/order-alert/alert-settings'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle } from '@/testing/headless'
import type SettingScreen from '../setting/screen'
import type OrderAlertScreen from './screen'

const SETTING = routes.setting.path
const quietRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))

/**
 * By default the wake lock is supported, sound has been unlocked by a touch and nothing is stored.
 * Each test overrides just the condition it is about.
 */
async function openAlertSettings(opts: { wakeLock?: boolean; touched?: boolean; stored?: object } = {}) {
  const app = createHeadlessApp({
    signedIn: ownerInfo,
    routes: quietRoutes,
    stored: opts.stored ? { [alertSettingsKey(ownerInfo.id)]: opts.stored } : {},
  })
  // Support, touch and stored settings are put in place before boot, because a kept setting
  // already takes effect at sign-in.
  app.platform.wakeLock.supported = opts.wakeLock ?? true
  if (opts.touched ?? true) app.platform.audio.touch()
  await app.boot()
  await app.nav.navigateTo(routes.orderAlert.path)
  await settle()
  return { app, screen: app.top<OrderAlertScreen>(), wake: app.platform.wakeLock }
}

describe('新订单提醒 screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['an owner', ownerInfo],
    [
      'a staff account with the setting right',
      { ...ownerInfo, user_type: 1, shop_auth_list: [{ key: 'setting' }] },
    ],
  ])('%s finds it under 设置', async (_name, signedIn) => {
    const app = createHeadlessApp({ signedIn, routes: quietRoutes })
    // The payment-password request is left unanswered: the entry has to be there without it.
    app.platform.transport.hold(operations.isSetPay)
    await app.boot()
    await app.nav.navigateTo(SETTING)
    const setting = app.top<SettingScreen>()
    const entry = setting.deviceEntries.find((e) => e.label === '新订单提醒')!
    await setting.tap(entry)
    await app.nav.idle()
    expect(app.nav.current!.route).toBe(routes.orderAlert.path)
  })

  it('starts at 响一次 with the first sound and the screen left to sleep; choices are kept for the account', async () => {
    const { app, screen } = await openAlertSettings()
    // Nothing was stored, so these are the defaults.
    expect(screen.settings).toEqual({ ringing: 'once', sound: 'chime', keepScreenOn: false })
    screen.chooseRinging('untilSeen')
    await screen.chooseSound('beep')
    // The stored object holds all three settings, including keepScreenOn, which was not touched.
    expect(app.platform.storage.getItem(alertSettingsKey(ownerInfo.id))).toEqual({
      ringing: 'untilSeen',
      sound: 'beep',
      keepScreenOn: false,
    })
  })

  it('picking a sound and 试听 play the chosen sound', async () => {
    const { app, screen } = await openAlertSettings()
    await screen.chooseSound('bell')
    await screen.tryOut()
    // The sound appears twice: choosing it plays it once, and trying it out plays it again.
    expect(app.platform.audio.played).toEqual(['/static/order-bell.mp3', '/static/order-bell.mp3'])
  })

  it('says so while the browser blocks sound, and the tap it offers unblocks it', async () => {
    const { app, screen } = await openAlertSettings({ touched: false })
    expect(screen.soundBlocked).toBe(true)
    // the tap itself is the gesture the browser waits for
    app.platform.audio.touch()
    await screen.tryOut()
    expect(screen.soundBlocked).toBe(false)
    expect(app.platform.audio.played).toEqual(['/static/order.mp3'])
  })

  it('保持屏幕常亮 asks for the wake lock, takes it again on coming back into view, lets it go when off', async () => {
    const { screen, wake } = await openAlertSettings()
    expect(wake.requests).toBe(0)
    screen.setKeepScreenOn(true)
    expect([wake.requests, wake.held]).toEqual([1, true])
    // Hiding the page costs the lock, so coming back must ask a second time: requests goes from 1
    // to 2.
    wake.hideAndShow()
    expect([wake.requests, wake.held]).toEqual([2, true])
    screen.setKeepScreenOn(false)
    expect(wake.held).toBe(false)
    wake.hideAndShow()
    // The count stays at 2, since with the setting off a return to view asks for nothing.
    expect(wake.requests).toBe(2)
  })

  it('a kept 保持屏幕常亮 holds the lock from the sign-in on, and a sign-out lets it go', async () => {
    // The screen's switch is never used here; the stored setting alone has to take the lock.
    const { app, wake } = await openAlertSettings({ stored: { keepScreenOn: true } })
    expect(wake.held).toBe(true)
    app.ctx.store.logout()
    expect(wake.held).toBe(false)
  })

  it('without a wake lock the switch cannot be turned on', async () => {
    const { app, screen, wake } = await openAlertSettings({ wakeLock: false, stored: { keepScreenOn: true } })
    expect(screen.wakeLockSupported).toBe(false)
    screen.setKeepScreenOn(true)
    expect(screen.settings.keepScreenOn).toBe(false)
    expect(wake.requests).toBe(0)
    // The stored true is left as it was. The setting reads false because this browser has no wake
    // lock, and the refused switch writes nothing.
    expect(app.platform.storage.getItem(alertSettingsKey(ownerInfo.id))).toEqual({ keepScreenOn: true })
  })
})
