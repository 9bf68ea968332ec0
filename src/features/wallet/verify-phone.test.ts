/*
 * Drives the phone verification screen through its two routes, from the title and the masked phone
 * to the step after a confirmed code. Each test opens the screen on top of another one, acts
 * through its public methods and reads back state, toasts, sent requests and the navigation stack.
 * Timers are faked, so the countdown and the delayed leaving move on when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { settle } from '@/testing/headless'
import { openScreen, refused } from './testing'
import type { VerifyPhoneScreen } from './verify-phone'
import { routes } from '@/routes'

const RESET = routes.resetPayPassword.path
const VERIFY = routes.modifyPasswordVerifyPhone.path
const MODIFY_PAY = routes.modifyPayPassword.path

/**
 * Opens the payment password screen first, so the verification screen has something beneath it as
 * in real use. The screen returned by openScreen is that lower one, hence the second app.top().
 */
async function open(url: string) {
  const o = await openScreen<VerifyPhoneScreen>(MODIFY_PAY)
  await o.app.nav.navigateTo(url)
  await settle()
  return { ...o, screen: o.app.top<VerifyPhoneScreen>() }
}

describe('phone verification', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Type 9 has no title of its own and falls back to the login password's.
  it.each([
    [`${VERIFY}?type=1`, '修改支付密码'],
    [`${VERIFY}?type=2`, '修改密码'],
    [`${VERIFY}?type=3`, '修改绑定手机号'],
    [`${VERIFY}?type=9`, '修改密码'],
    [`${RESET}?type=1`, '修改支付密码'],
  ])('%s is titled %s and shows the masked phone', async (url, title) => {
    const { app, screen } = await open(url)
    expect(app.nav.current?.title.value).toBe(title)
    expect(screen.maskedPhone).toBe('138****5678')
  })

  it('the keypad opens only after a code was requested, takes four digits and closes on the fourth', async () => {
    const { screen, toasts } = await open(`${RESET}?type=1`)
    screen.openKeypad()
    expect(toasts().at(-1)).toBe('请先获取验证码')
    expect(screen.state.keypadOpen).toBe(false)
    await screen.getCode()
    screen.openKeypad()
    expect(screen.state.keypadOpen).toBe(true)
    // Five digits are pressed; the fourth closes the keypad and the fifth is dropped.
    for (const d of '12345') screen.press(d)
    expect(screen.state.code).toBe('1234')
    expect(screen.state.keypadOpen).toBe(false)
    screen.openKeypad()
    // Four removals empty the code and leave the keypad open; one more, with nothing left to
    // delete, closes it.
    for (let i = 0; i < 4; i++) screen.remove()
    expect(screen.state.code).toBe('')
    expect(screen.state.keypadOpen).toBe(true)
    screen.remove()
    expect(screen.state.keypadOpen).toBe(false)
  })

  it('sends a type 4 code to the fetched phone with the user id, and counts down 61 seconds', async () => {
    const { screen, t } = await open(`${RESET}?type=1`)
    // Not awaited yet, so the button can be seen while the request is under way.
    const sending = screen.getCode()
    expect(screen.sender.buttonText).toBe('发送中...')
    await sending
    expect(t.last(operations.GetVerifyCode)!.data).toMatchObject({
      mobile: '13812345678',
      type: '4',
      user_id: 1,
    })
    expect(screen.sender.buttonText).toBe('重新获取(60)')
    // The count stays at 60 for one extra second: 1 s still shows 60, 2 s shows 59, 60 s shows 1,
    // and at 61 s the button is free.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.sender.buttonText).toBe('重新获取(60)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.sender.buttonText).toBe('重新获取(59)')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(screen.sender.buttonText).toBe('重新获取(1)')
    // Asking again during the countdown sends nothing, so the number of requests stays at one.
    await screen.getCode()
    expect(t.sent(operations.GetVerifyCode)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.sender.buttonText).toBe('获取验证码')
    await screen.getCode()
    expect(t.sent(operations.GetVerifyCode)).toHaveLength(2)
  })

  // The answer carries a msg, yet the sender is set to stay silent on refusals, and no countdown
  // starts.
  it('a refused code request frees the button with no message', async () => {
    const { screen, t, toasts } = await open(`${RESET}?type=1`)
    t.on(operations.GetVerifyCode, refused('发送过于频繁'))
    await screen.getCode()
    expect(screen.sender.buttonText).toBe('获取验证码')
    expect(toasts()).toEqual([])
  })

  // With neither a code requested nor digits typed, the missing request is named first. Neither
  // attempt reaches the server.
  it('"下一步" checks for a requested code, then for digits', async () => {
    const { screen, t, toasts } = await open(`${RESET}?type=1`)
    await screen.next()
    expect(toasts().at(-1)).toBe('请先获取验证码')
    await screen.getCode()
    await screen.next()
    expect(toasts().at(-1)).toBe('请输入验证码')
    expect(t.sent(operations.PostUserCheckVerifyCode)).toHaveLength(0)
  })

  // The last column tells whether the verification screen stays on the stack: types 1 and 2
  // replace it, type 3 opens on top of it. Query values come back as strings, so modle is '1'.
  it.each([
    ['1', routes.changePayPassword.path, { modle: '1', code: '12', mobile: '13812345678' }, false],
    ['2', routes.modifyChangePassword.path, {}, false],
    ['3', routes.changeNewphone.path, {}, true],
  ])('type %s goes on to %s', async (type, url, query, stays) => {
    const { app, screen, t, toasts } = await open(`${VERIFY}?type=${type}`)
    await screen.getCode()
    screen.openKeypad()
    screen.press('1')
    // Two digits are enough here, as the screen asks for a non-empty code and leaves its
    // correctness to the server.
    screen.press('2')
    await screen.next()
    expect(t.last(operations.PostUserCheckVerifyCode)!.data).toEqual({
      mobile: '13812345678',
      code: '12',
      type: 4,
    })
    expect(toasts().at(-1)).toBe('验证成功')
    // The screen leaves through a timer of 0 ms, which under fake timers fires when time is
    // advanced; then the navigation itself has to finish.
    await vi.advanceTimersByTimeAsync(0)
    await app.nav.idle()
    expect(app.nav.current?.route).toBe(url)
    expect(app.nav.current?.query).toEqual(query)
    expect(app.routesOnStack().includes(VERIFY)).toBe(stays)
  })

  // A refusal ends the submit before any navigation, so the merchant can correct the digits on the
  // same screen.
  it('a refused check shows its msg and keeps the digits', async () => {
    const { app, screen, t, toasts } = await open(`${RESET}?type=1`)
    t.on(operations.PostUserCheckVerifyCode, refused('验证码错误'))
    await screen.getCode()
    screen.openKeypad()
    screen.press('9')
    await screen.next()
    expect(toasts().at(-1)).toBe('验证码错误')
    expect(screen.state.code).toBe('9')
    expect(app.nav.current?.screen).toBe(screen)
  })
})
