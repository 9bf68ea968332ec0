/*
 * Runs the payment-password screen in a headless app, feeding it the events its pad would send and
 * checking requests, toasts, progress marks and navigation. The answer to the opening check and
 * the query together decide the mode, so both are set up before the screen opens. Plain cases
 * start from settings; the last group arrives through a withdrawal and must end up there again.
 * Faked timers make the 1200 ms wait exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { openScreen, ok, refused } from '@/features/wallet/testing'
import { settle } from '@/testing/headless'
import type ChangePayPasswordScreen from './screen'
import type WithdrawScreen from '@/pages/user/wallet/withdraw/screen'
import { routes } from '@/routes'

const SETTINGS = routes.setting.path
const CHANGE = routes.changePayPassword.path

/**
 * falg is the field of the check's answer that picks the mode: 0 or "0" leads to mode 2, 1 to mode
 * 3. Settings lies underneath, so there is a screen to go back to.
 */
async function open(query = '', falg: number | boolean | string = 0) {
  const o = await openScreen<ChangePayPasswordScreen>(SETTINGS, {
    before: (a) => a.platform.transport.on(operations.postUserCheck_pay_password, ok({ falg })),
  })
  await o.app.nav.navigateTo(CHANGE + query)
  await settle()
  return { ...o, screen: o.app.top<ChangePayPasswordScreen>() }
}

const circles = (s: ChangePayPasswordScreen) => [1, 2, 3].map((k) => s.circleOn(k))
const lines = (s: ChangePayPasswordScreen) => [1, 2].map((k) => s.lineOn(k))

