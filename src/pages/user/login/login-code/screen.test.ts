/*
 * Drives the code login screen inside a headless app, with a scripted transport for the server and
 * fake timers for the clock. The first half follows the code button: its checks, the 60 s
 * countdown, the busy state and refusals. The second half signs in and watches the route stack
 * until home is the one screen left. Each test opens its own app, so no countdown, toast or
 * request count carries over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle, type HeadlessApp } from '@/testing/headless'
import type { HandlerAnswer } from '@/platform/testing'
import type LoginCodeScreen from './screen'

const CODE_LOGIN = routes.loginCode.path
const HOME = routes.home.path
const LOGIN = routes.loginPassword.path
const AGREEMENT = `${routes.userAgreement.path}?id=15`
/**
 * Tab routes lose their screen here, so arriving at home starts no tab screen whose requests or
 * toasts would mix with the ones being counted.
 */
const quietRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))

async function openCodeLogin(query = '') {
  const app = createHeadlessApp({ routes: quietRoutes })
  await app.boot()
  await app.nav.redirectTo(CODE_LOGIN + query)
  return { app, screen: app.top<LoginCodeScreen>() }
}

/**
 * The default answer accepts the request and carries the code in data; tests of refusals pass
 * their own answer instead.
 */
function codeAnswers(
  app: HeadlessApp,
  answer: HandlerAnswer<{ code?: string } | null> = {
    code: 1,
    msg: '验证码已发送',
    data: { code: '604182' },
  },
) {
  app.platform.transport.on(operations.GetVerifyCode, answer)
}

/**
 * The async variant also lets promise callbacks run between timers, which a countdown started
 * after an awaited answer depends on.
 */
async function seconds(n: number) {
  await vi.advanceTimersByTimeAsync(n * 1000)
}

