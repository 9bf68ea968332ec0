/*
 * Walks the sign-in by texted code along one page, from the password login to home and then
 * through a second start. The journey supplies the page, the sandbox that knows the code, and the
 * error log. Each step rests on the one before: the code can be read only after the button has
 * asked for it, and the last visit to the root relies on the sign-in just made.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/routes'
import { expectAccessible } from './support/axe'
import { suiteJourney, watchedJourney } from './support/signed-in'
import { OWNER } from './pages/login-page'
import { expectToast } from './pages/home-page'

describe('signing in with a text-message code', () => {
  const journey = suiteJourney(() => watchedJourney())

  it('reached by "验证码登录", a code read from the sandbox signs the owner in and lands on home', async () => {
    const page = journey.page
    await page.goto(journey.baseUrl + '/')
    const passwordLogin = page.locator(`section[data-route="${routes.loginPassword.path}"]`)
    // Ten digits at most are typed, so the number carried over is still too short and the first
    // press of the code button is refused.
    await passwordLogin.getByPlaceholder('请输入手机号').fill(OWNER.phone.slice(0, 10))
    await passwordLogin.getByRole('link', { name: '验证码登录' }).click()
    const screen = page.locator(`section[data-route="${routes.loginCode.path}"]`)
    await screen.getByText('欢迎来到商家端').waitFor({ state: 'visible' })
    // it takes the password login's place with the phone typed there
    expect(await passwordLogin.count()).toBe(0)
    expect(await screen.getByPlaceholder('请输入手机号').inputValue()).toBe(OWNER.phone.slice(0, 10))
    const button = screen.getByTestId('code-button')
    expect(await button.innerText()).toBe('获取验证码')
    await expectAccessible(page, 'the code login')

    await button.click()
    await expectToast(page, '请正确输入手机号')

    await screen.getByPlaceholder('请输入手机号').fill(OWNER.phone)
    await button.click()
    await expectToast(page, '验证码已发送，请注意查收')
    // The countdown may have moved on once before the label is read, so 60 and 59 both pass while
    // 58 does not.
    await expect.poll(() => button.innerText()).toMatch(/^(60|59)s后重新获取$/)
    await expectAccessible(page, 'the code login counting down')
    const code = journey.sandbox.lastVerifyCode(OWNER.phone, '1')
    expect(code).toMatch(/^\d+$/)
    // The code may reach the test through the sandbox only, so no toast on the page is allowed to
    // contain it.
    expect(await page.locator('.van-toast__text').allInnerTexts()).not.toContainEqual(
      expect.stringContaining(code!),
    )

    await screen.getByPlaceholder('请输入验证码').fill(code!)
    await screen.getByRole('button', { name: '立即登录' }).click()
    await expectToast(page, '登录成功')
    await expect.poll(() => new URL(page.url()).pathname).toBe(routes.home.path)
    await page.locator(`section[data-route="${routes.home.path}"]`).getByTestId('memos').waitFor()
    // no screen of the sign-in is left below home
    const loginScreens = [routes.loginPassword, routes.loginCode, routes.forget, routes.userAgreement]
    expect(
      await page.locator(loginScreens.map((r) => `section[data-route="${r.path}"]`).join(', ')).count(),
    ).toBe(0)
    // the next start goes straight to the home tab
    await page.goto(journey.baseUrl + '/')
    await expect.poll(() => new URL(page.url()).pathname).toBe(routes.home.path)
    expect(journey.log.errors).toEqual([])
  })
})