describe('payment-password screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // In the case names %# prints the index of the case, not the mode; the expected mode is the
  // fourth value of a row.
  it.each([
    ['no password yet', '', 0, 2, [true, false, false]],
    ['a password exists', '', 1, 3, [true, false, false]],
    ['"0" as text counts as none', '', '0', 2, [true, false, false]],
    [
      'the phone path, whatever the answer',
      '?modle=1&code=1234&mobile=13812345678',
      1,
      2,
      [true, true, false],
    ],
  ])('%s: mode %#', async (_name, query, falg, mode, lit) => {
    const { screen } = await open(query, falg)
    expect(screen.state.mode).toBe(mode)
    expect(screen.state.padShown).toBe(true)
    expect(circles(screen)).toEqual(lit)
  })

  it("follows the pad's step, one ahead on the phone path, and stops listening when closed", async () => {
    const { app, screen } = await open('?modle=1&code=1234&mobile=13812345678')
    expect(lines(screen)).toEqual([true, false])
    // The pad reports its own step, 1, and the phone path adds one for the step already done,
    // giving 2.
    app.ctx.bus.$emit('updateCurrent', 1)
    expect(screen.state.current).toBe(2)
    expect(circles(screen)).toEqual([true, true, true])
    expect(lines(screen)).toEqual([true, true])
    await app.nav.navigateBack(1)
    // A listener still attached would set current to 0 + 1 = 1, so the unchanged 2 shows that
    // closing removed it.
    app.ctx.bus.$emit('updateCurrent', 0)
    expect(screen.state.current).toBe(2)
  })

  it('a refused check shows no pad', async () => {
    const o = await openScreen<ChangePayPasswordScreen>(SETTINGS, {
      before: (a) => a.platform.transport.on(operations.postUserCheck_pay_password, refused('x')),
    })
    await o.app.nav.navigateTo(CHANGE)
    await settle()
    // The pad appears only after a successful check, since the mode cannot be known without its
    // answer.
    expect(o.app.top<ChangePayPasswordScreen>().state.padShown).toBe(false)
  })

  it('"reset" sets the password, toasts and goes back to settings 1200 ms later', async () => {
    const { app, screen, t, toasts } = await open()
    await screen.onPadSubmit({ type: 'reset', value: '135790' })
    expect(t.last(operations.postUserSet_pay_password)!.data).toEqual({ set_pay_password: '135790' })
    expect(toasts().at(-1)).toBe('支付密码设置成功')
    // One millisecond short of the 1200, so the screen must still be the same instance.
    await vi.advanceTimersByTimeAsync(1199)
    expect(app.nav.current?.screen).toBe(screen)
    await vi.advanceTimersByTimeAsync(1)
    await app.nav.idle()
    expect(app.nav.current?.route).toBe(SETTINGS)
  })

  it('in mode 3 the change carries the current password as the pad reported it; a refusal clears the pad', async () => {
    const { screen, t, toasts } = await open('', 1)
    t.on(operations.postUserUpdate_pay_password, refused('支付密码错误，请重新输入'))
    await screen.onPadSubmit({ type: 'verify', value: '111111' })
    expect(t.last(operations.postUserUpdate_old_password)!.data).toEqual({ pay_password: '111111' })
    // The current password travels in the event itself, because the screen has not kept it since
    // the verify step.
    await screen.onPadSubmit({ type: 'modify', value: '222222', current: '111111' })
    expect(t.last(operations.postUserUpdate_pay_password)!.data).toEqual({
      pay_password: '111111',
      new_pay_password: '222222',
      new_password: '222222',
    })
    expect(toasts().at(-1)).toBe('支付密码错误，请重新输入')
    // Just the refused change raised the counter; the verify step before it passed and left the
    // pad alone.
    expect(screen.state.padClears).toBe(1)
    // The whole state is searched as text, so a password stored under any serialised field would
    // fail the case.
    expect(JSON.stringify(screen.state)).not.toMatch(/111111|222222/)
  })

  it('a wrong current password is told at once and the pad starts over', async () => {
    const { screen, t, toasts } = await open('', 1)
    t.on(operations.postUserUpdate_old_password, refused('支付密码错误，请重新输入'))
    await screen.onPadSubmit({ type: 'verify', value: '111111' })
    expect(toasts().at(-1)).toBe('支付密码错误，请重新输入')
    expect(screen.state.padClears).toBe(1)
  })

  it('on the phone path the change carries type 2, the code and the phone, and no current password', async () => {
    // The check answers that a password exists, yet the phone query keeps mode 2, and the code and
    // phone stand in for the current password.
    const { screen, t } = await open('?modle=1&code=1234&mobile=13812345678', 1)
    await screen.onPadSubmit({ type: 'modify', value: '246802', current: '' })
    expect(t.last(operations.postUserUpdate_pay_password)!.data).toEqual({
      pay_password: '',
      new_pay_password: '246802',
      new_password: '246802',
      type: 2,
      code: '1234',
      mobile: '13812345678',
    })
  })

  it('cancel goes back', async () => {
    const { app, screen } = await open()
    // No money came in the query, so leaving is a plain step back.
    await screen.onPadCancel()
    await app.nav.idle()
    expect(app.nav.current?.route).toBe(SETTINGS)
  })

  describe('sent here by a withdrawal', () => {
    const WITHDRAW = routes.withdraw.path
    const WALLET = routes.myWallet.path

    // Goes through the real withdrawal screen instead of building the query by hand, so the
    // hand-over between the two screens is covered too. The refused request is set before opening.
    async function fromWithdrawal() {
      const o = await openScreen<ChangePayPasswordScreen>(WALLET, {
        before: (a) => a.platform.transport.on(operations.get_car_modelsif, refused('未设置')),
      })
      await o.app.nav.navigateTo(WITHDRAW)
      await settle()
      const w = o.app.top<WithdrawScreen>()
      w.state.change_money = '50'
      w.state.tabCurrentIndex = 'wx'
      await w.submit()
      await vi.advanceTimersByTimeAsync(500)
      await o.app.nav.idle()
      await settle()
      // The withdrawal must have been replaced, not covered: the wallet lies directly under this
      // screen.
      expect(o.app.routesOnStack().slice(-2)).toEqual([WALLET, CHANGE])
      return { ...o, screen: o.app.top<ChangePayPasswordScreen>() }
    }

    // Both ways out share leave(). Setting a password waits 1200 ms so the toast can be read,
    // while closing the pad leaves at once, hence 0.
    it.each([
      [
        'a password set',
        (s: ChangePayPasswordScreen) => s.onPadSubmit({ type: 'reset', value: '135790' }),
        1200,
      ],
      ['the pad closed', (s: ChangePayPasswordScreen) => s.onPadCancel(), 0],
    ])('after %s, it opens the withdrawal again with the amount and method', async (_name, act, ms) => {
      const { app, screen, t } = await fromWithdrawal()
      t.on(operations.get_car_modelsif, ok())
      await act(screen)
      await vi.advanceTimersByTimeAsync(ms)
      await app.nav.idle()
      await settle()
      // The redirect replaces this screen, so the stack is as deep as before and going back from
      // the withdrawal leads to the wallet.
      expect(app.routesOnStack().slice(-2)).toEqual([WALLET, WITHDRAW])
      expect(app.routesOnStack()).not.toContain(CHANGE)
      // The method crosses over as type "1", and the reopened withdrawal turns it back into the wx
      // tab.
      expect(app.nav.current?.query).toEqual({ money: '50', type: '1' })
      const w = app.top<WithdrawScreen>()
      expect(w.state).toMatchObject({ change_money: '50', tabCurrentIndex: 'wx' })
    })
  })
})
