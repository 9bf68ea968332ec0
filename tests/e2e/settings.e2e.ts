/*
 * Walks one signed-in phone session through About, the settings and the screens behind them,
 * checking what each shows, what reaches the sandbox database and what stays in local storage. The
 * tests share the journey from suiteJourney and run in order, each picking up the page where the
 * one before left it. The second test opens the settings through openFromMy, and the later ones
 * reach that same open screen with screenOf alone. The last test wipes the stored sign-in, so a
 * test that needs the owner signed in has to come before it.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/routes'
import { expectAccessible } from './support/axe'
import { signedInJourney, suiteJourney } from './support/signed-in'
import { screenOf } from './support/screens'
import { confirmDialog, openFromMy } from './pages/account-pages'

describe('About, the cancellation request and the cache', () => {
  const journey = suiteJourney(() => signedInJourney())

  it('About shows the installed version, the one the settings name, and the rights notice', async () => {
    const { page } = journey
    const about = await openFromMy(page, '关于我们', routes.aboutWe.path)
    await about.getByText('当前版本1.0.1').waitFor()
    // The year comes from the clock of the test process, so the notice has to name the current
    // year.
    expect(await about.innerText()).toContain(`© ${new Date().getFullYear()} Quillmart商家端`)
    await expectAccessible(page, 'About')
    await page.goBack()
  })

  it('the owner files a cancellation request, is back on the settings and still signed in', async () => {
    const { page } = journey
    const settings = await openFromMy(page, '设置', routes.setting.path)
    // the installed version, which may differ from the one About names
    await settings.getByRole('button', { name: /^版本更新\s*v1\.0\.1/ }).waitFor()
    await settings.getByRole('button', { name: '注销账号' }).click()
    const form = screenOf(page, routes.zhuxiao.path)
    // Sent empty first: the refusal leaves the form open, and the same screen is then filled in.
    await form.getByRole('button', { name: '提交' }).click()
    await journey.login.expectToast('反馈内容不能为空')
    await form.getByRole('textbox', { name: '申请原因' }).fill('店铺不再经营')
    await form.getByPlaceholder('请输入手机号').fill('13800000000')
    await expectAccessible(page, 'the cancellation request')
    await form.getByRole('button', { name: '提交' }).click()
    await journey.login.expectToast('提交成功')
    // The address below is read once, without retrying, so the form has to be gone before it is
    // compared.
    await form.waitFor({ state: 'detached' })
    expect(new URL(page.url()).pathname).toBe(routes.setting.path)
    // The sandbox is fresh for this suite, so one row with this text means the accepted request
    // was stored exactly once.
    const filed = journey.sandbox.db.prepare("SELECT body FROM feedback WHERE body = '店铺不再经营'").all()
    expect(filed).toHaveLength(1)
  })

  it('each agreement is titled by what it is, and a check with nothing new says so', async () => {
    const { page } = journey
    const settings = screenOf(page, routes.setting.path)
    for (const [entry, title, text] of [
      ['隐私协议', '隐私政策', 'Quillmart商家端隐私政策'],
      ['用户协议', '用户协议', 'Quillmart商家端用户协议'],
    ]) {
      await settings.getByRole('button', { name: entry, exact: true }).first().click()
      const doc = screenOf(page, routes.userAgreement.path)
      await doc.getByRole('heading', { name: title, exact: true }).waitFor()
      await doc.getByText(text).first().waitFor()
      await page.goBack()
      // Both agreements open on the same route, so the next round could match the old document if
      // it were still there.
      await doc.waitFor({ state: 'detached' })
    }
    await settings.getByRole('button', { name: /^版本更新/ }).click()
    await journey.login.expectToast('已是最新版本')
    expect(await page.getByRole('dialog').count()).toBe(0)
  })

  it('the payment-password pad closes with its × next to the steps, back on the settings', async () => {
    const { page } = journey
    const settings = screenOf(page, routes.setting.path)
    await settings.getByRole('button', { name: /^设置提现密码/ }).click()
    const pad = screenOf(page, routes.changePayPassword.path)
    await pad.getByText('请设置新的支付密码').waitFor()
    // a tap lands on the button itself, not on the steps drawn beside it
    await pad.getByRole('button', { name: '关闭', exact: true }).tap()
    await pad.waitFor({ state: 'detached' })
    expect(new URL(page.url()).pathname).toBe(routes.setting.path)
  })

  it('clearing the cache removes the stored sign-in: the next start opens the login screen', async () => {
    const { page } = journey
    const settings = screenOf(page, routes.setting.path)
    await settings.getByRole('button', { name: /^清除缓存/ }).click()
    await confirmDialog(page, '确定要清除本地缓存？')
    await journey.login.expectToast('缓存清理完成!')
    expect(await settings.getByRole('button', { name: /^清除缓存/ }).innerText()).toMatch(/0B/)
    // Read before the reload, because a new start may write keys of its own.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    await page.reload()
    await journey.login.waitOpen()
    expect(new URL(page.url()).pathname).toBe(routes.loginPassword.path)
    expect(journey.log.errors).toEqual([])
  })
})
