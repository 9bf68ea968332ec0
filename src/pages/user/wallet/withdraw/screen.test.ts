/*
 * Drives the withdrawal screen headlessly against scripted answers, with fake timers for the 500
 * ms waits before a jump. The first group covers the amount, the payment password and binding
 * conditions, and the request with its confirmation; the second covers the guard against sending a
 * withdrawal twice. Several tests write the amount into state and call getPassword directly. That
 * skips the amount check, which only submit makes, while getPassword still does its own offline,
 * binding and already-accepted checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { openScreen, ok, refused, type BeforeBoot } from '@/features/wallet/testing'
import {
  AMOUNT_FORMAT_TEXT,
  AMOUNT_ZERO_TEXT,
  ASK_OWNER_TEXT,
  BALANCE_SHORT_TEXT,
  NO_BALANCE_TEXT,
} from '@/features/wallet/rules'
import { settle } from '@/testing/headless'
import { ALREADY_SENT_TEXT } from './screen'
import type WithdrawScreen from './screen'
import { routes } from '@/routes'
import { shopInfo } from '@/api/testing'

const WITHDRAW = routes.withdraw.path
const PASSWORD = '135790'

/**
 * Opens the screen and collects what is emitted on changeMoney. The listener is added once the
 * screen is open, and the returned array keeps filling as later events arrive.
 */
async function open(before?: BeforeBoot) {
  const o = await openScreen<WithdrawScreen>(WITHDRAW, { before })
  const changeMoney: unknown[] = []
  o.app.ctx.bus.$on('changeMoney', (p) => changeMoney.push(p))
  return { ...o, changeMoney }
}

