/*
 * Follows one staff account through its life: the owner creates it with a single right, it signs
 * in and meets the limits of that right, and the owner removes it. The three tests form a chain on
 * one page and one sandbox, so none can run alone or in another order. The helper signOut switches
 * between the two accounts and has to know who is signed in, because the sign-out button sits on a
 * different screen for each.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/routes'
import { expectAccessible } from './support/axe'
import { suiteJourney, watchedJourney } from './support/signed-in'
import { gotoTab } from './support/tabs'
import { openByLink, screenOf } from './support/screens'
import { confirmDialog, openFromMy } from './pages/account-pages'

/**
 * The phone number is also how the later tests find the account's row and its delete button.
 */
const STAFF = { phone: '13700000005', password: 'shop123' }

describe('a staff account with the order right only', () => {
  const journey = suiteJourney(() => watchedJourney())

  /** the owner signs out in the settings; a staff account without the my right on the My tab itself */
  async function signOut(from: 'settings' | 'my' = 'settings') {
    const { page } = journey
    const where =
      from === 'settings'
        ? await openFromMy(page, '设置', routes.setting.path)
        : screenOf(page, routes.my.path)
    if (from === 'my') await gotoTab(page, '我的')
    await where.getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page, '确定退出当前账号？')
    // The next step is a sign-in, so the login form has to be on screen before this returns.
    await screenOf(page, routes.loginPassword.path).getByPlaceholder('请输入手机号').waitFor()
  }

  it('the owner adds it with "订单管理" ticked', async () => {
    const { page } = journey
    await page.goto(journey.baseUrl + '/')
    await journey.login.signIn()
    const add = await openFromMy(page, '添加权限', routes.addJurisdiction.path)
    await add.getByRole('checkbox', { name: '订单管理' }).waitFor()
    // the sign-in's toast fades out in its own time
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await expectAccessible(page, 'adding a staff account')
    await add.getByPlaceholder('请输入员工的账户').fill(STAFF.phone)
    await add.getByPlaceholder('请输入员工账户密码').fill(STAFF.password)
    // Submitted with no right ticked: the refusal keeps the form open, and the second submit uses
    // the phone and password already typed.
    await add.getByRole('button', { name: '添加' }).click()
    await journey.login.expectToast('请选择角色权限')
    await add.getByText('订单管理').click()
    expect(await add.getByRole('checkbox', { name: '订单管理' }).isChecked()).toBe(true)
    await add.getByRole('button', { name: '添加' }).click()
    await journey.login.expectToast('添加成功')
    await add.waitFor({ state: 'detached' })
  })

  it('signed in as it, the app and the server allow only the orders', async () => {
    const { page } = journey
    await signOut()
    await journey.login.submitAs(STAFF.phone, STAFF.password)
    const home = screenOf(page, routes.home.path)
    await home.waitFor({ state: 'visible' })
    // A count of zero would also hold on a screen that has not drawn yet, so the tab bar is
    // awaited before the heading is counted.
    await page.getByTestId('tabbar-item').first().waitFor()
    expect(await home.getByRole('heading', { name: '商城数据' }).count()).toBe(0)
    await gotoTab(page, '订单')
    const orders = screenOf(page, routes.management.path)
    await orders.locator('.order-card, [data-testid="order-card"]').first().waitFor()
    expect(await orders.getByText('很抱歉！您没有权限查看').count()).toBe(0)
    await gotoTab(page, '我的')
    const my = screenOf(page, routes.my.path)
    await my.getByText('很抱歉！您没有权限查看').waitFor()
    expect(await my.getByRole('button', { name: '添加权限' }).count()).toBe(0)
    // the owner's screens are the server's to refuse, even opened by a link
    const list = await openByLink(page, journey.baseUrl, routes.deleteJurisdiction.path)
    await journey.login.expectToast('仅店主可以操作')
    expect(await list.getByText(STAFF.phone).count()).toBe(0)
  })

  it('back as the owner, the account is removed and can no longer sign in', async () => {
    const { page } = journey
    // The last test ended on a screen opened by a link, still signed in as the staff account, so
    // the app is started afresh and signed out from the My tab.
    await page.goto(journey.baseUrl + '/')
    await signOut('my')
    await journey.login.signIn()
    await page.getByTestId('tabbar-item').first().waitFor()
    const list = await openFromMy(page, '移除权限', routes.deleteJurisdiction.path)
    const row = list.getByRole('listitem').filter({ hasText: STAFF.phone })
    await row.waitFor()
    await expectAccessible(page, 'the staff list')
    await row.getByRole('button', { name: `删除 ${STAFF.phone}` }).click()
    await confirmDialog(page, '是否删除该员工账号?')
    await journey.login.expectToast('删除成功')
    await row.waitFor({ state: 'detached' })
    // Leaves the staff list first, since signOut goes to the settings by way of the My tab.
    await page.goBack()
    await signOut()
    // The same phone and password that worked in the second test must now be refused.
    await journey.login.submitAs(STAFF.phone, STAFF.password)
    await journey.login.expectToast('账号或密码错误')
    expect(journey.log.errors).toEqual([])
  })
})
