/*
 * Covers resetting a forgotten password, entered from the login screen as a user would. State is
 * filled in directly, answers are scripted, and the toasts, request bodies and route stack are
 * compared. The cases run from a rejected password and the verification code request to an
 * accepted reset and answers that must leave the form as it is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, settle } from '@/testing/headless'
import type LoginPasswordScreen from '../login-password/screen'
import type ForgetScreen from './screen'

const LOGIN = routes.loginPassword.path
/**
 * Tabs keep their routes without screens, so just the login and reset screens are at work.
 */
const quietRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))

/**
 * Goes through the login screen's own openForget, so a login screen lies beneath the reset form on
 * the stack.
 */
async function openForget() {
  const app = createHeadlessApp({ routes: quietRoutes })
  await app.boot()
  await app.top<LoginPasswordScreen>().openForget()
  await settle()
  return { app, t: app.platform.transport, screen: app.top<ForgetScreen>() }
}

describe('forgotten password', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('an empty new password, with phone and code filled in, is refused and nothing is sent', async () => {
    const { app, t, screen } = await openForget()
    Object.assign(screen.state, { phone: '13800000000', vercode: '123456', password: '' })
    await screen.submit()
    expect(app.platform.toast.titles.at(-1)).toBe('请输入字母加数字6-12位密码')
    expect(t.sent(operations.postForgetPassword)).toHaveLength(0)
  })

  it('the code goes out with type "2"; a bad phone reads "请输入正确的手机号"', async () => {
    const { app, t, screen } = await openForget()
    // Seven digits, too short to pass, so the first getCode ends in the toast.
    screen.state.phone = '1380000'
    await screen.getCode()
    expect(app.platform.toast.titles.at(-1)).toBe('请输入正确的手机号')
    screen.state.phone = '13800000000'
    t.on(operations.GetVerifyCode, { code: 1, msg: '验证码已发送', data: { code: '654321' } })
    await screen.getCode()
    expect(t.last(operations.GetVerifyCode)!.data).toMatchObject({ mobile: '13800000000', type: '2' })
    // The scripted answer carries the code itself in its data; it must not appear in any toast.
    expect(app.platform.toast.titles.join()).not.toContain('654321')
    expect(screen.state.beginning).toBe(true)
  })

  it('a reset sends the fields, and 500 ms later the login opens in its place with an empty phone', async () => {
    const { app, t, screen } = await openForget()
    Object.assign(screen.state, { phone: '13800000000', vercode: '123456', password: 'new123' })
    t.on(operations.postForgetPassword, {
      code: 1,
      msg: '密码重置成功，请重新登录',
      data: { mobile: '13800000000' },
    })
    await screen.submit()
    // Phone and vercode travel under the names mobile and code, and user_type 2 is added by the
    // screen.
    expect(t.last(operations.postForgetPassword)!.data).toEqual({
      password: 'new123',
      mobile: '13800000000',
      code: '123456',
      user_type: 2,
    })
    expect(app.platform.toast.titles.at(-1)).toBe('密码重置成功，请重新登录')
    // The login opens on a 500 ms timer, which the fake clock has to reach first.
    await vi.advanceTimersByTimeAsync(500)
    await app.nav.idle()
    // Two logins: the one the test started from, and a new one that replaced the reset form. The
    // top one is therefore a fresh screen with an empty phone.
    expect(app.routesOnStack()).toEqual([LOGIN, LOGIN])
    expect(app.top<LoginPasswordScreen>().state.phone).toBe('')
  })

  // The second row has code 1 but no data, and must be treated like a refusal: code 1 alone is not
  // enough to leave.
  it.each([
    ['a refusal', { code: 0 as const, msg: '验证码错误', data: null }],
    ['an accepted answer without data', { code: 1, msg: '重置失败', data: null }],
  ])('%s shows its msg and keeps the typed values', async (_n, answer) => {
    const { app, t, screen } = await openForget()
    Object.assign(screen.state, { phone: '13800000000', vercode: '123456', password: 'new123' })
    t.on(operations.postForgetPassword, answer)
    await screen.submit()
    // Twice the delay of a successful reset, so an unwanted change of screen would show by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.toast.titles.at(-1)).toBe(answer.msg)
    expect(app.nav.current?.screen).toBe(screen)
    // The busy flag must be released as well, or the form could not be sent again.
    expect(screen.state).toMatchObject({ password: 'new123', is_click: false })
  })
})
