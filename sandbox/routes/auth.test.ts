/*
 * Runs the sign-in routes against one sandbox on the real clock: password sign-in, the token
 * requirement of other routes, and verification codes from request to use. A token is judged by
 * calling a protected route with it, and a code is read through the sandbox because no answer
 * carries it. The tests share the server's accounts and counters, so they spread their requests
 * over different phones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { OTHER_OWNER_PHONE } from '../seed'

let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.stop())

describe('password sign-in', () => {
  it('answers the sign-in record with a working token', async () => {
    const res = await sb.call('postloginByAccount', {
      user_type: 2,
      mobile: sb.settings.staffPhone,
      password: sb.settings.demoPassword,
      clientId: '',
      appSystem: 2,
    })
    expect(res).toMatchObject({ code: 1, msg: '登录成功' })
    const u = res.data.userinfo
    // The request sent user_type 2 and the answer says 1: the sent field is only checked for
    // format, and the account's own type is what comes back.
    expect(u).toMatchObject({ user_type: 1, mobile: sb.settings.staffPhone, partner_id: expect.any(Number) })
    expect(u.shop_auth_list.map((r: { key: string }) => r.key)).toEqual(['order', 'message'])
    expect(u.signature).toMatch(/^[0-9a-f]{64}$/)
    expect(u.token).toMatch(/^[0-9a-f]{64}$/)
    // Only a token the server has stored opens this route, so the call proves more than the format
    // check above.
    const shop = await sb.call('postShopInfo', { partner_id: u.partner_id }, u.token)
    expect(shop).toMatchObject({ code: 1, data: { store_name: 'Quillmart演示店' } })
    // the demo staff holds no money right
    expect(shop.data).not.toHaveProperty('user_money')
  })

  it.each([
    ['wrong password', '13800000000', 'b123456'],
    ['unknown phone', '13700000009', 'a123456'],
    ['empty password', '13800000000', ''],
  ])('refuses a %s', async (_case, mobile, password) => {
    const res = await sb.call('postloginByAccount', {
      user_type: 2,
      mobile,
      password,
      clientId: '',
      appSystem: 2,
    })
    expect(res.code).toBe(0)
    expect(res.data).toBeNull()
    // The empty password is refused by the field check, before any try is counted or any account
    // looked up.
    expect(res.msg).toMatch(password ? '账号或密码错误' : '请输入密码')
  })
})

describe('sign-in requirement', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', 'abc'],
  ])('answers -201 with %s', async (_case, token) => {
    // A missing sign-in is reported by the string '-201', while other refusals carry the number 0.
    expect(await sb.call('getShopOrderList', { page: 1, page_size: 15, type: 'all' }, token)).toEqual({
      code: '-201',
      msg: '登录失效',
      data: null,
    })
  })

  it('answers -201 once the token has expired', async () => {
    const token = await sb.login(OTHER_OWNER_PHONE)
    // The same token works first, so the refusal after `expireTokens` can only come from its
    // expiry.
    expect((await sb.call('getMemorandumList', { type: 0, page: 1, size: 10 }, token)).code).toBe(1)
    sb.expireTokens(OTHER_OWNER_PHONE)
    expect((await sb.call('getMemorandumList', { type: 0, page: 1, size: 10 }, token)).code).toBe('-201')
  })
})

describe('verification codes', () => {
  it('sends a code without revealing it, refuses a resend within 60 s, and signs in once with it', async () => {
    const mobile = sb.settings.ownerPhone
    const sent = await sb.call('GetVerifyCode', { is_test: 0, mobile, type: 1 })
    expect(sent.code).toBe(1)
    const code = sb.lastVerifyCode(mobile, '1')
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(sent)).not.toContain(code)

    // The second request asks for type 2, which shows that the 60 seconds are counted per phone
    // and not per purpose.
    const again = await sb.call('GetVerifyCode', { is_test: 0, mobile, type: 2 })
    expect(again.code).toBe(0)
    expect(again.msg).toMatch(/秒后再试/)

    // The code is random, so a fixed wrong guess would now and then be right; the second value
    // covers that case.
    const wrong = code === '000000' ? '111111' : '000000'
    const fields = { user_type: 2, mobile, user_source: 'Android' }
    expect(await sb.call('postUserMobileLogin', { ...fields, code: wrong })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    // One wrong try went before, so this also shows that a miss leaves the code usable.
    const good = await sb.call('postUserMobileLogin', { ...fields, code: code! })
    expect(good).toMatchObject({ code: 1, data: { userinfo: { mobile, user_type: 2 } } })
    // consumed
    expect((await sb.call('postUserMobileLogin', { ...fields, code: code! })).code).toBe(0)
  })

  it('refuses a code for an unregistered phone when signing in', async () => {
    expect(await sb.call('GetVerifyCode', { is_test: 0, mobile: '13712345678', type: 1 })).toMatchObject({
      code: 0,
      msg: '该手机号未注册',
    })
  })

  it('invalidates a code after five wrong tries', async () => {
    // The staff phone is used because a code for the owner's phone was requested moments ago and
    // the 60-second gap could refuse another.
    const mobile = sb.settings.staffPhone
    expect((await sb.call('GetVerifyCode', { is_test: 0, mobile, type: 1 })).code).toBe(1)
    const code = sb.lastVerifyCode(mobile, '1')!
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await sb.call('postUserMobileLogin', { user_type: 2, mobile, code: wrong })).msg).toBe(
        '验证码错误',
      )
    }
    // The right code comes sixth and is still refused, because the count of five misses is checked
    // before the code is compared.
    const late = await sb.call('postUserMobileLogin', { user_type: 2, mobile, code })
    expect(late.code).toBe(0)
    expect(late.msg).toMatch('失效')
  })
})
