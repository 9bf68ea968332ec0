/*
 * Takes the password login from the bare entry screen through refused attempts to a sign-in, a
 * reload and an expiry. The tests share one journey and hand its state on: the agreement ticked
 * during the refused attempts serves the successful one, the reload then has to keep that sign-in,
 * and the last test expires it. Run alone, the later ones would lack the state they start from.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/routes'
import { expectAccessible } from './support/axe'
import { suiteJourney, watchedJourney } from './support/signed-in'
import { gotoTab } from './support/tabs'
import { OWNER } from './pages/login-page'

describe('signing in with a password', () => {
  const journey = suiteJourney(() => watchedJourney())

  it('given no sign-in, the entry screen opens the login screen', async () => {
    await journey.page.goto(journey.baseUrl + '/')
    await journey.login.waitOpen()
    expect(new URL(journey.page.url()).pathname).toBe(routes.loginPassword.path)
    await expectAccessible(journey.page, 'the password login')
  })

  it('the checks stop at the first problem, each with its toast', async () => {
    // Each row holds phone, password, whether the agreement is to be ticked, and the toast due.
    // The first row lacks all three, yet only the missing phone is reported; the last one is well
    // formed and fails on the wrong password.
    const cases: [string, string, boolean, string][] = [
      ['', '', false, '请输入手机号'],
      [OWNER.phone, OWNER.password, false, '请勾选用户协议'],
      ['1380000', OWNER.password, true, '请输入正确的手机号'],
      [OWNER.phone, 'abc', true, '请输入字母加数字6-12位密码'],
      [OWNER.phone, 'wrong123', true, '账号或密码错误'],
    ]
    // Remembers the state of the checkbox, so that it is pressed only when a row wants the other
    // one. Over these five rows that happens once, before the third.
    let ticked = false
    for (const [phone, password, tick, toast] of cases) {
      await journey.login.fill(phone, password)
      if (tick !== ticked) {
        await journey.login.tickAgreement()
        ticked = tick
      }
      await journey.login.submit()
      await journey.login.expectToast(toast)
      // and a screen reader hears it from the live region
      const announced = journey.page.getByRole('status').filter({ hasText: toast })
      await expect.poll(() => announced.getAttribute('aria-live')).toBe('polite')
    }
    await expectAccessible(journey.page, 'the password login with a toast')
    expect(new URL(journey.page.url()).pathname).toBe(routes.loginPassword.path)
  })

  it('the owner signs in and lands on the home tab; the tab bar moves between the four tabs', async () => {
    // The agreement is still ticked from the cases above, so filling in the two fields is enough.
    await journey.login.fill(OWNER.phone, OWNER.password)
    await journey.login.submit()
    await expect.poll(() => new URL(journey.page.url()).pathname).toBe(routes.home.path)
    // Home is already open, so it comes last: each entry is then a real change of tab, and the
    // reload in the next test starts from home.
    for (const [tab, path] of [
      ['订单', routes.management.path],
      ['消息', routes.message.path],
      ['我的', routes.my.path],
      ['首页', routes.home.path],
    ] as const) {
      await gotoTab(journey.page, tab)
      expect(new URL(journey.page.url()).pathname).toBe(path)
      await expectAccessible(journey.page, `the tab ${tab}`)
    }
  })

  it('a reload keeps the sign-in', async () => {
    await journey.page.reload()
    await expect.poll(() => new URL(journey.page.url()).pathname).toBe(routes.home.path)
    expect(await journey.page.getByPlaceholder('请输入手机号').isVisible()).toBe(false)
  })

  it('an expired sign-in sends the user back to the login screen', async () => {
    // expired while the app is closed: a live page could meet the expiry first (its figures, its poll) and
    // show the toast on the document a reload then throws away
    await journey.page.goto('about:blank')
    journey.sandbox.expireTokens(OWNER.phone)
    // the home tab asks the server for its figures each time it is shown
    await journey.page.goto(journey.baseUrl + '/')
    await journey.login.expectToast('登录失效 请重新登录')
    await journey.login.waitOpen()
    expect(new URL(journey.page.url()).pathname).toBe(routes.loginPassword.path)
    // Landing on the login screen is not enough; the stored token has to be gone as well.
    expect(await journey.page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
    expect(journey.log.errors).toEqual([])
  })
})
