/*
 * Checks the password login from the first validation to the arrival at home, against a scripted
 * transport and fake timers. A signed-out app boots straight into this screen, so most tests just
 * fill its state, tap and look at toasts, requests, storage and the route stack. The delay before
 * leaving matters throughout: handleLogin is finished before the 800 ms have passed, and the tests
 * move the clock on themselves to see the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { createHeadlessApp, ownerInfo, settle, type HeadlessApp } from '@/testing/headless'
import type LoginPasswordScreen from './screen'
import { routes } from '@/routes'

const LOGIN = routes.loginPassword.path
const HOME = routes.home.path

/**
 * The userinfo gets a shop_auth_list added, since the sign-in stores that list separately from the
 * user.
 */
function okLogin(app: HeadlessApp) {
  app.platform.transport.on(operations.postloginByAccount, {
    code: 1,
    msg: '登录成功',
    data: { userinfo: { ...ownerInfo, shop_auth_list: [{ key: 'order' }] } },
  })
}

async function openLogin(query = '') {
  const app = createHeadlessApp()
  await app.boot()
  // Boot has already opened the login without a query; the redirect replaces it just when a test
  // wants one.
  if (query) await app.nav.redirectTo(LOGIN + query)
  return { app, screen: app.top<LoginPasswordScreen>() }
}

function fill(screen: LoginPasswordScreen, fields: Partial<LoginPasswordScreen['state']>) {
  Object.assign(screen.state, fields)
}