describe('withdrawal', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('takes the minimum from the server, and keeps 1 when it is refused', async () => {
    const { screen, t } = await open()
    expect(t.last(operations.postLimitWithdraw)!.data).toEqual({ code: 'user.min_withdraw_money' })
    expect(screen.state.min).toBe('10')
    // A refused request gives onLoad no result, so the initial minimum of 1 is left in place.
    const other = await open((a) => a.platform.transport.on(operations.postLimitWithdraw, refused('x')))
    expect(other.screen.state.min).toBe('1')
  })

  it('"全部" fills in the balance as the server sends it', async () => {
    const { screen } = await open()
    await screen.all()
    expect(screen.state.change_money).toBe('128.50')
  })

  it('shows the available balance, and asks for it again on each submit', async () => {
    const { screen, t } = await open()
    expect(screen.state.balance).toBe('128.50')
    // Changed after opening, so 30.00 can only come from the request that submit makes. The amount
    // of 50 passes against the first balance of 128.50 but not against this one, so the keyboard
    // stays shut.
    t.on(operations.postShopInfo, ok(shopInfo({ user_money: '30.00' })))
    Object.assign(screen.state, { change_money: '50' })
    await screen.submit()
    expect(screen.state.balance).toBe('30.00')
    expect(screen.state.show_key).toBe(false)
  })

  // An undefined text means no toast at all: at(-1) of an empty list is undefined. The bare 0
  // checks that a number is turned into a string before it is read as cents.
  it.each([
    ['0.00', NO_BALANCE_TEXT, ''],
    [0, NO_BALANCE_TEXT, ''],
    ['12.30', undefined, '12.30'],
  ])('"全部" with a balance of %j: %s', async (money, text, filled) => {
    const { screen, toasts } = await open((a) =>
      // a balance the platform sends as a bare number is read as well
      a.platform.transport.on(operations.postShopInfo, ok(shopInfo({ user_money: money as string }))),
    )
    await screen.all()
    expect(toasts().at(-1)).toBe(text)
    expect(screen.state.change_money).toBe(filled)
  })

  it.each([
    ['５０', '50'],
    ['１２．５', '12.5'],
  ])('full-width %j is read as %s and withdrawn as such', async (typed, plain) => {
    const { screen, t } = await open()
    // The conversion happens while typing, so the field already shows plain digits before anything
    // is submitted.
    screen.setAmount(typed)
    expect(screen.state.change_money).toBe(plain)
    await screen.submit()
    expect(screen.state.show_key).toBe(true)
    await screen.getPassword({ password: PASSWORD })
    expect(t.last(operations.withdraw)!.data).toMatchObject({ money: plain })
  })

  it('opened again after the payment password was set, it holds the amount and method it had', async () => {
    // The type arrives as text and is compared as text with the type of each payout method; 1
    // belongs to wx, so that tab replaces the default ali.
    const o = await openScreen<WithdrawScreen>(`${WITHDRAW}?money=50&type=1`)
    expect(o.screen.state).toMatchObject({ change_money: '50', tabCurrentIndex: 'wx' })
  })

  it('a staff account with nothing bound is told to ask the owner and is sent to no form', async () => {
    const o = await openScreen<WithdrawScreen>(WITHDRAW, {
      signedIn: { user_type: 1, shop_auth_list: [{ key: 'money' }] } as never,
      // An empty list is a valid answer saying that nothing is bound. No answer at all would end
      // getPassword without any message.
      before: (a) => a.platform.transport.on(operations.bind_status, ok([])),
    })
    Object.assign(o.screen.state, { change_money: '20' })
    await o.screen.getPassword({ password: PASSWORD })
    expect(o.toasts().at(-1)).toBe(ASK_OWNER_TEXT)
    // Twice the 500 ms a jump waits, so a form opened by mistake would be on the stack by now.
    await vi.advanceTimersByTimeAsync(1000)
    await o.app.nav.idle()
    expect(o.app.nav.current?.route).toBe(WITHDRAW)
    expect(o.t.sent(operations.withdraw)).toHaveLength(0)
  })

  it('the info icon opens the rules popup with the column text', async () => {
    const { screen, t } = await open()
    await screen.openRules()
    expect(t.last(operations.postOperationGetColumn)!.data).toEqual({ category_id: 5 })
    expect(screen.state).toMatchObject({ showPopup: true, fast_detaile: '提现规则正文' })
    screen.closeRules()
    expect(screen.state.showPopup).toBe(false)
  })

  // The rows also fix which message wins. "0" with a minimum of 1 is reported as zero and not as
  // below the minimum, and "abc" as a format problem. 128.51 is one cent above the balance of
  // 128.50, the closest amount that must fail.
  it.each([
    ['', '10', '请输入提现金额'],
    ['9.99', '10', '最小提现金额为10元'],
    ['0.5', '1', '最小提现金额为1元'],
    ['99.99', '100', '最小提现金额为100元'],
    ['abc', '1', AMOUNT_FORMAT_TEXT],
    ['-20', '1', AMOUNT_FORMAT_TEXT],
    ['20.555', '1', AMOUNT_FORMAT_TEXT],
    ['0', '1', AMOUNT_ZERO_TEXT],
    ['0.00', '1', AMOUNT_ZERO_TEXT],
    ['200', '10', BALANCE_SHORT_TEXT],
    ['128.51', '10', BALANCE_SHORT_TEXT],
  ])('an amount of %j with minimum %s is refused with "%s" and no keyboard', async (amount, min, text) => {
    const { screen, toasts } = await open()
    // Written after opening, so the minimum loaded from the server does not overwrite the one in
    // the row.
    Object.assign(screen.state, { change_money: amount, min })
    await screen.submit()
    expect(toasts().at(-1)).toBe(text)
    expect(screen.state.show_key).toBe(false)
  })

  it('offline, neither "提现" nor a typed password sends anything, and the amount stays', async () => {
    const { app, screen, t, toasts } = await open()
    Object.assign(screen.state, { change_money: '20', min: '1' })
    // Opening the screen has already sent requests, so the test compares with this count instead
    // of zero.
    const before = t.requests.length
    app.platform.network.set(false)
    await screen.submit()
    expect(screen.state.show_key).toBe(false)
    await screen.getPassword({ password: PASSWORD })
    // One toast from submit and one from getPassword, since each checks the network itself before
    // it starts any work.
    expect(toasts()).toEqual(['网络不可用，请联网后再试', '网络不可用，请联网后再试'])
    expect(t.requests).toHaveLength(before)
    expect(screen.state.change_money).toBe('20')
    // The offline refusal comes before the guard is taken and leaves no mark, so the same screen
    // can send the same amount once it is online.
    app.platform.network.set(true)
    await screen.getPassword({ password: PASSWORD })
    expect(t.sent(operations.withdraw)).toHaveLength(1)
  })

  it('an amount at the minimum opens the payment keyboard, and nothing is withdrawn before the password', async () => {
    const { screen, t } = await open()
    // The minimum itself is allowed: 1 against 1 passes.
    Object.assign(screen.state, { change_money: '1', min: '1' })
    await screen.submit()
    expect(screen.state.show_key).toBe(true)
    expect(t.sent(operations.withdraw)).toHaveLength(0)
    screen.hideFun()
    expect(screen.state.show_key).toBe(false)
  })

  it('without a payment password it says so first, even with no amount, and replaces itself 500 ms later', async () => {
    const { app, screen, toasts } = await open((a) =>
      a.platform.transport.on(operations.get_car_modelsif, refused('未设置')),
    )
    await screen.submit()
    // The amount is still empty here, yet this is the only toast, because submit looks at the
    // payment password before it checks the amount.
    expect(toasts()).toEqual(['请先设置支付密码'])
    await vi.advanceTimersByTimeAsync(499)
    // A second tap 1 ms before the jump. It must neither leave the screen early nor start another
    // round.
    await screen.submit()
    expect(app.nav.current?.screen).toBe(screen)
    await vi.advanceTimersByTimeAsync(1)
    await app.nav.idle()
    expect(app.routesOnStack().at(-1)).toBe(routes.changePayPassword.path)
    // The jump is a redirect, so going back from the password form does not lead to this old
    // screen.
    expect(app.routesOnStack()).not.toContain(WITHDRAW)
  })

  it('sends type, money as typed and the password, tells changeMoney and opens the confirmation', async () => {
    const { app, screen, t, toasts, changeMoney } = await open()
    Object.assign(screen.state, { change_money: '50' })
    await screen.submit()
    await screen.getPassword({ password: PASSWORD })
    // Type 2 belongs to ali, the tab chosen by default. The money goes out as the string in the
    // field and is not converted to cents.
    expect(t.last(operations.withdraw)!.data).toEqual({ type: 2, money: '50', pay_password: PASSWORD })
    expect(toasts().at(-1)).toBe('提现申请已提交')
    expect(changeMoney).toEqual([{ msg: '页面更新' }])
    await vi.advanceTimersByTimeAsync(500)
    await app.nav.idle()
    expect(app.nav.current?.route).toBe(routes.withdrawSuccess.path)
    // The confirmation gets the method's display text as its type, not the number that was sent to
    // the server.
    expect(app.nav.current?.query).toEqual({ type: '支付宝', money: '50' })
  })

  it('with only WeChat bound and Alipay chosen, it still withdraws with type 2', async () => {
    // The binding check passes as soon as 1 or 2 is in the list, and the type sent follows the
    // chosen tab, not the bound one.
    const { screen, t } = await open((a) => a.platform.transport.on(operations.bind_status, ok([1])))
    Object.assign(screen.state, { change_money: '20' })
    await screen.getPassword({ password: PASSWORD })
    expect(t.last(operations.withdraw)!.data).toMatchObject({ type: 2 })
  })

  it.each([
    ['wx', '请先绑定微信', routes.wechatBind.path],
    ['ali', '请先绑定支付宝', routes.alipayBind.path],
  ] as const)(
    'with nothing bound and %s chosen: "%s", then its form with id 1',
    async (method, text, url) => {
      const { app, screen, t, toasts } = await open((a) =>
        a.platform.transport.on(operations.bind_status, ok([])),
      )
      Object.assign(screen.state, { change_money: '20', tabCurrentIndex: method })
      await screen.getPassword({ password: PASSWORD })
      expect(toasts().at(-1)).toBe(text)
      expect(t.sent(operations.withdraw)).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(500)
      await app.nav.idle()
      expect(app.nav.current?.route).toBe(url)
      // The id is given to the router as the number 1 and read back from the query as text.
      expect(app.nav.current?.query).toEqual({ id: '1' })
    },
  )

  it('a refused withdrawal shows its msg and keeps the amount; the merchant may try again', async () => {
    const { app, screen, t, toasts } = await open((a) =>
      a.platform.transport.on(operations.withdraw, refused('支付密码错误，请重新输入')),
    )
    Object.assign(screen.state, { change_money: '50' })
    await screen.getPassword({ password: '000000' })
    expect(toasts().at(-1)).toBe('支付密码错误，请重新输入')
    expect(screen.state.change_money).toBe('50')
    // The refusal returned before the screen was marked as accepted, so this second password goes
    // through and makes two requests in total.
    t.on(operations.withdraw, ok({ id: 2 }, '提现申请已提交'))
    await screen.getPassword({ password: PASSWORD })
    expect(t.sent(operations.withdraw)).toHaveLength(2)
    expect(app.nav.current?.screen).toBe(screen)
  })

  it('keeps the password nowhere in the screen', async () => {
    const { screen, t } = await open()
    Object.assign(screen.state, { change_money: '50' })
    // Held so that the state can be searched while the password is travelling, and again after the
    // answer.
    t.hold(operations.withdraw)
    const done = screen.getPassword({ password: PASSWORD })
    await settle()
    expect(JSON.stringify(screen.state)).not.toContain(PASSWORD)
    t.release(operations.withdraw, ok({ id: 1 }))
    await done
    expect(JSON.stringify(screen.state)).not.toContain(PASSWORD)
    // The state is only one field of the screen, so its other own fields are looked at too.
    expect(Object.values(screen).some((v) => v === PASSWORD)).toBe(false)
  })
})

