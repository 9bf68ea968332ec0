/*
 * Runs the page router inside a booted headless app and checks the stack or current screen it
 * leaves, then checks the plain helpers by inputs and results. The cases that depend on time use a
 * fake clock, which afterEach puts back so it can't leak into the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHeadlessApp, ownerInfo } from '@/testing/headless'
import {
  deepClone,
  filterMobile,
  formatNumber,
  handleJump,
  targetToUrl,
  throttle,
  timeFormat,
  validate,
} from './utils'
import { routes } from '@/routes'

const LOGIN = routes.loginPassword.path
const WALLET = routes.myWallet.path

describe('page router', () => {
  it('sends a signed-out user to the login screen instead of a guarded screen', async () => {
    const app = createHeadlessApp()
    await app.boot()
    // Signed out, boot leaves the login screen on the stack. Without this relaunch it would still
    // be current, and navigateToLogin would push nothing.
    await app.nav.reLaunch(routes.home.path)
    await app.ctx.router.navigateTo({ url: WALLET, params: { from: 'home' } })
    expect(app.routesOnStack()).toEqual([routes.home.path, LOGIN])
  })

  it('lets a signed-in user through, with params as the query', async () => {
    const app = createHeadlessApp({ signedIn: ownerInfo })
    await app.boot()
    // The space and the Chinese characters must survive encoding and decoding, and the number 1
    // comes back as the text '1', since a query holds only text.
    await app.ctx.router.navigateTo({ url: WALLET, params: { a: 1, b: '店 铺' } })
    expect(app.nav.current!.route).toBe(WALLET)
    expect(app.nav.current!.query).toEqual({ a: '1', b: '店 铺' })
  })

  it('an unguarded screen opens for anyone; REDIRECT replaces', async () => {
    const app = createHeadlessApp()
    await app.boot()
    await handleJump(app.ctx.router, { url: `${routes.userAgreement.path}?id=25` })
    expect(app.routesOnStack()).toEqual([LOGIN, routes.userAgreement.path])
    await handleJump(app.ctx.router, { url: routes.forget.path, type: 'REDIRECT' })
    expect(app.routesOnStack()).toEqual([LOGIN, routes.forget.path])
    // Without a url the result is undefined itself, not a promise of it.
    expect(handleJump(app.ctx.router, {})).toBeUndefined()
  })

  it('builds targets from url and params', () => {
    expect(targetToUrl('/a?x=1')).toBe('/a?x=1')
    // The & inside a value has to become %26, or it would start a new parameter.
    expect(targetToUrl({ url: '/a', params: { x: 1, y: 'a&b' } })).toBe('/a?x=1&y=a%26b')
    expect(targetToUrl({ url: '/a?z=0', params: { x: 1 } })).toBe('/a?z=0&x=1')
  })
})

describe('utilities', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['13800000000', 'phone', true],
    ['1380000000', 'phone', false],
    ['23800000000', 'phone', false],
    ['1380000000a', 'phone', false],
    ['a123456', 'password', true],
    ['abc12', 'password', false],
    ['abcdefghi1234', 'password', false],
    ['abc 123', 'password', false],
    ['', 'password', false],
  ])('validate(%s, %s) is %s', (value, rule, ok) => {
    expect(validate(value, rule)).toBe(ok)
  })

  it('formats today as eight digits', () => {
    vi.useFakeTimers()
    // Months count from 0, so this is 5 January; the one-digit fields show the zero padding.
    vi.setSystemTime(new Date(2026, 0, 5, 9, 3, 7))
    expect(timeFormat('', 'yyyymmdd')).toBe('20260105')
    expect(timeFormat(null, 'yyyy-mm-dd hh:MM:ss')).toBe('2026-01-05 09:03:07')
  })

  it('throttle runs at the start of each period only', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const t = throttle(fn, 1000, true)
    t(1)
    t(2)
    // At 999 ms the period is still running, so call 3 is dropped like call 2. One more
    // millisecond ends it and call 4 runs.
    vi.advanceTimersByTime(999)
    t(3)
    vi.advanceTimersByTime(1)
    t(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
  })

  it('deep-clones records', () => {
    const a = { x: [{ y: 1 }], d: new Date(0) }
    const b = deepClone(a)
    b.x[0].y = 2
    expect(a.x[0].y).toBe(1)
    // toBe compares identity: the date must be a new object, not a shared one.
    expect(b.d).not.toBe(a.d)
  })

  it.each([
    [0, '0'],
    [1234, '1,234'],
    ['98.5', '98.5'],
    [12345, '1.23万'],
    [null, '0'],
    ['abc', '0'],
  ])('formatNumber(%s) is %s', (value, text) => {
    // 12345 / 10000 is 1.2345, which two decimals make 1.23.
    expect(formatNumber(value)).toBe(text)
  })

  it('masks the middle of a phone number', () => {
    expect(filterMobile('13812345678')).toBe('138****5678')
    expect(filterMobile('123')).toBe('123')
  })
})
