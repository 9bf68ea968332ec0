/*
 * Runs the payout binding screens in a headless app, with fake timers and a scripted transport.
 * The first group follows the form from loading the bound account through the checks, the submit
 * and the picture upload. The second shows that staff accounts are stopped on the form itself, in
 * the overview rows and in the wallet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { settle } from '@/testing/headless'
import { ok, openScreen, refused, type BeforeBoot } from './testing'
import type { BindFormScreen } from './bind-form'
import { OWNER_ONLY_TEXT } from './rules'
import type AccountBindScreen from '@/pages/user/wallet/account-bind/screen'
import type MyWalletScreen from '@/pages/user/wallet/my-wallet/screen'
import { routes } from '@/routes'

const BIND = routes.accountBind.path
const ALIPAY = routes.alipayBind.path
const WECHAT = routes.wechatBind.path

/**
 * Opens the overview first and the form on top of it, so that going back after a submit has a
 * screen to land on. `before` is passed on to `openScreen`, so a request can be held before the
 * form asks for it.
 */
async function open(url = ALIPAY, before?: BeforeBoot) {
  const o = await openScreen<BindFormScreen>(BIND, { before })
  await o.app.nav.navigateTo(url)
  await settle()
  return { ...o, screen: o.app.top<BindFormScreen>() }
}

/**
 * Requests the code first, because `submit` refuses until the sender has sent one. The given
 * fields are assigned last, so a test can spoil one value of an otherwise valid form.
 */
async function fill(screen: BindFormScreen, fields: Partial<BindFormScreen['state']> = {}) {
  await screen.getCode()
  Object.assign(screen.state, { code: '1234', qrcode: '/upload/qr.png', true_name: '王小明', ...fields })
}

describe('payout account binding form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is hidden until the bound account has been asked for, then opens with its values', async () => {
    const { screen, t } = await open(ALIPAY, (a) => {
      a.platform.transport.hold(operations.getWithdrawAccount)
    })
    expect(screen.state.loading).toBe(true)
    t.release(operations.getWithdrawAccount, ok({ true_name: '王小明', qrcode: '/upload/old.png' }))
    await settle()
    expect(screen.state).toMatchObject({ loading: false, true_name: '王小明', qrcode: '/upload/old.png' })
    expect(t.last(operations.getWithdrawAccount)!.data).toEqual({ account_type: 2 })
    expect(screen.maskedPhone).toBe('138****5678')
  })

  // A failed request gives no answer at all, and `getAccount` then returns before it clears
  // `loading`.
  it('stays hidden when asking for the bound account fails', async () => {
    const { screen, t } = await open(ALIPAY, (a) => a.platform.transport.hold(operations.getWithdrawAccount))
    t.fail(operations.getWithdrawAccount)
    await settle()
    expect(screen.state.loading).toBe(true)
  })

  // The checks stop at the first problem, so each row breaks one thing and leaves the earlier ones
  // valid. The bad phone is set only after the code went to the good number, so it is `submit`
  // that refuses it.
  it.each([
    ['no code requested', null, '请先获取验证码'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['no QR picture', { qrcode: '' }, '收款码未上传'],
    ['a Latin name', { true_name: 'Wang' }, '真实姓名输入有误'],
    ['an empty name', { true_name: '' }, '请输入真实姓名'],
    ['a bad phone', { mobile: '1234' }, '请填写正确手机号码'],
  ])('%s is refused with "%s"', async (_name, fields, text) => {
    const { screen, t, toasts } = await open()
    // The null row fills in the same fields but skips `getCode`, so the missing request is the
    // only thing wrong.
    if (fields) await fill(screen, fields)
    else Object.assign(screen.state, { code: '1234', qrcode: '/upload/qr.png', true_name: '王小明' })
    await screen.submit()
    expect(toasts().at(-1)).toBe(text)
    expect(t.sent(operations.postBindWithdrawAccount)).toHaveLength(0)
  })

  it.each([
    [ALIPAY, 2, '第二步：上传支付宝收款二维码', '请输入姓名'],
    [WECHAT, 1, '第二步：上传微信收款二维码', '请填写真实姓名'],
  ])(
    '%s sends account_type %s and goes back 300 ms after "提交成功"',
    async (url, type, step2, placeholder) => {
      const { app, screen, t, toasts } = await open(url)
      expect(screen.texts).toMatchObject({ step2, placeholder })
      await fill(screen)
      expect(t.last(operations.GetVerifyCode)!.data).toMatchObject({
        mobile: '13812345678',
        type: '6',
        user_id: 1,
      })
      await screen.submit()
      // The code's purpose goes as the number 6 here, but as the text '6' in the code request
      // above. `toEqual` also fails on any extra field, so the phone number must not be sent.
      expect(t.last(operations.postBindWithdrawAccount)!.data).toEqual({
        code: '1234',
        type: 6,
        qrcode: '/upload/qr.png',
        true_name: '王小明',
        account_type: type,
      })
      expect(toasts().at(-1)).toBe('提交成功')
      // Fake time has to pass the 300 ms delay before the navigation starts; `idle` then waits for
      // it to finish.
      await vi.advanceTimersByTimeAsync(300)
      await app.nav.idle()
      expect(app.nav.current?.route).toBe(BIND)
    },
  )

  it('a refused binding shows nothing and frees the button', async () => {
    const { screen, t, toasts } = await open()
    t.on(operations.postBindWithdrawAccount, refused('验证码错误'))
    await fill(screen)
    // Filling the form has already raised the "code sent" toast, so the count is compared before
    // and after rather than with zero.
    const before = toasts().length
    await screen.submit()
    expect(toasts().length).toBe(before)
    expect(screen.state.is_click).toBe(false)
  })

  it('the chosen picture is uploaded and its path becomes the QR picture', async () => {
    const { app, screen } = await open()
    await screen.chooseQr(new Blob(['png']))
    expect(app.platform.uploader.uploads).toHaveLength(1)
    expect(screen.state.qrcode).toBe('/upload/1.png')
  })
})

