/*
 * Checks what the merchant's app keeps, refuses and sends later when its connection fails. The
 * first suite cuts the whole browser context off around memos, remarks, a withdrawal and a cold
 * start, then signs out; its cases share one page and rely on the state the previous one left. The
 * second suite stops only the chat server, so ordinary requests still work, and follows a text and
 * a picture from the waiting state to the customer's page. Request counters, IndexedDB keys and
 * SQL queries confirm what the screens show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { routes } from '../../src/routes'
import { makePng } from '../../sandbox/lib/png'
import { operations, type OperationName } from '../../src/api'
import { demoShopId } from '../../sandbox/seed'
import { collectErrors, startJourney, type ErrorLog, type Journey } from './support/harness'
import { gotoTab } from './support/tabs'
import { LoginPage, OWNER } from './pages/login-page'
import { launchCustomer, type CustomerPage } from './pages/customer-page'
import { sendPicture } from './pages/chat-window'
import { HomePage, NoteEditor, expectToast } from './pages/home-page'
import { screenOf } from './support/screens'
import { confirmDialog, openFromMy } from './pages/account-pages'

/**
 * The toast for a write turned down before any request leaves the page, as the withdrawal case
 * proves with its counters. The memo and remark cases expect another text.
 */
const OFFLINE_WRITE = '网络不可用，请联网后再试'

/** the requests of one operation that reached the server and came back */
function answered(page: Page, op: OperationName): () => number {
  // Counting starts when the helper is called, so call it before the action under test; earlier
  // requests are not included.
  let n = 0
  // A request cut by the offline switch ends in requestfailed instead, so an attempt made offline
  // adds nothing here.
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname === '/api' + operations[op].path) n++
  })
  // Returns a function rather than the number, so the caller reads the count as it stands at that
  // moment.
  return () => n
}

/** the keys of one IndexedDB store of the app */
function storedKeys(page: Page, store: 'kept' | 'kept-entries' | 'outbox' | 'outbox-entries') {
  // The callback runs in the browser and cannot see this function's variables, so the store name
  // travels as an argument. The promise turns IndexedDB's events into something evaluate can
  // await.
  return page.evaluate(
    (name) =>
      new Promise<IDBValidKey[]>((done, fail) => {
        // No version is given, so an existing database opens at the version it has and no upgrade
        // is started.
        const open = indexedDB.open('quillmart')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const ask = open.result.transaction(name).objectStore(name).getAllKeys()
          ask.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database by the
            // app.
            open.result.close()
            done(ask.result)
          }
        }
      }),
    store,
  )
}

/** every request of the operation the page tried, reached or not */
function tried(page: Page, op: OperationName): () => number {
  let n = 0
  // The request event fires as soon as the page issues a request, whatever becomes of it. A count
  // of zero therefore means that the app did not even try, which answered could not show.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api' + operations[op].path) n++
  })
  return () => n
}

