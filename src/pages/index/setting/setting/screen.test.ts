/*
 * Tests the settings list and its actions in a headless app. The opener chooses the signed-in
 * account and the answer about the payment password, then fixes the cache size and the version
 * name that the labels show. The tests read the entries as plain text, tap them, and check the
 * resulting route, dialog, toast or storage. Dialog answers are queued beforehand, and a dialog
 * with nothing queued counts as confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { USER_INFO, USER_TOKEN } from '@/common/sign-in'
import type { UserInfo } from '@/common/types'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle } from '@/testing/headless'
import { CLEARED_TEXT, LATEST_TEXT } from './screen'
import type SettingScreen from './screen'

const SETTING = routes.setting.path
/**
 * Tab routes keep their place in the table but have no screen, so only the settings screen and the
 * pages it opens are at work.
 */
const quietRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))
/**
 * A staff account is user_type 1 with its rights listed by key.
 */
const staff = (keys: string[]): Partial<UserInfo> => ({
  user_type: 1,
  shop_auth_list: keys.map((key) => ({ key })),
})

async function openSetting(signedIn: Partial<UserInfo> = ownerInfo, falg?: number) {
  const app = createHeadlessApp({ signedIn, routes: quietRoutes })
  const t = app.platform.transport
  // Without a falg the request stays pending, which is how the state before the first answer is
  // tested.
  if (falg === undefined) t.hold(operations.isSetPay)
  else t.on(operations.isSetPay, { code: 1, msg: '', data: { falg } })
  // 1536 bytes are 1.5 times 1024, so the cache entry reads 1.50KB.
  app.platform.appCache.bytes = 1536
  app.platform.appVersion.name = '1.0.1'
  await app.boot()
  await app.nav.navigateTo(SETTING)
  await settle()
  const screen = app.top<SettingScreen>()
  // labels is a function because the entries are computed anew from the state; a list taken here
  // would miss later answers.
  return { app, screen, t, labels: () => screen.entries.map((e) => e.label + (e.value ?? '')) }
}

