/*
 * Drives the home tab through its figures, its memos, the sound for a new order and the view of a
 * staff account, comparing much of what the screen draws with what the sandbox answers directly.
 * The tests form a chain on one page: the first signs in as the owner, the next ones rely on that
 * sign-in and on the memos left behind, and the last clears the storage to change accounts. The
 * token fetched at the start serves the direct queries, while the page signs in through its own
 * form. One error log gathers over the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../../src/routes'
import { operations, type OperationName } from '../../src/api'
import { postForm } from './support/api'
import { expectAccessible } from './support/axe'
import { collectErrors, startJourney, type ErrorLog, type Journey } from './support/harness'
import { pullDown, slidBack } from './support/gestures'
import { gotoTab } from './support/tabs'
import { LoginPage, OWNER } from './pages/login-page'
import { HomePage, NoteEditor, expectToast } from './pages/home-page'

/** asks the sandbox directly, as the signed-in owner, for what the screen should show */
async function api<T>(
  journey: Journey,
  op: OperationName,
  fields: Record<string, string | number>,
  token = '',
) {
  // The path comes from the app's own table of operations, so the direct query follows when an
  // endpoint there is moved.
  return postForm<T>(journey.baseUrl, operations[op].path, fields, token)
}

// counts the plays of the order sound meant to be heard (not the muted unlocking one); a plain text,
// since a compiled function would carry the test runner's helpers into the page
const countAlertPlays = `
  window.__alertPlays = 0
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    const started = play.call(this)
    if (this.src.endsWith('/static/order.mp3') && !this.muted) started.then(() => window.__alertPlays++, () => {})
    return started
  }
`