describe('a shop on a bad network', () => {
  let journey: Journey
  let log: ErrorLog
  let page: Page
  let shop: number

  beforeAll(async () => {
    journey = await startJourney()
    page = journey.page
    // a request cut by the offline switch logs a console error of its own
    log = collectErrors(page, { ignore: [/ERR_INTERNET_DISCONNECTED/, /Failed to load resource/] })
    shop = demoShopId(journey.sandbox.db, journey.sandbox.settings)
    await page.goto(journey.baseUrl + '/')
    const login = new LoginPage(page)
    await login.waitOpen()
    await login.fill(OWNER.phone, OWNER.password)
    await login.tickAgreement()
    await login.submit()
    // The tab bar appearing is the sign that the login went through; the cases start from there.
    await page.locator('#app').getByTestId('tabbar-item').first().waitFor()
  })
  afterAll(async () => {
    // Puts the network back before closing. The catch lets the close below run even when the
    // context no longer answers.
    await journey?.context.setOffline(false).catch(() => {})
    await journey?.close()
  })

  it('a memo saved offline is back when the editor is opened again, and arrives once online', async () => {
    const home = new HomePage(page)
    const editor = new NoteEditor(page)
    // Registered before the failed attempt, so the final count covers both presses of the save
    // button.
    const sent = answered(page, 'addMemorandum')
    await home.waitOpen()
    await home.addMemo()
    await editor.waitOpen('新建')
    // The editor is already open when the network goes, so it is the save that meets the failure.
    await journey.context.setOffline(true)
    await editor.titleField().fill('断网时记下的')
    await editor.contentField().fill('仓库信号差，联网后再存。')
    await editor.button('保存').click()
    await expectToast(page, '网络连接失败，请检查网络后重试')
    await editor.back()
    await home.addMemo()
    await editor.waitOpen('新建')
    // Polled because the draft may be filled in a moment after the editor opens. Once the title is
    // back, the content is read a single time.
    await expect.poll(() => editor.titleField().inputValue()).toBe('断网时记下的')
    expect(await editor.contentField().inputValue()).toBe('仓库信号差，联网后再存。')
    await journey.context.setOffline(false)
    await editor.button('保存').click()
    await expectToast(page, '添加成功')
    await editor.root().waitFor({ state: 'detached' })
    // Two saves were pressed but one came back: the offline one failed and is not counted. A value
    // of 2 would mean the memo was sent twice.
    expect(sent()).toBe(1)
    const rows = journey.sandbox.db
      .prepare('SELECT COUNT(*) AS n FROM memos WHERE shop_id = ? AND m_title = ?')
      .get(shop, '断网时记下的') as { n: number }
    // The counter sees requests, the table sees their effect; one row shows that the memo was
    // stored once.
    expect(rows.n).toBe(1)
  })

  it('a remark sent offline is there on reopening and is saved once online', async () => {
    // An order with an empty remark is chosen so that the text found later on the card and in the
    // table can only come from this case.
    const target = journey.sandbox.db
      .prepare("SELECT order_sn FROM orders WHERE shop_id = ? AND status = 3 AND seller_remark = '' LIMIT 1")
      .get(shop) as { order_sn: string }
    const sent = answered(page, 'seller_remark')
    await gotoTab(page, '订单')
    const tab = screenOf(page, routes.management.path)
    const box = tab.getByPlaceholder('请输入关键词')
    await box.fill(target.order_sn)
    await box.press('Enter')
    const card = tab.getByTestId('order-card').filter({ hasText: `订单编号：${target.order_sn}` })
    await card.waitFor()
    const popup = page.getByRole('dialog', { name: '备注' })
    await journey.context.setOffline(true)
    await card.getByRole('button', { name: '备注' }).click()
    await popup.getByPlaceholder('请输入备注').fill('下午三点后再送')
    await popup.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '网络连接失败，请检查网络后重试')
    // The popup closes although the save failed, so the text seen on reopening comes from what the
    // app kept and not from a dialog left open.
    await popup.waitFor({ state: 'hidden' })
    await card.getByRole('button', { name: '备注' }).click()
    await expect.poll(() => popup.getByPlaceholder('请输入备注').inputValue()).toBe('下午三点后再送')
    await journey.context.setOffline(false)
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => card.textContent()).toContain('卖家备注：下午三点后再送')
    expect(sent()).toBe(1)
    const saved = journey.sandbox.db
      .prepare('SELECT seller_remark FROM orders WHERE order_sn = ?')
      .get(target.order_sn) as { seller_remark: string }
    expect(saved.seller_remark).toBe('下午三点后再送')
  })

  it('a withdrawal offline sends nothing, keeps the amount, and the back arrow below the bar still works', async () => {
    // The counters start before the wallet is opened, so the zeros expected at the end cover the
    // online steps as well as the press made offline.
    const asks = [tried(page, 'withdraw'), tried(page, 'get_car_modelsif'), tried(page, 'bind_status')]
    await gotoTab(page, '我的')
    await screenOf(page, routes.my.path).getByTestId('balance-card').click()
    const wallet = screenOf(page, routes.myWallet.path)
    await wallet.waitFor({ state: 'visible' })
    // Role names match by substring unless exact is set, and other buttons could contain the same
    // two characters.
    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    const screen = screenOf(page, routes.withdraw.path)
    const amount = screen.getByLabel('提现金额')
    await amount.waitFor()
    await journey.context.setOffline(true)
    // The banner shows that the app has noticed the loss of the network. Pressing the button
    // earlier could test the online path instead.
    await screen.getByTestId('network-banner').waitFor()
    await amount.fill('50')
    await screen.getByRole('button', { name: '提现', exact: true }).click()
    await expectToast(page, OFFLINE_WRITE)
    // The keypad may stay in the DOM while closed, so only visible matches are counted.
    expect(await page.getByRole('group', { name: '数字键盘' }).locator('visible=true').count()).toBe(0)
    expect(await amount.inputValue()).toBe('50')
    expect(asks.map((n) => n())).toEqual([0, 0, 0])
    // the banner has its own room: the arrow is not under it
    await screen.getByRole('button', { name: '返回' }).click()
    // Each screen has to be gone before the next step: the wallet lies under this one, and the
    // following case needs the tab bar below both.
    await screen.waitFor({ state: 'detached' })
    await journey.context.setOffline(false)
    await wallet.getByRole('button', { name: '返回' }).click()
    await wallet.waitFor({ state: 'detached' })
  })

  it('a cold start offline shows the last home and orders with the time of the kept copy', async () => {
    await gotoTab(page, '首页')
    const home = new HomePage(page)
    await home.waitOpen()
    await expect.poll(() => home.titles().then((t) => t.length)).toBeGreaterThan(0)
    // Read while online, these titles are the expected value for the offline start further down.
    const titles = await home.titles()
    await gotoTab(page, '订单')
    const tab = screenOf(page, routes.management.path)
    const box = tab.getByPlaceholder('请输入关键词')
    // Clears the order number that the remark case typed. The copy expected below is that of the
    // full list, and so is the first card remembered for comparison.
    await box.fill('')
    await box.press('Enter')
    await tab.getByTestId('order-card').first().waitFor()
    const firstCard = await tab.getByTestId('order-card').first().locator('.card-sn').innerText()
    // the worker has kept the app by now
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.waitForTimeout(500)

    // Keys are split at '|' and the second part names the copy: a key ending in '|home:figures'
    // yields 'home:figures'. arrayContaining lets other copies exist beside the three that the
    // offline start needs.
    expect((await storedKeys(page, 'kept')).map((k) => String(k).split('|')[1])).toEqual(
      expect.arrayContaining(['home:figures', 'home:memos:0', 'orders:tab:all']),
    )
    // a reload brings back the tab on top: start again from home
    await gotoTab(page, '首页')
    await journey.context.setOffline(true)
    // With the network off, the document and scripts of this reload can only come from what the
    // browser itself holds, which is why the worker had to be ready first.
    await page.reload()
    await home.waitOpen()
    const banner = home.root().getByTestId('network-banner')
    await expect.poll(() => banner.innerText()).toMatch(/^网络不可用，显示的是 \d{2}:\d{2} 的数据$/)
    // The expected copy is 'home:memos:0', the first page of memos. Had 14 titles been loaded
    // online, the first ten would be expected here; with six, all six.
    await expect.poll(() => home.titles()).toEqual(titles.slice(0, 10))
    // This figure must not pass off an old amount as the present one: offline it reads '--', even
    // though the rest of the home screen comes back.
    expect(await home.figure('toDayRevenue').innerText()).toBe('--')
    await gotoTab(page, '订单')
    await expect
      .poll(() => tab.getByTestId('order-card').first().locator('.card-sn').innerText())
      .toBe(firstCard)
    // The kept cards stay on screen with the retry below them, so a failed refresh does not empty
    // the list.
    await tab.getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    // a tab never opened before has no copy: it offers the retry, not "上拉加载更多" over nothing
    await tab.getByRole('tab', { name: '待付款' }).click()
    const retry = tab.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await tab.getByTestId('order-card').count()).toBe(0)
    expect(await tab.getByText('上拉加载更多').count()).toBe(0)
    await journey.context.setOffline(false)
    await retry.click()
    await tab.getByTestId('order-card').first().waitFor()
    // The retry has to disappear once the cards have loaded, otherwise the list would still claim
    // a failure.
    await retry.waitFor({ state: 'detached' })
  })

  it('signing out leaves no draft, sign-in, chat history or kept copy of the account on the phone', async () => {
    await gotoTab(page, '首页')
    const home = new HomePage(page)
    const editor = new NoteEditor(page)
    await home.addMemo()
    await editor.waitOpen('新建')
    await editor.titleField().fill('没存的草稿')
    await editor.back()
    const before = await page.evaluate(() => Object.keys(localStorage))
    // Guards the check after signing out: if no draft had been stored, finding none later would
    // prove nothing.
    expect(before.some((k) => k.startsWith('draft:'))).toBe(true)
    // A key that does not belong to the account. It has to survive, which tells a selective
    // removal from a plain wipe of localStorage.
    await page.evaluate(() => localStorage.setItem('device_setting_probe', '"kept"'))
    const settings = await openFromMy(page, '设置', routes.setting.path)
    await settings.getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page, '确定退出当前账号？')
    await screenOf(page, routes.loginPassword.path).getByPlaceholder('请输入手机号').waitFor()
    // Read only after the login form is on screen, when the sign-out has run its course in
    // localStorage.
    const after = await page.evaluate(() => Object.keys(localStorage))
    expect(
      after.filter((k) => k.startsWith('draft:') || ['USER_TOKEN', 'USER_INFO', 'kf_id'].includes(k)),
    ).toEqual([])
    expect(after).toContain('device_setting_probe')
    for (const store of ['kept', 'kept-entries', 'outbox', 'outbox-entries'] as const) {
      // Polled because IndexedDB is emptied asynchronously and may lag behind the login screen.
      await expect.poll(() => storedKeys(page, store)).toEqual([])
    }
  })

  // Kept last because the log gathers errors over the whole suite; an error from any case above
  // shows up here.
  it('raised no page errors', () => {
    expect(log.errors).toEqual([])
  })
})