describe('password login', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('takes the phone from the route, or starts empty', async () => {
    // Each call builds a fresh app, so the second cannot inherit the phone of the first.
    expect((await openLogin('?phone=13812345678')).screen.state.phone).toBe('13812345678')
    expect((await openLogin()).screen.state.phone).toBe('')
  })

  // The rows walk through the checks in turn. An empty phone wins over the open agreement and the
  // missing password, and the agreement wins over a password that is fine. In the last row a12
  // mixes letters and digits but has 3 characters, under the minimum of 6.
  it.each([
    [{ phone: '', is_select_agree: false, password: '' }, '请输入手机号'],
    [{ phone: '13800000000', is_select_agree: false, password: 'a123456' }, '请勾选用户协议'],
    [{ phone: '1380000000', is_select_agree: true, password: 'a123456' }, '请输入正确的手机号'],
    [{ phone: '13800000000', is_select_agree: true, password: '' }, '请输入字母加数字6-12位密码'],
    [{ phone: '13800000000', is_select_agree: true, password: 'a12' }, '请输入字母加数字6-12位密码'],
  ])('checks %o before sending: %s', async (fields, toast) => {
    const { app, screen } = await openLogin()
    fill(screen, fields)
    await screen.handleLogin()
    expect(app.platform.toast.last?.title).toBe(toast)
    // This counts the requests of the whole app, so it also relies on a signed-out boot sending
    // none.
    expect(app.platform.transport.requests).toHaveLength(0)
    expect(app.platform.keyboard.hides).toBe(1)
  })

  it('sends the fields once however often it is tapped, then stores the sign-in', async () => {
    const { app, screen } = await openLogin()
    // Holding the answer keeps the first login in flight while the second tap arrives; an
    // immediate answer would not test the overlap.
    app.platform.transport.hold(operations.postloginByAccount)
    fill(screen, { phone: '13800000000', password: 'a123456', is_select_agree: true })
    void screen.handleLogin()
    void screen.handleLogin()
    await settle()
    expect(app.platform.transport.sent(operations.postloginByAccount)).toHaveLength(1)
    // appSystem is 2 here because the default headless device is not iOS.
    expect(app.platform.transport.last(operations.postloginByAccount)!.data).toEqual({
      user_type: 2,
      mobile: '13800000000',
      password: 'a123456',
      clientId: '',
      appSystem: 2,
    })
    app.platform.transport.release(operations.postloginByAccount, {
      code: 1,
      msg: '登录成功',
      data: { userinfo: { ...ownerInfo, shop_auth_list: [{ key: 'order' }] } },
    })
    await settle()
    // held until the login screen has gone, so the 800 ms before leaving cannot sign in twice
    expect(screen.state.is_click).toBe(true)
    // A third tap after success but before the screen has left. The lock is still held, so the
    // count of sent requests stays at one.
    await screen.handleLogin()
    expect(app.platform.transport.sent(operations.postloginByAccount)).toHaveLength(1)
    expect(app.platform.toast.last?.title).toBe('登录成功')
    // The sign-in ends up in several places that have to agree: the permission list and the token
    // in storage, the login flag in the store, and the token in the globals.
    expect(app.platform.storage.getItem('shop_auth_list')).toEqual([{ key: 'order' }])
    expect(app.platform.storage.getItem('USER_TOKEN')).toBe(ownerInfo.token)
    expect(app.ctx.store.isLogin).toBe(true)
    expect(app.ctx.globals.token).toBe(ownerInfo.token)
  })

  it('sends appSystem 1 only on iOS', async () => {
    // The platform has to be set when the app is created, because the screen reads it from the
    // device at the tap.
    const app = createHeadlessApp({ system: { platform: 'ios' } })
    await app.boot()
    okLogin(app)
    const screen = app.top<LoginPasswordScreen>()
    fill(screen, { phone: '13800000000', password: 'a123456', is_select_agree: true })
    await screen.handleLogin()
    expect(app.platform.transport.last(operations.postloginByAccount)!.data.appSystem).toBe(1)
  })

  it('from the entry screen, switches to the home tab 800 ms later', async () => {
    const { app, screen } = await openLogin()
    okLogin(app)
    fill(screen, { phone: '13800000000', password: 'a123456', is_select_agree: true })
    await screen.handleLogin()
    vi.advanceTimersByTime(799)
    // The synchronous timer call runs due callbacks but no promise continuations; settle lets
    // those finish, so a navigation begun too early would be seen.
    await settle()
    expect(app.routesOnStack()).toEqual([LOGIN])
    vi.advanceTimersByTime(1)
    await app.nav.idle()
    expect(app.routesOnStack()).toEqual([HOME])
  })

  it('over other screens, relaunches at home and closes them all', async () => {
    // A signed-in boot starts at home, so with the two pushes three screens are open before the
    // login. The closing check expects one, which going back a single screen could not give.
    const app = createHeadlessApp({ signedIn: ownerInfo })
    await app.boot()
    await app.nav.navigateTo(routes.orderExpress.path)
    await app.nav.navigateTo(LOGIN)
    okLogin(app)
    const screen = app.top<LoginPasswordScreen>()
    fill(screen, { phone: '13800000000', password: 'a123456', is_select_agree: true })
    await screen.handleLogin()
    vi.advanceTimersByTime(800)
    await app.nav.idle()
    expect(app.routesOnStack()).toEqual([HOME])
  })

  it('shows a refusal and keeps the fields; a transport failure frees the button', async () => {
    const { app, screen } = await openLogin()
    app.platform.transport.on(operations.postloginByAccount, { code: 0, msg: '账号或密码错误', data: null })
    fill(screen, { phone: '13800000000', password: 'a123456', is_select_agree: true })
    await screen.handleLogin()
    expect(app.platform.toast.last?.title).toBe('账号或密码错误')
    expect(screen.state.phone).toBe('13800000000')
    // Registering a second handler for the same operation takes the place of the refusal. It
    // throws a plain object with errMsg, not an Error, so the failure path must not count on an
    // Error.
    app.platform.transport.on(operations.postloginByAccount, () => {
      throw { errMsg: 'request:fail' }
    })
    await screen.handleLogin()
    // Unlike after a success, the lock opens here, since the screen stays and the user has to be
    // able to try again.
    expect(screen.state.is_click).toBe(false)
    expect(app.ctx.store.isLogin).toBe(false)
  })

  it('switches the password between hidden and shown with its placeholder', async () => {
    const { screen } = await openLogin()
    screen.state.password = 'abc123'
    expect(screen.passwordPlaceholder).toBe('请输入密码(6-12位字母+数字)')
    screen.togglePassword()
    expect(screen.state.type).toBe('text')
    expect(screen.passwordPlaceholder).toBe('请输入密码(6-12位)')
    // Toggling changes how the field is displayed and must not touch what was typed.
    expect(screen.state.password).toBe('abc123')
  })

  it('"验证码登录" puts the code login in its place with the typed phone', async () => {
    const { app, screen } = await openLogin()
    screen.state.phone = '13812345678'
    await screen.openCodeLogin()
    expect(app.nav.current?.fullPath).toBe(`${routes.loginCode.path}?phone=13812345678`)
    // The stack holds the code login alone, so the password login was replaced and not left
    // underneath.
    expect(app.routesOnStack()).toEqual([routes.loginCode.path])
  })
})
