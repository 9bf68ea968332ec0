/*
 * Drives the password change through a headless app whose transport answers are set by each test.
 * Two screens are covered, one that sends the new password with its repetition and one that also
 * sends the current password. Both post to the same operation, so the tests compare the exact
 * payload to tell them apart. Fake timers make the delayed step back measurable to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle } from '@/testing/headless'
import type ModifyChangePasswordScreen from './screen'
import type ModifyPasswordScreen from '../modify-password/screen'
import type ChangePasswordScreen from '../change-password/screen'

const MODIFY = routes.modifyPassword.path
const NEW_PASSWORD = routes.modifyChangePassword.path
/**
 * Tab routes stay registered but lose their screen, so booting brings no tab screen into these
 * tests.
 */
const quietRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))

/**
 * The start screen is opened on top of whatever boot left, which gives the later step back a page
 * to land on.
 */
async function open() {
  const app = createHeadlessApp({ signedIn: ownerInfo, routes: quietRoutes })
  await app.boot()
  await app.nav.navigateTo(MODIFY)
  return app
}

describe('login password change', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the start screen opens the phone verification screen with type 2', async () => {
    const app = await open()
    await app.top<ModifyPasswordScreen>().verify()
    expect(app.nav.current?.fullPath).toBe(`${routes.modifyPasswordVerifyPhone.path}?type=2`)
  })

  it('"完成" sends the new password and its repetition only, shows msg, and is back on the start screen 1 s later', async () => {
    const app = await open()
    // the verification screen replaces itself with the new-password screen
    await app.nav.navigateTo(`${routes.modifyPasswordVerifyPhone.path}?type=2`)
    // The redirect replaces the verification page, so the new-password screen sits directly above
    // the start screen and a single step back reaches it.
    await app.nav.redirectTo(NEW_PASSWORD)
    const screen = app.top<ModifyChangePasswordScreen>()
    Object.assign(screen.state, { password: 'new123', password_code: 'new123' })
    app.platform.transport.on(operations.postForgetPasswordCode, { code: 1, msg: '密码修改成功', data: null })
    await screen.submit()
    expect(app.platform.transport.last(operations.postForgetPasswordCode)!.data).toEqual({
      password: 'new123',
      password_code: 'new123',
    })
    expect(app.platform.toast.titles.at(-1)).toBe('密码修改成功')
    // The screen leaves after 1000 ms: at 999 it must still be on top, and one more millisecond
    // fires the timer.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.nav.current?.screen).toBe(screen)
    await vi.advanceTimersByTimeAsync(1)
    await app.nav.idle()
    expect(app.nav.current?.route).toBe(MODIFY)
    // the sign-in stays
    expect(app.ctx.signIn.isLogin).toBe(true)
  })

  // 'abc12' has letters and digits but only 5 characters, one short of the minimum of 6. 'abc123'
  // meets the rule, so the empty repetition is what gets refused.
  it.each([
    [{ password: 'abc12', password_code: 'abc12' }, '请输入字母加数字6-12位新密码'],
    [{ password: 'abc123', password_code: '' }, '请输入确认新密码'],
  ])('%o is refused locally with %s', async (fields, msg) => {
    const app = await open()
    await app.nav.navigateTo(NEW_PASSWORD)
    const screen = app.top<ModifyChangePasswordScreen>()
    Object.assign(screen.state, fields)
    await screen.submit()
    expect(app.platform.toast.titles.at(-1)).toBe(msg)
    expect(app.platform.transport.sent(operations.postForgetPasswordCode)).toHaveLength(0)
  })

  it('with the current password: one equal to the new one is refused locally; otherwise all three go', async () => {
    const app = await open()
    await app.nav.navigateTo(routes.changePassword.path)
    const screen = app.top<ChangePasswordScreen>()
    // All three fields are equal, so the repetition matches and only the comparison with the
    // current password can refuse.
    Object.assign(screen.state, { security_code: 'old123', password: 'old123', password_code: 'old123' })
    await screen.submit()
    expect(app.platform.toast.titles.at(-1)).toBe('新密码与旧密码一致，请重新输入')
    expect(app.platform.transport.sent(operations.postForgetPasswordCode)).toHaveLength(0)
    screen.setField('password', 'new123')
    screen.setField('password_code', 'new123')
    // Code 0 is a refusal: its msg is shown and the screen stays open for another try.
    app.platform.transport.on(operations.postForgetPasswordCode, { code: 0, msg: '旧密码错误', data: null })
    await screen.submit()
    expect(app.platform.transport.last(operations.postForgetPasswordCode)!.data).toEqual({
      security_code: 'old123',
      password: 'new123',
      password_code: 'new123',
    })
    expect(app.platform.toast.titles.at(-1)).toBe('旧密码错误')
    expect(app.nav.current?.screen).toBe(screen)
    await settle()
  })
})
