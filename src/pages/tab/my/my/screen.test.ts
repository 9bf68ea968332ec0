/*
 * Drives the "my" tab through a headless app: a screen is opened with a chosen account record,
 * transport answers are scripted per operation, and then state, getters, toasts and the route
 * stack are read back. The permission table covers what each kind of account sees. The remaining
 * cases follow the shop info request through success, offline and refusal, then the wallet,
 * logout, missing token and badge paths. Fake timers are installed before each test, and
 * navigation is awaited through nav.idle() before routes are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { openScreen, ok } from '@/features/wallet/testing'
import { settle } from '@/testing/headless'
import type MyScreen from './screen'
import { routes } from '@/routes'
import { shopInfo } from '@/api/testing'

const MY = routes.my.path
/**
 * Wraps bare keys into the list shape of a staff record, so staff('my') gives user_type 1 with
 * shop_auth_list [{ key: 'my' }].
 */
const staff = (...keys: string[]) => ({ user_type: 1, shop_auth_list: keys.map((key) => ({ key })) })
const open = (signedIn: object) => openScreen<MyScreen>(MY, { tab: MY, signedIn })

describe('My tab', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Columns after the name: the account record, the is_my flag, whether the balance card shows,
  // the menu labels in order, and whether logout shows. The key "quanxian" gives a staff account
  // neither permission entry, since those two belong to owners. In the last row "my" and "setting"
  // count while "admin" and "__proto__" add nothing, and without "money" the card stays hidden.
  it.each([
    [
      'an owner',
      { user_type: 2 },
      true,
      true,
      ['添加权限', '移除权限', '意见反馈', '关于我们', '设置'],
      false,
    ],
    [
      'an owner whatever its list holds',
      { user_type: '0', shop_auth_list: [] },
      true,
      true,
      ['添加权限', '移除权限', '意见反馈', '关于我们', '设置'],
      false,
    ],
    ['a staff account without "my"', staff('order', 'message', 'money', 'setting'), false, false, [], true],
    ['a staff account with "my" but not "setting"', staff('my', 'about'), true, false, ['关于我们'], true],
    [
      'a staff account with every key',
      staff('my', 'money', 'suggestion', 'about', 'setting', 'quanxian'),
      true,
      true,
      ['意见反馈', '关于我们', '设置'],
      false,
    ],
    [
      'a staff account with unknown keys',
      staff('my', 'setting', 'admin', '__proto__'),
      true,
      false,
      ['设置'],
      false,
    ],
  ])('%s', async (_name, info, content, card, menu, logout) => {
    const { screen } = await open(info)
    expect(screen.state.flags.is_my).toBe(content)
    expect(screen.showBalance).toBe(card)
    expect(screen.menu.map((m) => m.label)).toEqual(menu)
    expect(screen.showLogout).toBe(logout)
  })

  it('shows the shop and its balance from postShopInfo with the shop id', async () => {
    const { screen, t } = await open({ user_type: 2 })
    expect(t.last(operations.postShopInfo)!.data).toEqual({ partner_id: 7 })
    expect(screen.state.info).toMatchObject({ store_name: '演示店', user_money: '128.50' })
    expect(screen.signedInName).toBe('演示店')
  })

  it('offline the balance card says "网络不可用", neither the figure from before nor ¥0.00, and comes back online', async () => {
    const { app, screen, t } = await open({ user_type: 2 })
    expect(screen.balanceText).toBe('¥128.50')
    // Both halves are needed: the offline text appears when the call yields no body and the
    // network also reports itself down. With the network left on, the old ¥128.50 would stay.
    app.platform.network.set(false)
    t.on(operations.postShopInfo, { statusCode: 0, data: null })
    await screen.onShow()
    expect(screen.balanceText).toBe('网络不可用')
    app.platform.network.set(true)
    t.on(operations.postShopInfo, ok(shopInfo({ store_name: '演示店', user_money: '99.00', store_logo: '' })))
    await screen.onShow()
    expect(screen.balanceText).toBe('¥99.00')
  })

  it('a cold start offline shows no default balance', async () => {
    const { screen } = await openScreen<MyScreen>(MY, {
      tab: MY,
      signedIn: { user_type: 2 },
      // The network has to be down before the screen first loads. After opening, the balance has
      // already been fetched, as the previous case shows with its ¥128.50.
      before: (a) => {
        a.platform.network.set(false)
        a.platform.transport.on(operations.postShopInfo, { statusCode: 0, data: null })
      },
    })
    expect(screen.balanceText).toBe('网络不可用')
  })

  it('a refused summary leaves the defaults without a message', async () => {
    const { app, screen, t } = await openScreen<MyScreen>(MY, {
      tab: MY,
      before: (a) => a.platform.transport.on(operations.postShopInfo, { code: 0, msg: '失败', data: null }),
    })
    // One request proves that the defaults below survived a refusal. Without it they could just as
    // well mean that nothing was asked.
    expect(t.sent(operations.postShopInfo)).toHaveLength(1)
    expect(screen.state.info).toMatchObject({ store_name: '请先登录', user_money: '0.00' })
    expect(app.platform.toast.titles).toEqual([])
  })

  it('the balance card opens the wallet, and only while signed in', async () => {
    const { app, screen } = await open({ user_type: 2 })
    await screen.openWallet()
    await app.nav.idle()
    expect(app.nav.current?.route).toBe(routes.myWallet.path)
    await app.nav.navigateBack(1)
    // Ending the sign-in clears the token that openWallet looks at, so the second call ends in a
    // toast and no navigation.
    app.ctx.signIn.end()
    await screen.openWallet()
    expect(app.platform.toast.last?.title).toBe('请先登录哟')
  })

  it('logout asks first, then signs out and relaunches at the login screen', async () => {
    const { app, screen } = await open(staff('my'))
    // Queues one "cancel". The first logout uses it up; the second finds no queued answer, and the
    // modal then counts as confirmed.
    app.platform.modal.answers.push(false)
    await screen.logout()
    expect(app.ctx.signIn.isLogin).toBe(true)
    await screen.logout()
    await app.nav.idle()
    // Two entries, because the cancelled attempt asked as well.
    expect(app.platform.modal.asked.map((m) => [m.title, m.content])).toEqual([
      ['提示', '确定退出当前账号？'],
      ['提示', '确定退出当前账号？'],
    ])
    expect(app.ctx.signIn.token).toBe('')
    expect(app.routesOnStack()).toEqual([routes.loginPassword.path])
  })

  it('shown with no token, it goes back to the defaults and opens the login screen', async () => {
    const { app, screen, t } = await open({ user_type: 2 })
    app.ctx.signIn.end()
    // A recognisable name is scripted so that a request sent without a token would show up as "x"
    // in place of the default.
    t.on(operations.postShopInfo, ok(shopInfo({ store_name: 'x', user_money: '1' })))
    await screen.onShow()
    await app.nav.idle()
    await settle()
    expect(screen.state.info.store_name).toBe('请先登录')
    expect(screen.signedInName).toBeUndefined()
    expect(app.nav.current?.route).toBe(routes.loginPassword.path)
  })

  it('scrolling past the title bar clears the badge', async () => {
    const { app, screen } = await open({ user_type: 2 })
    app.ctx.store.setBadge(3)
    screen.onPageScroll({ scrollTop: 1 })
    expect(app.ctx.store.badge).toBe(3)
    // The comparison is strict, so one past the bar height is the smallest whole offset that
    // clears the badge; an offset of 1 left it at 3.
    screen.onPageScroll({ scrollTop: app.ctx.globals.CustomBar + 1 })
    expect(app.ctx.store.badge).toBe(0)
  })
})