describe('a chat message written while the chat connection is down', () => {
  let journey: Journey
  let log: ErrorLog
  let merchant: Page
  let customer: CustomerPage
  let customerBrowser: Browser
  // Reconnecting can take several seconds, so the polls of this suite look every 100 ms for up to
  // 20 s.
  const until = (check: () => unknown) => expect.poll(check, { timeout: 20_000, interval: 100 })

  beforeAll(async () => {
    journey = await startJourney()
    merchant = journey.page
    // While the chat server is down, each failed attempt to reconnect is logged by the browser as
    // an error. These are expected here and must not hide others.
    log = collectErrors(merchant, { ignore: [/WebSocket connection to .* failed/] })
    ;({ browser: customerBrowser, customer } = await launchCustomer())
  }, 60_000)
  afterAll(async () => {
    // The customer runs in a browser of its own, which closing the journey does not cover.
    await customerBrowser?.close()
    await journey?.close()
  })

  it('shows 发送中 and the link-down line, then arrives once when the connection is back; the customer sees it once', async () => {
    await merchant.goto(journey.baseUrl)
    await new LoginPage(merchant).signIn(OWNER.phone, OWNER.password)
    await customer.open(journey.baseUrl, '孙悦', OWNER.password)
    await customer.say('明天能送到吗')
    await gotoTab(merchant, '消息')
    const row = merchant.getByTestId('conversation-row').filter({ hasText: '孙悦' })
    await row.click()
    await merchant.getByTestId('chat-message').filter({ hasText: '明天能送到吗' }).waitFor()

    // Only the chat server stops. The app's other requests still get through, so the browser is
    // not offline in this suite.
    await journey.sandbox.stopChat()
    const down = merchant.getByTestId('chat-link-down')
    await down.waitFor()
    expect(await down.innerText()).toBe('连接已断开，正在重连…')
    await merchant.getByLabel('输入消息').fill('能的，上午送到')
    await merchant.getByTestId('send').click()
    // Located by its text, the same locator follows the message from waiting to sent and would
    // also match a duplicate, which the last count relies on.
    const mine = merchant.getByTestId('chat-message').filter({ hasText: '能的，上午送到' })
    await until(() => mine.getByTestId('read-state').innerText()).toBe('发送中')
    // The waiting message is held in IndexedDB and not just in the page's memory; the next case
    // depends on this for its reload.
    expect(await storedKeys(merchant, 'outbox')).toHaveLength(1)

    await journey.sandbox.startChat()
    await down.waitFor({ state: 'detached', timeout: 20_000 })
    // The stop cut the customer off as well, so that side must be connected again before the
    // delivery is checked.
    await customer.connected()
    await until(() => mine.getByTestId('read-state').innerText()).not.toBe('发送中')
    // An empty outbox means the app regards the message as delivered and has nothing left to
    // resend.
    await until(() => storedKeys(merchant, 'outbox')).toEqual([])
    await until(() => customer.theirs().filter({ hasText: '能的，上午送到' }).count()).toBe(1)
    const rows = journey.sandbox.db
      .prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE content LIKE '%能的，上午送到%'")
      .get() as { n: number }
    // Resending after a lost connection risks a second copy, so the count is checked in three
    // places: the customer's page, this table and the merchant's own window.
    expect(rows.n).toBe(1)
    expect(await mine.count()).toBe(1)
    expect(log.errors).toEqual([])
  })

  it('a picture sent then shows at once as 发送中, survives a reload, and is uploaded and arrives once when the connection is back', async () => {
    // A picture message has no text to filter by, so it is recognised by the alternative text of
    // its image.
    const pictures = () =>
      merchant.getByTestId('chat-message').filter({ has: merchant.getByAltText('聊天图片') })
    const before = await pictures().count()
    let uploads = 0
    const imgRows = () =>
      (
        journey.sandbox.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE type = 'img'").get() as {
          n: number
        }
      ).n
    // Earlier picture rows are part of the count, so the final check compares with this baseline
    // instead of a fixed number.
    const kept = imgRows()
    merchant.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/5d5fa8984f0c2') uploads++
    })
    await journey.sandbox.stopChat()
    await merchant.getByTestId('chat-link-down').waitFor()
    await sendPicture(merchant, 'box.png', makePng(40, [30, 120, 220], [255, 255, 255]))
    // nth counts from zero: with two pictures there before, the new one is nth(2), the same number
    // as the old count.
    const waiting = pictures().nth(before)
    await until(() => waiting.getByTestId('read-state').innerText()).toBe('发送中')
    // A data URL means the picture is drawn from the bytes in the page, as it must be while
    // nothing has been uploaded.
    expect(await waiting.getByAltText('聊天图片').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    expect(uploads).toBe(0)

    // back on the message tab, the app is closed and opened again while the chat server is still down:
    // the picture still waits
    await merchant.goBack()
    await merchant.getByTestId('conversation-row').first().waitFor()
    await merchant.reload()
    await gotoTab(merchant, '消息')
    // The entry outlived the reload, and the chat window is not open at this point: sending has to
    // work from the message tab alone.
    await until(() => storedKeys(merchant, 'outbox')).toHaveLength(1)
    expect(uploads).toBe(0)

    await journey.sandbox.startChat()
    await customer.connected()
    await until(() => storedKeys(merchant, 'outbox')).toEqual([])
    const arrived = customer.theirs().filter({ has: customer.page.locator('img[alt="图片"]') })
    await until(() => arrived.count()).toBe(1)
    // The customer gets the address of an uploaded file, not the data URL that stood in for it on
    // the merchant's side.
    await expect(arrived.locator('img[alt="图片"]').getAttribute('src')).resolves.toMatch(
      /\/upload\/[0-9a-f]{32}\.png$/,
    )
    expect(imgRows()).toBe(kept + 1)
    expect(uploads).toBe(1)
    await merchant.getByTestId('conversation-row').filter({ hasText: '孙悦' }).click()
    // After the reload the window is built afresh. One more picture than before means that the
    // waiting copy and the delivered one are not both shown.
    await until(() => pictures().count()).toBe(before + 1)
    await expect(pictures().last().getByAltText('聊天图片').getAttribute('src')).resolves.toMatch(
      /\/upload\/[0-9a-f]{32}\.png$/,
    )
    expect(log.errors).toEqual([])
  })
})