describe('a withdrawal is sent once', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a double tap on "提现" asks once and opens one keyboard', async () => {
    const { screen, t } = await open()
    Object.assign(screen.state, { change_money: '50' })
    // Keeps the first submit waiting inside the guard when the second one arrives; with an
    // immediate answer the overlap would not be tested.
    t.hold(operations.get_car_modelsif)
    void screen.submit()
    void screen.submit()
    await settle()
    expect(t.sent(operations.get_car_modelsif)).toHaveLength(1)
    t.release(operations.get_car_modelsif, ok())
    await settle()
    expect(screen.state.show_key).toBe(true)
  })

  it('a second password while the request is slow sends nothing more', async () => {
    const { screen, t } = await open()
    Object.assign(screen.state, { change_money: '50' })
    t.hold(operations.withdraw)
    void screen.getPassword({ password: PASSWORD })
    await settle()
    void screen.getPassword({ password: PASSWORD })
    // submit and getPassword share one guard, so a withdrawal on its way also stops "提现" from
    // asking about the payment password, as the zero count below shows.
    void screen.submit()
    await settle()
    expect(t.sent(operations.withdraw)).toHaveLength(1)
    expect(t.sent(operations.get_car_modelsif)).toHaveLength(0)
    t.release(operations.withdraw, ok({ id: 1 }))
    await settle()
    expect(t.sent(operations.withdraw)).toHaveLength(1)
  })

  it('in the 500 ms before the confirmation opens, "提现" and a password send nothing', async () => {
    const { app, screen, t } = await open()
    Object.assign(screen.state, { change_money: '50' })
    await screen.getPassword({ password: PASSWORD })
    // Halfway through the 500 ms wait. The remaining 250 ms below then complete it and the
    // confirmation opens on time.
    await vi.advanceTimersByTimeAsync(250)
    await screen.submit()
    await screen.getPassword({ password: PASSWORD })
    expect(t.sent(operations.withdraw)).toHaveLength(1)
    expect(t.sent(operations.get_car_modelsif)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(250)
    await app.nav.idle()
    expect(app.nav.current?.route).toBe(routes.withdrawSuccess.path)
  })

  it('back from the confirmation, the accepted withdrawal is never sent again from this visit', async () => {
    const { app, screen, t, toasts } = await open()
    Object.assign(screen.state, { change_money: '50' })
    await screen.getPassword({ password: PASSWORD })
    await vi.advanceTimersByTimeAsync(500)
    await app.nav.idle()
    await app.nav.navigateBack(1)
    // The same instance comes back, not a new one, so its accepted mark is still set and both
    // calls below end in the toast.
    expect(app.nav.current?.screen).toBe(screen)
    await screen.submit()
    await screen.getPassword({ password: PASSWORD })
    expect(toasts().at(-1)).toBe(ALREADY_SENT_TEXT)
    expect(t.sent(operations.withdraw)).toHaveLength(1)
    expect(t.sent(operations.get_car_modelsif)).toHaveLength(0)
  })

  it('a failed transfer frees the guard without a message of its own', async () => {
    const { screen, t, toasts } = await open()
    Object.assign(screen.state, { change_money: '50' })
    t.hold(operations.withdraw)
    const first = screen.getPassword({ password: PASSWORD })
    await settle()
    t.fail(operations.withdraw)
    // A failed transfer gives no answer, so getPassword returns before the toast and before
    // marking the withdrawal as accepted. It still resolves, which is what lets the guard go.
    await first
    expect(toasts().filter((x) => x === '提现申请已提交')).toEqual([])
    t.on(operations.withdraw, ok({ id: 1 }, '提现申请已提交'))
    await screen.getPassword({ password: PASSWORD })
    // Two requests in all: the failed one and the retry, so the guard was free again.
    expect(t.sent(operations.withdraw)).toHaveLength(2)
  })
})
