// Interaction to next paint of the main taps at 4x slower CPU, from the browser's event timing: opening an
// order, each submit of the order screens, opening a conversation, sending a message, opening the wallet,
// each key of the payment keyboard and the memo editor's save. Taps are real touches; the network is local.
import type { CDPSession, Locator, Page } from 'playwright-core'
import { routes } from '../src/routes'
import { demoShopId } from '../sandbox/seed'
import { setPayPassword } from '../sandbox/db/wallet'
import { hashPassword } from '../sandbox/lib/crypto'
import { EVENT_TIMING_FLOOR_MS, EVENT_TIMING_SCRIPT, interaction, percentile } from './support/event-timing'
import { MOBILE_PROFILE, PHONE, printTable, startLab } from './support/lab'

/**
 * BENCH_REPS overrides the eight rounds. The shipping loop uses it as its row limit too, so with
 * fewer matching orders that tap gets fewer samples than the others.
 */
const REPS = Number(process.env.BENCH_REPS ?? 8)
const TARGET_MS = 100
const R = {
  home: routes.home.path,
  orders: routes.management.path,
  message: routes.message.path,
  my: routes.my.path,
  detail: routes.orderDetail.path,
  express: routes.orderExpress.path,
  address: routes.addressAdd.path,
  chat: routes.service.path,
  wallet: routes.myWallet.path,
  withdraw: routes.withdraw.path,
  memo: routes.addNote.path,
} as const

/**
 * The sandbox's database handle is used directly below to choose orders, restore them and set the
 * payment password, beside what the app does through the page.
 */
const lab = await startLab({ seed: 'demo' })
const { db, settings } = lab.sandbox
const shopId = demoShopId(db, settings)
/**
 * If a route has several sections in the page, the last one is taken. Locators are looked up
 * afresh on each use, so one made before a screen opens still finds it.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`).last()
const at = (page: Page, route: string) => screen(page, route).waitFor({ state: 'visible' })
/**
 * Waits until the section has left the document, not just until it is hidden, so the next round
 * cannot pick up the old form.
 */
const gone = (page: Page, route: string) =>
  page.locator(`section.page[data-route="${route}"]`).waitFor({ state: 'detached' })

/**
 * A Map keeps insertion order, so the result table lists the taps in the order they were first
 * measured.
 */
const samples = new Map<string, number[]>()
/**
 * The tap is handed over as a function so that interaction() can run it and time the event it
 * causes. Samples under one label are pooled, whichever element was tapped.
 */
async function measure(page: Page, label: string, target: Locator) {
  const ms = await interaction(page, () => target.tap())
  samples.set(label, [...(samples.get(label) ?? []), ms])
}

async function tab(page: Page, text: string, route: string) {
  await page.getByTestId('tabbar-item').filter({ hasText: text }).tap()
  await at(page, route)
}
/**
 * The route is that of the screen being left, not of the one returned to.
 */
async function back(page: Page, route: string) {
  await screen(page, route).getByRole('button', { name: '返回' }).first().tap()
  await gone(page, route)
}
async function search(page: Page, orderSn: string) {
  const box = screen(page, R.orders).getByPlaceholder('请输入关键词')
  await box.fill(orderSn)
  await box.press('Enter')
  await card(page, orderSn).waitFor()
}
const card = (page: Page, orderSn: string) =>
  screen(page, R.orders).getByTestId('order-card').filter({ hasText: orderSn })
/**
 * The condition is pasted into the SQL text, so pass only fixed strings; the shop id and the limit
 * are bound. Ordering by id makes the same data give the same orders, and fewer than n come back
 * when fewer match.
 */
const orders = (where: string, n: number) =>
  (
    db
      .prepare(`SELECT order_sn, send_code FROM orders WHERE shop_id = ? AND ${where} ORDER BY id LIMIT ?`)
      .all(shopId, n) as { order_sn: string; send_code: string }[]
  ).map((o) => ({ sn: o.order_sn, code: o.send_code }))

/**
 * A rate of 1 is normal speed; 4 makes the page's CPU work take about four times as long.
 */
