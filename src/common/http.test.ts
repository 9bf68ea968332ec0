/*
 * Checks HttpClient by sending requests through a booted headless app and reading back what
 * reached the transport, the toasts, the event bus, the storage and the screen stack. Tests first
 * register an answer with the fake transport, then call `post`, `call` or `answer`, and compare
 * both the settled promise and the side effects. The raw methods reject on a failure or an expired
 * sign-in, while `call` and `answer` turn those into `undefined`. Navigation started by a failed
 * request is not part of its promise, so tests that look at the stack wait for `nav.idle()` first.
 */
import { describe, expect, it } from 'vitest'
import { operations } from '@/api'
import { API_BASE_URL } from './config'
import { HttpClient, OFFLINE_WRITE_TEXT, SignInEnded, statusText } from './http'
import { declare, type Operation } from '@/api/operation'
import { afterSalesApi } from '@/api/after-sales'
import { ordersApi } from '@/api/orders'
import { walletApi } from '@/api/wallet'
import { createHeadlessApp, ownerInfo, settle } from '@/testing/headless'
import { routeList as appRoutes, routes } from '@/routes'

// the client's own checks: the shop's endpoint, declared with a smaller answer than the shop's record
const shopInfo = declare<{ partner_id: number }, { name: string }>()(
  'postShopInfo',
  operations.postShopInfo.method,
  operations.postShopInfo.path,
)
/**
 * The bare path, for the tests that use `post` directly; `call` and `answer` take the declared
 * operation instead.
 */
const OP = shopInfo.path
const quiet = () => undefined
/**
 * Effects that do nothing, for a client built by hand outside the app, so a test of request hooks
 * cannot toast, navigate or touch a sign-in.
 */
const noEffects = {
  toast: quiet,
  emit: quiet,
  clearSignIn: quiet,
  backFromProtectedScreen: quiet,
  expireSignIn: quiet,
  showMessage: quiet,
  stopPullDownRefresh: quiet,
  // Reports a network, so `refusesOffline` would let even an online-only write through.
  isOnline: () => true,
}

// the client's behaviour alone: a home tab without its screen sends nothing of its own
const quietRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))

/**
 * Each test boots its own app, so toasts, stored tokens and registered answers cannot leak from
 * one test into the next.
 */
async function signedInApp() {
  const app = createHeadlessApp({ signedIn: ownerInfo, routes: quietRoutes })
  await app.boot()
  return app
}

