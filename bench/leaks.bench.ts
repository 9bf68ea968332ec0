// Opens and closes every built screen 20 times, the way a merchant moves around (tab switches, pushes and
// backs, the detail and forms from an order card), and compares what the page holds afterwards with what
// it held before: JS heap after a forced collection, pending timers, event listeners and open sockets.
import type { CDPSession, Locator, Page } from 'playwright-core'
import { demoShopId } from '../sandbox/seed'
import { LIVE_HANDLES_SCRIPT, type LiveHandles } from './support/live-handles'
import { printTable, startLab } from './support/lab'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20)
/** rounds before the start is weighed: every screen's code loaded, and compiled to its hotter tiers */
const WARM_UP = 3
const HOME = '/pages/tab/home/home/index'
const ORDERS = '/pages/tab/management/management/index'

const lab = await startLab({ seed: 'demo' })
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

async function tab(page: Page, text: string, route: string) {
  await page.getByTestId('tabbar-item').filter({ hasText: text }).click()
  await screen(page, route).waitFor({ state: 'visible' })
}

/** taps `opener`, waits for the screen of `route` to be on top, then goes back with its back arrow */
async function pushAndBack(page: Page, opener: Locator, route: string) {
  await opener.click()
  const pushed = screen(page, route)
  await pushed.waitFor({ state: 'visible' })
  // let the screen's own requests land before leaving it
  await page.waitForLoadState('networkidle')
  await pushed.getByRole('button', { name: '返回' }).first().click()
  await pushed.waitFor({ state: 'detached' })
}

async function round(page: Page, orderSn: string) {
  const home = screen(page, HOME)
  await tab(page, '首页', HOME)
  await pushAndBack(page, home.getByRole('button', { name: '新建备忘录' }), '/pages/index/note/add_note')
  await pushAndBack(page, home.getByTestId('memo-row').first(), '/pages/index/note/add_note')
  await pushAndBack(page, home.getByTestId('shop-header'), '/pages/user/user/info/index')

  await tab(page, '订单', ORDERS)
  const card = screen(page, ORDERS).getByTestId('order-card').filter({ hasText: orderSn })
  await pushAndBack(page, card.locator('.card-sn'), '/pages/order/order/order-detail/index')
  await pushAndBack(
    page,
    card.getByRole('button', { name: '确认发货' }),
    '/pages/order/order/order-express/index',
  )
  await pushAndBack(page, card.getByRole('button', { name: '修改地址' }), '/pages/user/address-add/index')

  await tab(page, '消息', '/pages/tab/message/message/index')
  await tab(page, '我的', '/pages/tab/my/my/index')
  await tab(page, '首页', HOME)
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  // the short delays screens take after a tap (toasts, 600 ms pull-down stops) run out
  await page.waitForTimeout(2000)
}

async function weigh(page: Page, cdp: CDPSession) {
  // the count first drops its own records of listeners whose element has gone, so they weigh nothing
  await cdp.send('HeapProfiler.collectGarbage')
  await page.evaluate('window.__liveHandles()')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN
  const live = await page.evaluate<LiveHandles>('window.__liveHandles()')
  return { heapMb: get('JSHeapUsedSize') / 1048576, nodes: get('Nodes'), ...live }
}

try {
  const context = await lab.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await page.addInitScript(LIVE_HANDLES_SCRIPT)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')

  await page.goto(lab.baseUrl + '/')
  await page.getByPlaceholder('请输入手机号').fill(lab.sandbox.settings.ownerPhone)
  await page.getByPlaceholder('请输入密码(6-12位字母+数字)').fill(lab.sandbox.settings.demoPassword)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await screen(page, HOME).getByTestId('memo-row').first().waitFor()
  await settle(page)
  const fresh = await weigh(page, cdp)

  // one order whose card offers every push: detail, express form, address editor
  const { order_sn: orderSn } = lab.sandbox.db
    .prepare(
      'SELECT order_sn FROM orders WHERE shop_id = ? AND status = 1 AND send_type = 0 AND shipping_type = 0 ORDER BY id LIMIT 1',
    )
    .get(demoShopId(lab.sandbox.db, lab.sandbox.settings)) as { order_sn: string }
  await tab(page, '订单', ORDERS)
  const search = screen(page, ORDERS).getByPlaceholder('请输入关键词')
  await search.fill(orderSn)
  await search.press('Enter')
  await screen(page, ORDERS).getByTestId('order-card').filter({ hasText: orderSn }).waitFor()

  for (let i = 0; i < WARM_UP; i++) await round(page, orderSn)
  await settle(page)
  const warm = await weigh(page, cdp)
  for (let i = 0; i < ROUNDS; i++) await round(page, orderSn)
  await settle(page)
  const end = await weigh(page, cdp)

  console.log(
    `leaks bench: ${WARM_UP} + ${ROUNDS} rounds of 4 tab switches + 6 pushes and backs each (memo editor new and edit, shop ` +
      `profile, order detail, express form, address editor), demo shop`,
  )
  const rows: [string, (w: typeof end) => number][] = [
    ['JS heap MB', (w) => Number(w.heapMb.toFixed(2))],
    ['document nodes', (w) => w.nodes],
    ['pending timeouts', (w) => w.timeouts],
    ['intervals', (w) => w.intervals],
    ['listeners on window/document', (w) => w.listenersOnWindow],
    ['listeners on elements in the page', (w) => w.listenersInDocument],
    ['listeners on detached, live elements', (w) => w.listenersDetached],
    ['open sockets', (w) => w.sockets],
  ]
  printTable(
    'What the page holds (after a forced GC)',
    ['', 'fresh start', `after ${WARM_UP} warm-up rounds`, `after ${ROUNDS} more`, 'end - warm'],
    rows.map(([label, f]) => [label, f(fresh), f(warm), f(end), Number((f(end) - f(warm)).toFixed(2))]),
  )
  if (end.listenersDetached) console.log('detached listeners by event:', end.detachedTypes)
  await context.close()
} finally {
  await lab.close()
}