async function cpu(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

try {
  const context = await lab.browser.newContext(PHONE)
  const page = await context.newPage()
  // Must come before goto: an init script runs in documents loaded after it is added, so a later
  // call would leave this page without the timing.
  await page.addInitScript(EVENT_TIMING_SCRIPT)
  const cdp = await context.newCDPSession(page)
  await page.goto(lab.baseUrl + '/')
  await page.getByPlaceholder('请输入手机号').fill(settings.ownerPhone)
  await page.getByPlaceholder('请输入密码(6-12位字母+数字)').fill(settings.demoPassword)
  await page.getByRole('checkbox').tap()
  await page.getByRole('button', { name: '立即登录' }).tap()
  await screen(page, R.home).getByTestId('memo-row').first().waitFor()
  // Slowed down only once the home screen shows its memo rows, so start-up and sign-in run at full
  // speed while the samples below are all taken at the same rate.
  await cpu(cdp, MOBILE_PROFILE.cpuSlowdown)

  // open an order
  await tab(page, '订单', R.orders)
  const [opened] = orders('status = 1 AND send_type = 0 AND shipping_type = 0', 1)
  await search(page, opened.sn)
  for (let i = 0; i < REPS; i++) {
    await measure(page, '打开订单 (order number on a card)', card(page, opened.sn).locator('.card-sn'))
    await at(page, R.detail)
    await back(page, R.detail)
  }

  // the express form's 保存: one order shipped per round
  for (const o of orders('status = 1 AND send_type = 0 AND shipping_type = 0 AND order_type = 1', REPS)) {
    // Each order is used once, as shipping it is the thing measured. The list was read before the
    // loop, so a save does not alter which orders follow.
    await search(page, o.sn)
    await card(page, o.sn).getByRole('button', { name: '确认发货' }).tap()
    const form = screen(page, R.express)
    await form.getByTestId('express-company').tap()
    await page.locator('.van-popup:visible .van-picker__confirm').tap()
    // The tracking number is made from the order's last ten digits: an order ending in 3605369743
    // gets SF3605369743.
    await form.getByPlaceholder('请输入快递单号').fill(`SF${o.sn.slice(-10)}`)
    await measure(page, '发货 保存 (express form)', form.getByRole('button', { name: '保存' }))
    await gone(page, R.express)
  }

  // the pick-up code's 取货: the demo shop has few pick-up orders, so each is handed back to await pick-up
  const popup = page.getByRole('dialog', { name: '输入自提码' }).first()
  const pickups = orders('status = 1 AND send_type = 1', REPS)
  const awaitPickup = db.prepare(
    'UPDATE orders SET status = 1, delivery_time = ? WHERE shop_id = ? AND order_sn = ?',
  )
  for (let i = 0; i < REPS; i++) {
    // Cycles through the orders found: with three of them, rounds 0 to 4 take orders 0, 1, 2, 0,
    // 1.
    const o = pickups[i % pickups.length]
    // Read before the pick-up so that the restoring update can put back the same delivery time
    // along with status 1.
    const { delivery_time } = db
      .prepare('SELECT delivery_time FROM orders WHERE shop_id = ? AND order_sn = ?')
      .get(shopId, o.sn) as { delivery_time: number }
    await search(page, o.sn)
    await card(page, o.sn).getByRole('button', { name: '取货' }).tap()
    await popup.getByLabel('自提码').fill(o.code)
    await measure(page, '取货 (pick-up code dialog)', popup.getByRole('button', { name: '取货' }))
    await popup.waitFor({ state: 'hidden' })
    awaitPickup.run(delivery_time, shopId, o.sn)
  }

  // the seller remark's 确定
  const [remarked] = orders('status = 3', 1)
  await search(page, remarked.sn)
  const remark = page.getByRole('dialog', { name: '备注' })
  for (let i = 0; i < REPS; i++) {
    await card(page, remarked.sn).getByRole('button', { name: '备注', exact: true }).tap()
    await remark.getByPlaceholder('请输入备注').fill(`周末送达 ${i}`)
    await measure(page, '备注 确定 (seller remark)', remark.getByRole('button', { name: '确定' }))
    await remark.waitFor({ state: 'hidden' })
  }

  // the address editor's 保存
  const [moved] = orders('status = 1 AND send_type = 0', 1)
  await search(page, moved.sn)
  for (let i = 0; i < REPS; i++) {
    await card(page, moved.sn).getByRole('button', { name: '修改地址' }).tap()
    const form = screen(page, R.address)
    await form.getByTestId('region-row').tap()
    await page.locator('.van-popup:visible .van-picker__confirm').tap()
    await form.getByTestId('street-row').tap()
    await page.locator('.street-picker .van-picker__confirm').tap()
    await form.getByLabel('详细地址').fill(`东长安街 ${i + 1} 号`)
    await measure(page, '地址 保存 (address editor)', form.getByRole('button', { name: '保存' }))
    await gone(page, R.address)
  }

  // open a conversation, send a message
  await tab(page, '消息', R.message)
  for (let i = 0; i < REPS; i++) {
    const row = screen(page, R.message).getByTestId('conversation-row').first()
    await measure(page, '打开会话 (conversation row)', row)
    const chat = screen(page, R.chat)
    await chat.getByLabel('输入消息').waitFor()
    await chat.getByLabel('输入消息').fill(`好的，马上安排 ${i + 1}`)
    await measure(page, '发送 (chat send)', chat.getByTestId('send'))
    await back(page, R.chat)
  }

  // open the wallet; every key of the payment keyboard
  const { id: owner } = db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(settings.ownerPhone) as {
    id: number
  }
  // Done straight in the database before the wallet is opened; the time is given in whole seconds,
  // while Date.now() counts milliseconds.
  setPayPassword(db, owner, hashPassword('135790'), Math.floor(Date.now() / 1000))
  await tab(page, '我的', R.my)
  for (let i = 0; i < REPS; i++) {
    await measure(page, '打开钱包 (balance card)', screen(page, R.my).getByTestId('balance-card'))
    await at(page, R.wallet)
    await screen(page, R.wallet).getByRole('button', { name: '提现', exact: true }).tap()
    const form = screen(page, R.withdraw)
    await form.getByLabel('提现金额').fill('50')
    await form.getByRole('button', { name: '提现', exact: true }).tap()
    const keyboard = page.locator('.pay-keyboard')
    await keyboard.waitFor()
    const key = (name: string) => keyboard.getByRole('button', { name, exact: true })
    // five digits at most before clearing: a sixth would send the withdrawal
    for (const group of ['12345', '67890']) {
      // Each digit has its own label, so ten rows of the table get one sample per round.
      for (const d of group) await measure(page, `支付键盘 ${d}`, key(d))
      // Deletes as many digits as were typed, leaving the entry empty for the next group. These
      // taps share one label, giving ten samples a round, or 80 in eight rounds.
      for (let k = 0; k < group.length; k++) await measure(page, '支付键盘 删除', key('删除'))
    }
    await key('关闭').tap()
    await keyboard.waitFor({ state: 'hidden' })
    // The withdrawal screen was opened from the wallet, so it has to be left first.
    await back(page, R.withdraw)
    await back(page, R.wallet)
  }

  // the memo editor's 保存
  await tab(page, '首页', R.home)
  for (let i = 0; i < REPS; i++) {
    await screen(page, R.home).getByRole('button', { name: '新建备忘录' }).tap()
    const memo = screen(page, R.memo)
    await memo.getByPlaceholder('请输入标题').fill(`补货 ${i + 1}`)
    await memo.getByPlaceholder('请输入内容').fill('草莓、蓝莓各十箱')
    await measure(page, '备忘录 保存 (memo editor)', memo.getByRole('button', { name: '保存' }))
    await gone(page, R.memo)
  }

  console.log(
    `taps bench: ${REPS} rounds of each tap, ${MOBILE_PROFILE.cpuSlowdown}x slower CPU, real touches, demo shop; ` +
      `INP = the longest event entry of the tap's interaction (input to next paint); entries under ` +
      `${EVENT_TIMING_FLOOR_MS} ms are not reported by the browser and count as ${EVENT_TIMING_FLOOR_MS}`,
  )
  // Figures are rounded for display only: a p75 of 100.4 prints as 100 but is marked NOT met,
  // while exactly 100 meets the target.
  printTable(
    `Interaction to next paint, ms (target: p75 at most ${TARGET_MS})`,
    ['tap', 'n', 'p50', 'p75', 'max', 'target'],
    [...samples].map(([label, v]) => [
      label,
      v.length,
      Math.round(percentile(v, 0.5)),
      Math.round(percentile(v, 0.75)),
      Math.round(Math.max(...v)),
      percentile(v, 0.75) <= TARGET_MS ? 'met' : 'NOT met',
    ]),
  )
  await context.close()
} finally {
  // Runs when a tap or a wait times out as well, so a failed run still shuts the lab down.
  await lab.close()
}