describe('code login', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens with the phone of the route, the agreement ticked and "获取验证码"', async () => {
    const { screen } = await openCodeLogin('?phone=13812345678')
    expect(screen.state).toMatchObject({
      phone: '13812345678',
      is_select_agree: true,
      time: 60,
      beginning: false,
    })
    expect(screen.code.buttonText).toBe('获取验证码')
  })

  // The second number has ten digits, one too few. Its toast is worded differently from the one
  // handleLogin gives for the same number, so the two texts must not be merged.
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请正确输入手机号'],
  ])('the code button with phone %j shows "%s" and sends nothing', async (phone, toast) => {
    const { app, screen } = await openCodeLogin()
    codeAnswers(app)
    screen.state.phone = phone
    await screen.getCode()
    expect(app.platform.toast.last?.title).toBe(toast)
    expect(app.platform.transport.sent(operations.GetVerifyCode)).toHaveLength(0)
  })

  it('counts down from 60 to 1 after a sent code, ignores taps meanwhile, and frees the button 60 s after the answer', async () => {
    const { app, screen } = await openCodeLogin('?phone=13812345678')
    codeAnswers(app)
    await screen.getCode()
    expect(app.platform.transport.last(operations.GetVerifyCode)!.data).toEqual({
      is_test: 0,
      mobile: '13812345678',
      type: '1',
    })
    expect(screen.code.buttonText).toBe('60s后重新获取')
    await seconds(1)
    expect(screen.code.buttonText).toBe('59s后重新获取')
    // This tap falls at 59 s left and must send nothing, which the count of one request further
    // down confirms. With 58 more seconds, 59 have passed in all, hence the 1 in the button text.
    await screen.getCode()
    await seconds(58)
    expect(screen.code.buttonText).toBe('1s后重新获取')
    expect(app.platform.transport.sent(operations.GetVerifyCode)).toHaveLength(1)
    await seconds(1)
    expect(screen.code.buttonText).toBe('获取验证码')
    // At the end time is back at 60 rather than left at 0, so the next round can start from the
    // full count.
    expect(screen.state).toMatchObject({ beginning: false, time: 60 })
    await screen.getCode()
    expect(screen.code.buttonText).toBe('60s后重新获取')
    // One second into the second round the text must read 59; a timer left running from the first
    // round would take it down twice, to 58.
    await seconds(1)
    expect(screen.code.buttonText).toBe('59s后重新获取')
  })

  it('while the code request is in flight, the button is busy and a second tap sends nothing', async () => {
    const { app, screen } = await openCodeLogin('?phone=13812345678')
    // A held request stays unanswered until fail or release. The two taps are therefore not
    // awaited, since the first cannot finish before the test lets it.
    app.platform.transport.hold(operations.GetVerifyCode)
    void screen.getCode()
    void screen.getCode()
    await settle()
    expect(screen.state.verCodeBtnLoading).toBe(true)
    expect(app.platform.transport.pending(operations.GetVerifyCode)).toBe(1)
    app.platform.transport.fail(operations.GetVerifyCode)
    await settle()
    // A failed request frees the button at once: the loading flag drops, and no countdown starts
    // because no answer confirmed a sent code.
    expect([screen.state.verCodeBtnLoading, screen.state.beginning]).toEqual([false, false])
  })

  it('the confirmation toast holds no digit, whatever the answer carries', async () => {
    const { app, screen } = await openCodeLogin('?phone=13812345678')
    // The code stands in msg itself, not just in data, so showing the server's text unchanged
    // would fail this test.
    codeAnswers(app, { code: 1, msg: '验证码604182已发送', data: { code: '604182' } })
    await screen.getCode()
    expect(app.platform.toast.last?.title).not.toMatch(/\d/)
  })

  it('a refused code request shows msg and starts no countdown', async () => {
    const { app, screen } = await openCodeLogin('?phone=13812345678')
    codeAnswers(app, { code: 0, msg: '该手机号未注册', data: null })
    await screen.getCode()
    expect(app.platform.toast.last?.title).toBe('该手机号未注册')
    expect(screen.code.buttonText).toBe('获取验证码')
  })

  it('leaving and reopening the screen starts again with "获取验证码"', async () => {
    const { app, screen } = await openCodeLogin('?phone=13812345678')
    codeAnswers(app)
    await screen.getCode()
    await app.nav.redirectTo(CODE_LOGIN)
    // By now screen is the closed instance and app.top the new one. Two seconds are enough for a
    // countdown that outlived its screen to show up in the old state.
    await seconds(2)
    expect(screen.state.beginning).toBe(false)
    expect(app.top<LoginCodeScreen>().code.buttonText).toBe('获取验证码')
  })

  // The first row breaks several rules at once and still gets the phone message, which fixes the
  // order: an empty phone is reported before the agreement and the code. Each later row breaks one
  // rule.
  it.each([
    [{ phone: '', is_select_agree: false, vercode: '' }, '请输入手机号'],
    [{ phone: '13812345678', is_select_agree: false, vercode: '1234' }, '请勾选用户协议'],
    [{ phone: '1381234567', is_select_agree: true, vercode: '1234' }, '请输入正确的手机号'],
    [{ phone: '13812345678', is_select_agree: true, vercode: '' }, '验证码不能为空'],
  ])('login with %o stops at "%s"', async (fields, toast) => {
    const { app, screen } = await openCodeLogin()
    Object.assign(screen.state, fields)
    await screen.handleLogin()
    expect(app.platform.toast.last?.title).toBe(toast)
    expect(app.platform.transport.requests).toHaveLength(0)
    // The keyboard is hidden even when a check stops the login, so it does not cover the toast.
    expect(app.platform.keyboard.hides).toBe(1)
  })

  it('signs in once however often tapped, then switches to home 800 ms later when it is the only screen', async () => {
    const { app, screen } = await openCodeLogin()
    app.platform.transport.hold(operations.postUserMobileLogin)
    Object.assign(screen.state, { phone: '13812345678', vercode: '604182' })
    // Both taps come before any promise settles, so the first call has to take the lock
    // synchronously for the second to be ignored.
    void screen.handleLogin()
    void screen.handleLogin()
    await settle()
    expect(app.platform.transport.sent(operations.postUserMobileLogin)).toHaveLength(1)
    // user_source is the platform name held in the app's globals, which is Android in the default
    // headless setup.
    expect(app.platform.transport.last(operations.postUserMobileLogin)!.data).toEqual({
      user_type: 2,
      mobile: '13812345678',
      code: '604182',
      user_source: 'Android',
    })
    app.platform.transport.release(operations.postUserMobileLogin, {
      code: 1,
      msg: '登录成功',
      data: { userinfo: ownerInfo },
    })
    await settle()
    expect(app.platform.toast.last?.title).toBe('登录成功')
    expect(app.ctx.store.isLogin).toBe(true)
    await vi.advanceTimersByTimeAsync(800)
    // The timer just starts the navigation; the stack can be read once the navigator is idle
    // again.
    await app.nav.idle()
    expect(app.routesOnStack()).toEqual([HOME])
  })

  // A signed-out app boots into the password login, so the first row needs nothing in between. The
  // signed-in one boots into home and gets the login pushed on top. In all three, going back one
  // screen would miss home or show a login again.
  it.each([
    ['pushed over the password login', false, [] as string[]],
    ['pushed over the password login that an expired sign-in opened over home', true, [LOGIN]],
    ['over a screen that the password login had pushed', false, [AGREEMENT]],
  ])('%s, ends on the home tab alone instead of going back', async (_, signedIn, between) => {
    const app = createHeadlessApp({ routes: quietRoutes, ...(signedIn ? { signedIn: ownerInfo } : {}) })
    await app.boot()
    for (const route of between) await app.nav.navigateTo(route)
    await app.nav.navigateTo(CODE_LOGIN)
    // Guards the setup: with a single screen on the stack the test would pass without proving
    // anything about the screens below.
    expect(app.routesOnStack().length).toBeGreaterThan(1)
    app.platform.transport.on(operations.postUserMobileLogin, {
      code: 1,
      msg: '登录成功',
      data: { userinfo: ownerInfo },
    })
    Object.assign(app.top<LoginCodeScreen>().state, { phone: '13812345678', vercode: '604182' })
    await app.top<LoginCodeScreen>().handleLogin()
    // 799 ms and then 1 ms pin the delay to exactly 800: still here before the last millisecond,
    // gone after it.
    await vi.advanceTimersByTimeAsync(799)
    expect(app.routesOnStack()).toContain(CODE_LOGIN)
    await vi.advanceTimersByTimeAsync(1)
    await app.nav.idle()
    expect(app.routesOnStack()).toEqual([HOME])
  })

  it('"密码登录" replaces the screen by the password login with the typed phone', async () => {
    const { app, screen } = await openCodeLogin()
    screen.state.phone = '13812345678'
    await screen.openPasswordLogin()
    expect(app.nav.current?.fullPath).toBe(`${routes.loginPassword.path}?phone=13812345678`)
    // A length of one shows that the login was replaced rather than covered, so switching back and
    // forth does not pile up screens.
    expect(app.routesOnStack()).toHaveLength(1)
  })
})
