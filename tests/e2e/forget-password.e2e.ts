/*
 * Opens the user agreement from the login screen, then replaces the owner's password by means of a
 * texted code and signs in with the new one. Both tests run on one page in this order: the first
 * ends by going back to the login screen, and the second starts there by clicking a link without
 * loading anything itself.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/routes'
import { expectAccessible } from './support/axe'
import { screenOf } from './support/screens'
import { suiteJourney, watchedJourney } from './support/signed-in'
import { OWNER } from './pages/login-page'

const NEW_PASSWORD = 'reset789'

describe('a forgotten password', () => {
  const journey = suiteJourney(() =>
    // the planted handler is refused by the page's policy while the markup is parsed for sanitising
    watchedJourney({ ignore: [/Executing inline event handler violates/] }),
  )

  it('the agreement link shows the user agreement, its markup sanitised', async () => {
    const { page } = journey
    // The stored article is changed before the page asks for it. The plain paragraph comes last in
    // the added markup: once it shows, the added part has been drawn, so the checks below cannot
    // pass on content that never arrived.
    journey.sandbox.db
      .prepare('UPDATE articles SET content = content || ? WHERE id = 25')
      .run('<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><p>第四条</p>')
    await page.goto(journey.baseUrl + '/')
    await journey.login.waitOpen()
    await page.getByRole('link', { name: '《用户协议》' }).click()
    await page.getByRole('heading', { name: 'Quillmart商家端用户协议' }).waitFor()
    await page.getByText('第四条').waitFor()
    // The image handler would set 1 and the script 2, so undefined means that neither ran.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await page.locator('article script, article [onerror]').count()).toBe(0)
    await expectAccessible(page, 'the user agreement')
    await page.goBack()
    await journey.login.waitOpen()
  })

  it('resets the password with a texted code, lands on the login and signs in with the new one', async () => {
    const page = journey.page
    await page.getByRole('link', { name: '忘记密码' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe(routes.forget.path)
    const screen = screenOf(page, routes.forget.path)
    const phone = screen.getByPlaceholder('请输入手机号')
    await expect.poll(() => phone.evaluate((el) => el === document.activeElement)).toBe(true)
    await expectAccessible(page, 'the forgotten-password screen')

    await phone.fill(OWNER.phone)
    // With only the phone filled in, the confirmation stops at the empty code and the screen stays
    // open for the rest.
    await screen.getByRole('button', { name: '确定' }).click()
    await journey.login.expectToast('请输入验证码')
    await screen.getByTestId('code-button').click()
    await journey.login.expectToast('验证码已发送，请注意查收')
    await expect.poll(() => screen.getByTestId('code-button').textContent()).toMatch(/s后重新获取/)
    const code = journey.sandbox.lastVerifyCode(OWNER.phone, '2')
    expect(code).toMatch(/^\d{6}$/)

    await screen.getByPlaceholder('请输入验证码').fill(code!)
    const password = screen.getByPlaceholder('请输入字母加数字(6-12位)')
    await password.fill(NEW_PASSWORD)
    await screen.getByRole('button', { name: '显示密码' }).click()
    expect(await password.getAttribute('type')).toBe('text')
    await screen.getByRole('button', { name: '确定' }).click()
    await journey.login.expectToast('密码重置成功，请重新登录')

    await expect.poll(() => new URL(page.url()).pathname).toBe(routes.loginPassword.path)
    const fresh = screenOf(page, routes.loginPassword.path)
    await fresh.getByPlaceholder('请输入手机号').waitFor()
    // Unlike the step from password login to code login, the phone typed for the reset is not
    // carried over.
    expect(await fresh.getByPlaceholder('请输入手机号').inputValue()).toBe('')

    // The old password goes first: its refusal shows that the reset really replaced it, and the
    // login screen stays open for the new one.
    await journey.login.submitAs(OWNER.phone, OWNER.password)
    await journey.login.expectToast('账号或密码错误')
    await journey.login.submitAs(OWNER.phone, NEW_PASSWORD)
    await page.getByTestId('tabbar-item').first().waitFor({ state: 'visible' })
    expect(journey.log.errors).toEqual([])
  })
})