describe('the home tab', () => {
  let journey: Journey
  let log: ErrorLog
  let home: HomePage
  let editor: NoteEditor
  let token: string

  beforeAll(async () => {
    journey = await startJourney()
    log = collectErrors(journey.page)
    home = new HomePage(journey.page)
    editor = new NoteEditor(journey.page)
    // An init script runs ahead of the page's own scripts on each later load, so it has to be
    // added before the first visit. A full load also sets the count of plays back to 0.
    await journey.page.addInitScript({ content: countAlertPlays })
    const login = await api<{ userinfo: { token: string } }>(journey, 'postloginByAccount', {
      user_type: 2,
      mobile: OWNER.phone,
      password: OWNER.password,
      clientId: '',
      appSystem: 2,
    })
    token = login.data.userinfo.token
  })
  afterAll(async () => {
    // The optional call keeps the teardown from failing a second time when the journey never
    // started.
    await journey?.close()
  })

  it('after sign-in shows the seeded shop, its figures and its pending memos', async () => {
    await journey.page.goto(journey.baseUrl + '/')
    await new LoginPage(journey.page).signIn()
    await expect.poll(() => new URL(journey.page.url()).pathname).toBe(routes.home.path)
    await home.waitOpen()
    const info = await api<{ orderStatistics: Record<string, number | string>; shopName: string }>(
      journey,
      'getShopIndexInfo',
      {},
      token,
    )
    const memos = await api<{ data: { m_title: string }[] }>(
      journey,
      'getMemorandumList',
      { type: 0, page: 1, size: 10 },
      token,
    )
    await expect.poll(() => home.root().locator('.home-shop-name').innerText()).toBe(info.data.shopName)
    // Each key of the answer also finds its figure on the screen. Number accepts both kinds of
    // value the answer may hold: 1234.5 is expected as "1,234.5", and the text "0" as "0".
    for (const [key, value] of Object.entries(info.data.orderStatistics)) {
      // the seeded figures stay below 10,000, where the display filter only groups digits
      expect(await home.figure(key).innerText()).toBe(
        Number(value).toLocaleString('en-US', { maximumFractionDigits: 2 }),
      )
    }
    // Screen and answer could agree while both are empty, so these two lines demand an order
    // waiting to be shipped and at least one memo in the seed.
    expect(Number(info.data.orderStatistics.toShippedOrder)).toBeGreaterThan(0)
    expect(memos.data.data.length).toBeGreaterThan(0)
    await expect.poll(() => home.titles()).toEqual(memos.data.data.map((m) => m.m_title))
    await expectAccessible(journey.page, 'home')
  })

  it('adds a memo, edits it, marks it handled and deletes another', async () => {
    const page = journey.page
    await home.addMemo()
    await editor.waitOpen('新建')
    // A memo that has not been saved yet offers no way to mark it handled; the button is expected
    // only when an existing one is edited.
    expect(await editor.button('处理').count()).toBe(0)
    await expectAccessible(page, 'the new memo editor')
    await editor.titleField().fill('联系包装供应商')
    await editor.contentField().fill('下周一前确认 500 个纸箱的报价。')
    await editor.button('保存').click()
    await expectToast(page, '添加成功')
    await editor.root().waitFor({ state: 'detached' })
    // A new memo is expected at the top. The list may still be redrawing once the editor has gone,
    // so the first title is polled and not read once.
    await expect.poll(() => home.titles().then((t) => t[0])).toBe('联系包装供应商')

    await home.row('联系包装供应商').click()
    await editor.waitOpen('编辑')
    await expect.poll(() => editor.titleField().inputValue()).toBe('联系包装供应商')
    await expectAccessible(page, 'the memo editor editing')
    await editor.titleField().fill('联系纸箱供应商')
    await editor.button('保存').click()
    await expectToast(page, '保存成功')
    await editor.root().waitFor({ state: 'detached' })
    await expect.poll(() => home.titles().then((t) => t[0])).toBe('联系纸箱供应商')

    await home.row('联系纸箱供应商').click()
    await editor.waitOpen('编辑')
    await editor.button('处理').click()
    await expectToast(page, '处理成功')
    // The editor stays open after the memo is marked handled and only loses this button, so the
    // test has to go back by itself.
    await editor.button('处理').waitFor({ state: 'detached' })
    await editor.back()
    // Handling a memo moves it between the tabs: it must leave the pending list here and turn up
    // under the handled one next.
    await expect.poll(() => home.titles()).not.toContain('联系纸箱供应商')
    await home.tab('已处理')
    await expect.poll(() => home.titles()).toContain('联系纸箱供应商')

    await home.tab('待处理')
    // the pending list reloads after the tab change, and a row just added reads empty until measured:
    // wait for all of the sandbox's pending memos rather than read a list half drawn
    const pending = await api<{ data: { m_title: string }[] }>(
      journey,
      'getMemorandumList',
      { type: 0, page: 1, size: 10 },
      token,
    )
    const before = pending.data.data.map((m) => m.m_title)
    expect(before).not.toContain('联系纸箱供应商')
    await expect.poll(() => home.titles()).toEqual(before)
    // The last pending memo is the one to go, so with A, B and C on the screen C is deleted and A,
    // B must remain in that order. The list must not be empty here, or there would be no row to
    // press.
    const doomed = before[before.length - 1]
    await home.longPress(home.row(doomed))
    await home.row(doomed).getByRole('checkbox').click()
    await expectAccessible(page, 'home choosing memos to delete')
    await page.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.filter({ hasText: '是否删除1条备忘录?' }).waitFor({ state: 'visible' })
    await expectAccessible(page, 'the memo delete dialog')
    // The confirming button bears the same name as the one that opened the dialog, so it is looked
    // up inside the dialog; a search of the whole page could match both and fail.
    await dialog.getByRole('button', { name: '删除' }).click()
    await expectToast(page, '删除成功')
    await expect.poll(() => home.titles()).toEqual(before.slice(0, -1))
  })

  it('a pull-down keeps the memo footer true to the rows shown; in deletion mode a tap selects and "取消" ends it', async () => {
    const page = journey.page
    // the seeded pending memos fit one page: all of them are shown
    const memos = await api<{ total: number }>(
      journey,
      'getMemorandumList',
      { type: 0, page: 1, size: 10 },
      token,
    )
    expect(Number(memos.data.total)).toBeLessThanOrEqual(10)
    await home.root().getByText('没有更多了').waitFor()
    const track = home.root().locator('.van-pull-refresh__track')
    await pullDown(page, track)
    // The footer read the same before the pull, so looking at it again proves something only after
    // the track has slid back and the network has gone quiet.
    await slidBack(track)
    await page.waitForLoadState('networkidle')
    await home.root().getByText('没有更多了').waitFor()
    expect(await home.root().getByText('上拉加载更多').count()).toBe(0)

    // At least two pending memos must be left after the deletion in the test before, or the second
    // title would be undefined.
    const [first, second] = await home.titles()
    await home.longPress(home.row(first))
    await home.row(first).getByRole('checkbox').waitFor()
    // the tap that ends the long press selects nothing; a plain tap on a row selects it
    await home.row(second).locator('.home-memo-title').click()
    await expect(home.row(second).getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe('true')
    // While memos are being chosen, a tap on a row must not open the editor as it does otherwise.
    expect(await editor.root().count()).toBe(0)
    await home.row(second).locator('.home-memo-title').click()
    await expect(home.row(second).getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe('false')
    await home.row(first).locator('.home-memo-title').click()
    await page.getByRole('button', { name: '取消' }).click()
    await home.row(first).getByRole('checkbox').waitFor({ state: 'detached' })
    // The first memo is still selected when the mode is cancelled; the mode has to end all the
    // same and take the delete button with it.
    expect(await page.getByRole('button', { name: '删除' }).count()).toBe(0)
    // out of the mode a tap opens the memo again
    await home.row(first).click()
    await editor.waitOpen('编辑')
    await editor.back()
  })

  it('a new paid order makes the home tab play the alert', async () => {
    const page = journey.page
    // Kept as a function, so that a call starts waiting for the next answer from that moment on.
    const polled = () =>
      page.waitForResponse((r) => r.url().endsWith(operations.newOrder.path), { timeout: 20000 })
    // One poll is let through before any order is made, which gives the baseline: an answer
    // without a new order plays nothing.
    await polled()
    expect(await page.evaluate(() => (window as unknown as { __alertPlays: number }).__alertPlays)).toBe(0)
    journey.sandbox.simulateNewOrder()
    // showing the tab again polls one second later
    await gotoTab(page, '订单')
    await gotoTab(page, '首页')
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __alertPlays: number }).__alertPlays), {
        timeout: 20000,
      })
      .toBe(1)
    expect(await page.getByTestId('sound-hint').count()).toBe(0)
    expect(log.errors).toEqual([])
  })

  it('a staff account with neither the figures nor the memos is told so below the shop header', async () => {
    const page = journey.page
    // Emptying the storage drops the owner's sign-in, so the next load of the root comes up with
    // the login screen for the staff account.
    await page.evaluate(() => localStorage.clear())
    await page.goto(journey.baseUrl + '/')
    await new LoginPage(page).signIn(journey.sandbox.settings.staffPhone)
    await expect.poll(() => new URL(page.url()).pathname).toBe(routes.home.path)
    await home.root().getByText('很抱歉！您没有权限查看').waitFor()
    // The refusal text has been waited for above, so figures and memos are truly left out here and
    // not merely late.
    expect(await home.root().getByTestId('figures').count()).toBe(0)
    expect(await home.root().getByTestId('memos').count()).toBe(0)
    await home.root().getByTestId('shop-header').waitFor()
    expect(log.errors).toEqual([])
  })
})
