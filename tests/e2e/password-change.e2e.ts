/*
 * Drives the signed-in merchant through a password change and then checks which password the login
 * form accepts. The two tests share one journey and depend on their order: the first leaves the
 * app on the start screen of the change with the new password stored, and the second goes back
 * from there to sign out. The code comes from the sandbox, standing in for the text message.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/routes'
import { expectAccessible } from './support/axe'
import { signedInJourney, suiteJourney } from './support/signed-in'
import { gotoTab } from './support/tabs'
import { OWNER } from './pages/login-page'
import { screenOf } from './support/screens'
import { confirmDialog, openFromMy } from './pages/account-pages'

const NEW_PASSWORD = 'change456'

describe('changing the login password through the code screens', () => {
  const journey = suiteJourney(() => signedInJourney())

  it('the phone is proven with a code, the new password set, and the app is back on the start screen', async () => {
    const { page } = journey
    const settings = await openFromMy(page, '设置', routes.setting.path)
    await expectAccessible(page, 'the settings screen')
    await settings.getByRole('button', { name: '修改密码' }).click()
    const modify = screenOf(page, routes.modifyPassword.path)
    await modify.getByRole('button', { name: '验证手机号' }).click()

    const verify = screenOf(page, routes.modifyPasswordVerifyPhone.path)
    await verify.getByTestId('code-button').click()
    await journey.login.expectToast('验证码已发送，请注意查收')
    const code = journey.sandbox.lastVerifyCode(OWNER.phone, '4')
    // Guards the loop below, which would otherwise press nothing for an empty code or look for a
    // key that is not a digit.
    expect(code).toMatch(/^\d+$/)
    await verify.getByTestId('code-boxes').click()
    // The boxes are filled through the on-screen keypad, one press per character, so a code such
    // as 4071 makes four presses in that order.
    for (const d of code!)
      await verify
        .getByRole('group', { name: '数字键盘' })
        .getByRole('button', { name: d, exact: true })
        .click()
    await verify.getByRole('button', { name: '下一步' }).click()

    const form = screenOf(page, routes.modifyChangePassword.path)
    await form.getByPlaceholder('请输入新密码').waitFor()
    // A count of 0 means the verify screen has left the DOM, not merely been covered.
    expect(await screenOf(page, routes.modifyPasswordVerifyPhone.path).count()).toBe(0)
    await expectAccessible(page, 'the new-password screen')
    await form.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
    // The first press comes with the second field still empty and must bring only the prompt to
    // confirm.
    await form.getByRole('button', { name: '完成' }).click()
    await journey.login.expectToast('请输入确认新密码')
    await form.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD)
    await form.getByRole('button', { name: '完成' }).click()
    await journey.login.expectToast('密码修改成功')
    await form.waitFor({ state: 'detached' })
    expect(new URL(page.url()).pathname).toBe(routes.modifyPassword.path)
  })

  it('the old password no longer signs in; the new one does', async () => {
    const { page } = journey
    await page.goBack()
    const settings = screenOf(page, routes.setting.path)
    await settings.getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page, '确定退出当前账号？')
    // The old password goes first, while the login form is still open; the accepted one leaves it.
    await journey.login.submitAs(OWNER.phone, OWNER.password)
    await journey.login.expectToast('账号或密码错误')
    await journey.login.submitAs(OWNER.phone, NEW_PASSWORD)
    await gotoTab(page, '首页')
    expect(journey.log.errors).toEqual([])
  })
})