describe('HTTP client', () => {
  it('prefixes paths with the API base and sends the token; absolute URLs go unchanged', async () => {
    const app = await signedInApp()
    app.platform.transport.on(shopInfo, { code: 1, msg: 'ok', data: { name: '店' } })
    app.platform.transport.onUrl('https://cdn.example.com/x.json', { code: 1, msg: 'ok', data: {} })
    await app.ctx.http.post(OP)
    await app.ctx.http.get('https://cdn.example.com/x.json')
    // Only the last two requests are read, so the check does not depend on how many came before
    // them.
    const [first, second] = app.platform.transport.requests.slice(-2)
    expect(first.url).toBe(API_BASE_URL + OP)
    expect(first.method).toBe('POST')
    // `post` was called without data; the client sends an empty object rather than `undefined`.
    expect(first.data).toEqual({})
    expect(first.header).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: `Bearer ${ownerInfo.token}`,
    })
    expect(second.url).toBe('https://cdn.example.com/x.json')
  })

  // 401 is left out because it takes its own branch and emits a different event. 418 has no entry
  // in the status table, so it gets the general text with the number put in and a closing
  // exclamation mark.
  it.each([
    [400, '请求错误(400)'],
    [403, '拒绝访问(403)'],
    [404, '请求出错(404)'],
    [408, '请求超时(408)'],
    [500, '服务器错误(500)'],
    [501, '服务未实现(501)'],
    [502, '网络错误(502)'],
    [503, '服务不可用(503)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [418, '连接出错(418)!'],
  ])('status %i: toast, netWorkError and rejection with "%s"', async (status, text) => {
    expect(statusText(status)).toBe(text)
    const app = await signedInApp()
    const events: unknown[] = []
    app.ctx.bus.$on('netWorkError', (p) => events.push(p))
    app.platform.transport.on(shopInfo, { statusCode: status, data: '' })
    await expect(app.ctx.http.post(OP)).rejects.toEqual({ statusCode: status, errMessage: text })
    expect(app.platform.toast.last).toMatchObject({
      title: text,
      icon: 'none',
      position: 'bottom',
      duration: 1500,
    })
    // The event carries one fixed text for every failing status other than 401; the
    // status-specific text goes only to the toast and the rejection.
    expect(events).toEqual([{ msg: '服务器太拥挤了~请您稍后重试' }])
    // A failing status other than 401 must leave the sign-in alone, or a passing server error
    // would sign the user out.
    expect(app.ctx.store.isLogin).toBe(true)
  })

  it('a transfer without a status reports a network failure the same way', async () => {
    const app = await signedInApp()
    // The thrown object has no `timeout` flag, so the client picks the no-connection text; with
    // the flag set it would use the timeout text. There is no response either, which is why the
    // status becomes 0.
    app.platform.transport.on(shopInfo, () => {
      throw { errMsg: 'request:fail' }
    })
    await expect(app.ctx.http.post(OP)).rejects.toMatchObject({
      statusCode: 0,
      errMessage: '网络连接失败，请检查网络后重试',
    })
  })

  it('401 over a pushed screen: clears the sign-in, announces it, closes the pushed screen', async () => {
    const app = await signedInApp()
    await app.nav.navigateTo(routes.orderExpress.path)
    const events: unknown[] = []
    app.ctx.bus.$on('appLoginOut', (p) => events.push(p))
    app.platform.transport.on(shopInfo, { statusCode: 401, data: '' })
    // The rejection keeps the status table's text, while the toast shows the shorter one that the
    // 401 branch passes itself.
    await expect(app.ctx.http.post(OP)).rejects.toEqual({
      statusCode: 401,
      errMessage: '未授权，请重新登录(401)',
    })
    // The client calls `backFromProtectedScreen` without waiting for it, so the stack may still be
    // changing when the request has already rejected.
    await app.nav.idle()
    expect(app.platform.toast.last).toMatchObject({ title: '登录失效', position: 'bottom' })
    expect(app.platform.storage.getItem('USER_TOKEN')).toBeUndefined()
    expect(app.platform.storage.getItem('USER_INFO')).toBeUndefined()
    expect(app.ctx.globals.token).toBe('')
    expect(app.ctx.globals.userInfo).toBeNull()
    expect(events).toEqual([{ msg: '用户退出登录了' }])
    expect(app.routesOnStack()).toEqual([routes.home.path])
  })

  // Going back needs a second screen below the current one; with only home open, the sign-in is
  // cleared and the stack stays as it was.
  it('401 with one screen open clears the sign-in and stays', async () => {
    const app = await signedInApp()
    app.platform.transport.on(shopInfo, { statusCode: 401, data: '' })
    await app.ctx.http.post(OP).catch(() => undefined)
    await app.nav.idle()
    expect(app.ctx.store.isLogin).toBe(false)
    expect(app.routesOnStack()).toEqual([routes.home.path])
  })

  // The codes come both as strings and as a number, because the client compares them as text: -202
  // becomes '-202' and matches.
  it.each(['-201', -202, '-203'] as const)(
    'an answer with code %s ends the sign-in and opens the login screen',
    async (code) => {
      const app = await signedInApp()
      app.platform.transport.on(shopInfo, { code, msg: '登录失效', data: null })
      let delivered: unknown = 'nothing'
      // Both outcomes are stored in `delivered`, so `ended` itself does not reject and the
      // assertion can tell a resolved answer from a `SignInEnded`.
      const ended = app.ctx.http.post(OP).then(
        (res) => (delivered = res),
        (err) => (delivered = err),
      )
      await ended
      await app.nav.idle()
      // neither an answer nor a failure: only clean-up code sees it
      expect(delivered).toBeInstanceOf(SignInEnded)
      expect(app.platform.toast.last).toMatchObject({ title: '登录失效 请重新登录', icon: 'none' })
      expect(app.platform.storage.getItem('USER_TOKEN')).toBeUndefined()
      expect(app.ctx.globals.token).toBe('')
      expect(app.ctx.store.isLogin).toBe(false)
      expect(app.nav.current?.route).toBe(routes.loginPassword.path)
    },
  )

  it('several expired answers at once leave one login screen, with the screen below it', async () => {
    const app = await signedInApp()
    await app.nav.navigateTo(routes.orderExpress.path)
    app.platform.transport.on(shopInfo, { code: '-201', msg: '', data: null })
    // answers landing before, during and after the login screen opens
    const first = app.ctx.http.answer(shopInfo, { partner_id: 7 })
    await settle(2)
    const second = app.ctx.http.answer(shopInfo, { partner_id: 7 })
    await Promise.all([first, second])
    await app.nav.idle()
    // By now the login screen is open and navigation is idle, so this expiry tests the late case:
    // it must not push a second login screen.
    await app.ctx.http.answer(shopInfo, { partner_id: 7 })
    await settle()
    await app.nav.idle()
    expect(app.routesOnStack()).toEqual([
      routes.home.path,
      routes.orderExpress.path,
      routes.loginPassword.path,
    ])
    // One step back must land on the express form; a duplicate login screen would show up here
    // instead.
    await app.nav.navigateBack(1)
    expect(app.nav.current?.route).toBe(routes.orderExpress.path)
  })

  it('call() gives the accepted answer; a refusal is toasted or kept quiet; failures and expiry give nothing', async () => {
    const app = await signedInApp()
    const { transport, toast } = app.platform
    transport.on(shopInfo, { code: 1, msg: '好', data: { name: '店' } })
    expect(await app.ctx.http.call(shopInfo, { partner_id: 7 })).toEqual({
      code: 1,
      msg: '好',
      data: { name: '店' },
    })
    expect(transport.last(shopInfo)).toMatchObject({ method: 'POST', data: { partner_id: 7 } })

    // The same refusal is read three ways: `call` toasts it and gives `undefined`, `call` with
    // "silent" only gives `undefined`, and `answer` hands over the envelope with code 0.
    transport.on(shopInfo, { code: 0, msg: '店铺不存在', data: null })
    expect(await app.ctx.http.call(shopInfo, { partner_id: 7 })).toBeUndefined()
    expect(toast.last).toMatchObject({ title: '店铺不存在', icon: 'none' })
    // The toast count is compared because `toast.last` would still hold the previous refusal and
    // could not show that nothing new appeared.
    const toasts = toast.shown.length
    expect(await app.ctx.http.call(shopInfo, { partner_id: 7 }, { refusal: 'silent' })).toBeUndefined()
    expect(toast.shown).toHaveLength(toasts)
    expect(await app.ctx.http.answer(shopInfo, { partner_id: 7 })).toMatchObject({
      code: 0,
      msg: '店铺不存在',
    })

    // This toast comes from `request`. `answer` then catches the rejection, and `call` stops on
    // `undefined` before it reaches `showMessage`, so the failure is not toasted a second time.
    transport.on(shopInfo, { statusCode: 502, data: '' })
    expect(await app.ctx.http.call(shopInfo, { partner_id: 7 })).toBeUndefined()
    expect(toast.last?.title).toBe('网络错误(502)')

    transport.on(shopInfo, { code: '-202', msg: '过期', data: null })
    expect(await app.ctx.http.call(shopInfo, { partner_id: 7 })).toBeUndefined()
    expect(toast.last?.title).toBe('登录失效 请重新登录')
  })

  describe('writes that move money or goods, offline', () => {
    // Each operation here must be declared `onlineOnly`, since that flag alone makes
    // `refusesOffline` look at the network. A new operation that moves money or goods belongs in
    // this table too.
    const moving = [
      [ordersApi.shop_deliver_goods, { order_sn: 'S1' }],
      [ordersApi.shopUserPickup, { order_sn: 'S1', send_code: '123456' }],
      [ordersApi.shop_modify_order_price, { order_sn: 'S1', goods: '[]' }],
      [ordersApi.cancelOrder, { order_sn: 'S1', return_id: 1 }],
      [afterSalesApi.shop_refund_sure, { refund_id: 1 }],
      [afterSalesApi.shop_refund_del, { refund_id: 1 }],
      [walletApi.withdraw, { type: 1, money: '10', pay_password: '135790' }],
    ] as const

    it.each(moving)('%s is refused with a toast and nothing is sent; online it goes', async (op, fields) => {
      const app = await signedInApp()
      const { transport, toast, network } = app.platform
      // An accepting answer is registered before the network goes off, so the `undefined` results
      // come from the offline refusal and not from a failed transfer.
      transport.on(op as Operation, { code: 1, msg: '好', data: null })
      network.set(false)
      // Both entry points are tried because `call` relies on the check inside `answer`. Two
      // attempts give two toasts and no request.
      expect(await app.ctx.http.call(op as Operation, fields)).toBeUndefined()
      expect(await app.ctx.http.answer(op as Operation, fields)).toBeUndefined()
      expect(transport.sent(op as Operation)).toHaveLength(0)
      expect(toast.titles).toEqual([OFFLINE_WRITE_TEXT, OFFLINE_WRITE_TEXT])
      network.set(true)
      expect(await app.ctx.http.call(op as Operation, fields)).toMatchObject({ code: 1 })
      // One request, not three: the two refused attempts were dropped rather than queued until the
      // network came back.
      expect(transport.sent(op as Operation)).toHaveLength(1)
    })

    it('a read or a write that moves nothing still goes out offline, to fail as a transfer does', async () => {
      const app = await signedInApp()
      const { transport, network } = app.platform
      network.set(false)
      transport.on(operations.seller_remark, {
        code: 1,
        msg: '',
        data: { order_sn: 'S1', seller_remark: '少放辣' },
      })
      // Without `onlineOnly` the check returns before asking about the network, so the remark is
      // handed to the transport even though the phone is offline.
      await app.ctx.http.call(ordersApi.seller_remark, { order_sn: 'S1', seller_remark: '少放辣' })
      expect(transport.sent(operations.seller_remark)).toHaveLength(1)
      expect(ordersApi.getShopOrderList.onlineOnly).toBeUndefined()
    })
  })

  it('a declared GET operation goes as a GET', async () => {
    const app = await signedInApp()
    const types = operations.getOperationGetSystemMsgType
    app.platform.transport.on(types, { code: 1, msg: '', data: [] })
    // `answer` takes the method from the operation's declaration, so callers never choose it
    // themselves.
    await app.ctx.http.call(types, { partner_id: 7 })
    expect(app.platform.transport.last(types)).toMatchObject({
      method: 'GET',
      data: { partner_id: 7 },
    })
  })

  // `post` looks only at the HTTP status and the expired codes, so code 0 under status 200
  // resolves. Toasting a refusal is the work of `call`, hence no toast here.
  it('a refusal with code 0 is delivered to the caller, who shows msg', async () => {
    const app = await signedInApp()
    app.platform.transport.on(shopInfo, { code: 0, msg: '店铺不存在', data: null })
    const res = await app.ctx.http.post(OP)
    expect(res.data).toEqual({ code: 0, msg: '店铺不存在', data: null })
    expect(res.config.url).toBe(API_BASE_URL + OP)
    expect(app.platform.toast.shown).toHaveLength(0)
  })

  it('a request hook that cancels without a text rejects with "handle cancel" and sends nothing', async () => {
    const app = await signedInApp()
    // A separate client keeps the cancelling hook away from `app.ctx.http`. Its base URL is empty,
    // so the path appears unchanged in the rejected config.
    const client = new HttpClient(app.platform.transport, noEffects)
    client.interceptor.request((_config, cancel) => cancel())
    await expect(client.post('/v1/x', { a: 1 })).rejects.toMatchObject({
      errMsg: 'handle cancel',
      config: { url: '/v1/x' },
    })
    // The client holds one request hook at a time, so this registration replaces the previous one,
    // and its own text takes the place of the default.
    client.interceptor.request((_config, cancel) => cancel('no network'))
    await expect(client.get('/v1/x')).rejects.toMatchObject({ errMsg: 'no network' })
    expect(app.platform.transport.sentTo('/v1/x')).toHaveLength(0)
  })

  it('stops a running pull-down whatever the outcome', async () => {
    const app = await signedInApp()
    const page = app.nav.current!
    page.pullDownActive.value = true
    app.platform.transport.on(shopInfo, { statusCode: 500, data: '' })
    // The pull-down is stopped in a `finally` that runs in the same step as the rejection, so the
    // flag is already false once this await returns.
    await app.ctx.http.post(OP).catch(() => undefined)
    expect(page.pullDownActive.value).toBe(false)
  })

  it.each([
    ['https://a.b/c', true],
    ['http://x', true],
    ['see http://host_1.cn/x', true],
    [operations.postloginByAccount.path, false],
    ['http://', false],
    ['ftp://host', false],
  ])('posUrl(%s) is %s', (url, expected) => {
    expect(HttpClient.posUrl(url)).toBe(expected)
  })
})