describe('settings screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Before the answer and with falg 0 the entry offers to set a password; only falg 1 turns it
  // into changing one.
  it.each([
    ['before the answer', undefined, '设置提现密码'],
    ['without a payment password', 0, '设置提现密码'],
    ['with a payment password', 1, '修改提现密码'],
  ])('an owner %s sees every entry, the payment one reading %s', async (_n, falg, pay) => {
    const { labels } = await openSetting(ownerInfo, falg)
    expect(labels()).toEqual([
      '修改密码',
      pay,
      '隐私协议',
      '注销账号',
      '用户协议',
      '清除缓存1.50KB',
      '版本更新v1.0.1',
    ])
  })

  it('a staff account with the setting right sees only "修改密码", and "退出登录"', async () => {
    const { screen, labels } = await openSetting(staff(['setting', 'order']), 1)
    // The setting right opens this screen to staff but not the owner's entries, even though the
    // payment answer is 1.
    expect(labels()).toEqual(['修改密码'])
    expect(screen.isLogin).toBe(true)
  })

  it('each showing asks again: back from setting a payment password, the entry reads "修改提现密码"', async () => {
    const { app, t, labels } = await openSetting(ownerInfo, 0)
    expect(labels()[1]).toBe('设置提现密码')
    await app.nav.navigateTo(routes.changePayPassword.path)
    // The answer changes while another page is on top, so the new label can only come from a
    // request made on returning.
    t.on(operations.isSetPay, { code: 1, msg: '', data: { falg: 1 } })
    await app.nav.navigateBack(1)
    await settle()
    expect(labels()[1]).toBe('修改提现密码')
    // a refusal afterwards leaves the state as it was
    t.on(operations.isSetPay, { code: 0, msg: '失败', data: null })
    await app.nav.navigateTo(routes.changePayPassword.path)
    await app.nav.navigateBack(1)
    await settle()
    expect(labels()[1]).toBe('修改提现密码')
  })

  it('the entries open their routes', async () => {
    const { app, screen } = await openSetting(ownerInfo, 0)
    const opened: string[] = []
    // Entries that run an action have no url and are filtered out. That leaves five account
    // entries and the two device entries, in list order.
    for (const entry of [...screen.entries, ...screen.deviceEntries].filter((e) => e.url)) {
      await screen.tap(entry)
      opened.push(app.nav.current!.fullPath)
      await app.nav.navigateBack(1)
    }
    expect(opened).toEqual([
      routes.modifyPassword.path,
      routes.changePayPassword.path,
      `${routes.userAgreement.path}?id=26`,
      routes.zhuxiao.path,
      `${routes.userAgreement.path}?id=25`,
      routes.orderAlert.path,
      routes.printer.path,
    ])
  })

  it('clearing the cache asks first; on confirm every stored key and cache goes and the size reads 0B', async () => {
    const { app, screen } = await openSetting(ownerInfo, 0)
    app.platform.storage.setItem('language', 'zh')
    const clear = screen.entries.find((e) => e.label === '清除缓存')!

    // The queued refusal serves the first tap only; the second tap finds the queue empty and goes
    // through.
    app.platform.modal.answers.push(false)
    await screen.tap(clear)
    expect(app.platform.storage.keys()).toContain(USER_TOKEN)
    expect(app.platform.appCache.clears).toBe(0)

    await screen.tap(clear)
    expect(app.platform.modal.asked.at(-1)).toMatchObject({ title: '提示', content: '确定要清除本地缓存？' })
    // The sign-in's own keys go as well, not just the language key set above.
    expect(app.platform.storage.keys()).toEqual([])
    expect(app.platform.storage.getItem(USER_INFO)).toBeUndefined()
    expect(app.platform.appCache.clears).toBe(1)
    expect(screen.state.cacheSize).toBe('0B')
    expect(app.platform.toast.titles.at(-1)).toBe(CLEARED_TEXT)
  })

  it('"版本更新" runs the update check', async () => {
    const { app, screen } = await openSetting(ownerInfo, 0)
    app.platform.appVersion.running = 'build-1'
    app.platform.appVersion.deployed = 'build-2'
    // The update is declined, so the test ends at the question.
    app.platform.modal.answers.push(false)
    await screen.tap(screen.entries.find((e) => e.label === '版本更新')!)
    expect(app.platform.appVersion.fetches).toBeGreaterThan(0)
    expect(app.platform.modal.asked.at(-1)?.content).toBe('发现新版本，是否立即更新？')
  })

  // The three cases are told apart by dialogs and toasts: the same build gives a toast, a newer
  // one gives a dialog, and an unreadable version gives neither.
  it.each([
    ['the running build is the deployed one', 'build-1', 0, [LATEST_TEXT]],
    ['a newer build is deployed', 'build-2', 1, []],
    ['the deployed version cannot be read', undefined, 0, []],
  ])('"版本更新" when %s', async (_case, deployed, dialogs, toasts) => {
    const { app, screen } = await openSetting(ownerInfo, 0)
    app.platform.appVersion.running = 'build-1'
    app.platform.appVersion.deployed = deployed
    app.platform.modal.answers.push(false)
    // Toasts shown before the tap are counted first, so that only those caused by the check are
    // compared.
    const before = app.platform.toast.titles.length
    await screen.tap(screen.entries.find((e) => e.label === '版本更新')!)
    expect(app.platform.toast.titles.slice(before)).toEqual(toasts)
    expect(app.platform.modal.asked).toHaveLength(dialogs)
    // "立即更新" in the theme colour
    if (dialogs) expect(app.platform.modal.asked[0]).toMatchObject({ confirmColor: app.ctx.store.themeColor })
  })

  it('logout asks, ends the sign-in and relaunches at the login screen', async () => {
    const { app, screen } = await openSetting(ownerInfo, 0)
    app.platform.modal.answers.push(false)
    await screen.logout()
    // The first logout was declined and must leave the sign-in alone; the second one is confirmed.
    expect(app.ctx.signIn.isLogin).toBe(true)
    await screen.logout()
    await app.nav.idle()
    expect(app.platform.modal.asked.at(-1)).toMatchObject({ title: '提示', content: '确定退出当前账号？' })
    expect(app.ctx.signIn.isLogin).toBe(false)
    expect(app.platform.storage.getItem(USER_TOKEN)).toBeUndefined()
    // A single route on the stack shows that the login screen replaced every earlier page, so
    // there is no way back into the old account.
    expect(app.routesOnStack()).toEqual([routes.loginPassword.path])
  })

  it('the foot links open the agreement 25 and the privacy policy 26', async () => {
    const { app, screen } = await openSetting(ownerInfo, 0)
    await screen.openAgreement()
    expect(app.nav.current!.fullPath).toBe(`${routes.userAgreement.path}?id=25`)
    await app.nav.navigateBack(1)
    await screen.openPrivacy()
    expect(app.nav.current!.fullPath).toBe(`${routes.userAgreement.path}?id=26`)
  })
})
