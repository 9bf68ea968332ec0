/*
 * Drives `CodeSender` with fake timers and a headless app whose transport can hold, release or
 * refuse the code request. The tests follow one sending from the busy text through the countdown
 * to the freed button, then a silent refusal, and finally the phone check on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { operations } from '@/api'
import { createHeadlessApp, settle } from '@/testing/headless'
import { CodeSender, codeButtonState, defaultPhoneCheck, type CodeSenderOptions } from './code-sender'

/** a sender as the payment-password and payout-account screens use it */
function fetchedPhoneSender(extra: Partial<CodeSenderOptions> = {}) {
  const app = createHeadlessApp()
  const state = reactive(codeButtonState())
  const sender = new CodeSender({
    http: app.ctx.http,
    message: app.ctx.message,
    state,
    type: '6',
    phone: () => '13812345678',
    check: () => undefined,
    extraFields: () => ({ user_id: 42 }),
    countingText: (n) => `重新获取(${n})`,
    busyText: '发送中...',
    lingerFirst: true,
    refusal: 'silent',
    ...extra,
  })
  return { app, sender }
}

describe('code-sending rule', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('with lingerFirst, "重新获取(60)" stands two seconds and the button frees 61 s after the answer', async () => {
    const { app, sender } = fetchedPhoneSender()
    // Holding the answer keeps the request in flight, so the busy text can be seen; `send` is not
    // awaited because it cannot finish before the release.
    app.platform.transport.hold(operations.GetVerifyCode)
    void sender.send()
    await settle()
    expect(sender.buttonText).toBe('发送中...')
    expect(app.platform.transport.last(operations.GetVerifyCode)!.data).toEqual({
      is_test: 0,
      mobile: '13812345678',
      type: '6',
      user_id: 42,
    })
    app.platform.transport.release(operations.GetVerifyCode, { code: 1, msg: 'ok', data: null })
    await settle()
    expect([sender.buttonText, sender.requested]).toEqual(['重新获取(60)', true])
    // The first tick only clears the linger flag, so 60 still stands after 1 s and 59 comes at 2
    // s.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sender.buttonText).toBe('重新获取(60)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sender.buttonText).toBe('重新获取(59)')
    // Another 58 ticks take 59 down to 1, at 60 s in all. The 61st tick finds `time` at 1 and
    // stops the countdown instead of showing 0.
    await vi.advanceTimersByTimeAsync(58000)
    expect(sender.buttonText).toBe('重新获取(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect([sender.buttonText, sender.waiting]).toEqual(['获取验证码', false])
  })

  it('a silent sender shows nothing on a refusal and frees the button', async () => {
    const { app, sender } = fetchedPhoneSender()
    app.platform.transport.on(operations.GetVerifyCode, { code: 0, msg: '发送失败', data: null })
    expect(await sender.send()).toBe(false)
    expect(app.platform.toast.shown).toHaveLength(0)
    expect([sender.buttonText, sender.waiting, sender.requested]).toEqual(['获取验证码', false, false])
  })

  // The empty number is tested before the format, so it keeps its own message whatever text is
  // passed in.
  it('the forgotten-password check names the phone rule in its own words', () => {
    const check = defaultPhoneCheck('请输入正确的手机号')
    expect([check(''), check('123'), check('13812345678')]).toEqual([
      '请输入手机号',
      '请输入正确的手机号',
      undefined,
    ])
  })
})