describe("payout accounts are the owner's to bind", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The cast lets this partial record stand in for a full user; it holds the money right but does
  // not make the account the owner.
  const staff = { user_type: 1, shop_auth_list: [{ key: 'money' }] } as never

  it.each([ALIPAY, WECHAT])(
    'a staff account on %s gets no form, and a submit or code sends nothing',
    async (url) => {
      const o = await openScreen<BindFormScreen>(url, { signedIn: staff })
      const screen = o.screen
      expect(screen.isOwner).toBe(false)
      Object.assign(screen.state, { code: '1234', qrcode: '/upload/qr.png', true_name: '王小明' })
      await screen.getCode()
      await screen.submit()
      // One toast comes from `getCode` and one from `submit`. The fields are filled in, so the
      // refusal comes from the owner check and not from an empty form.
      expect(o.toasts()).toEqual([OWNER_ONLY_TEXT, OWNER_ONLY_TEXT])
      expect(o.t.sent(operations.GetVerifyCode)).toHaveLength(0)
      expect(o.t.sent(operations.postBindWithdrawAccount)).toHaveLength(0)
    },
  )

  // The null row passes no account and so runs with the default one of `openScreen`, which counts
  // as the owner.
  it.each([
    [null, true],
    [staff, false],
  ])('the overview rows open the forms only for the owner (%o)', async (signedIn, opens) => {
    const o = await openScreen<AccountBindScreen>(BIND, signedIn ? { signedIn } : {})
    await o.screen.open(ALIPAY)
    await o.app.nav.idle()
    expect(o.app.nav.current?.route).toBe(opens ? ALIPAY : BIND)
    expect(o.toasts()).toEqual(opens ? [] : [OWNER_ONLY_TEXT])
  })

  it.each([
    [undefined, true],
    [staff, false],
  ])('the wallet offers "绑定账户" to the owner alone', async (signedIn, shown) => {
    const o = await openScreen<MyWalletScreen>(routes.myWallet.path, { signedIn })
    expect(o.screen.isOwner).toBe(shown)
  })
})
