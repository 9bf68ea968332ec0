// Orders tab with 1,000 orders at 4x CPU slowdown: tab tap to first page painted, and how the screen grows
// as the merchant scrolls page after page.
import type { CDPSession, Page } from 'playwright-core'
import { MOBILE_PROFILE, median, printTable, startLab } from './support/lab'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const ROUTE = '/pages/tab/management/management/index'
const TABS = ['待发货', '已完成', '全部', '待付款'] as const
/** pages after which the screen is measured while scrolling the full list */
const CHECKPOINTS = [1, 2, 5, 10, 20, 40, 60, 80]

const lab = await startLab({ seed: 'bench' })

async function signIn(page: Page) {
  // tsx keeps function names with a helper that does not exist in the page
  await page.addInitScript('window.__name = (fn) => fn')
  await page.goto(lab.baseUrl + '/')
  await page.getByPlaceholder('请输入手机号').fill(lab.sandbox.settings.ownerPhone)
  await page.getByPlaceholder('请输入密码(6-12位字母+数字)').fill(lab.sandbox.settings.demoPassword)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await page.getByTestId('tabbar-item').filter({ hasText: '订单' }).click()
  await page
    .locator(`section[data-route="${ROUTE}"] [data-testid="order-card"]`)
    .first()
    .waitFor({ timeout: 30_000 })
}

/**
 * Taps a status tab inside the page and resolves with the ms until the first page of cards has been laid
 * out and a frame painted after it (two animation frames after the cards appear).
 */
function tapTab(page: Page, label: string): Promise<number> {
  return page.evaluate(
    ({ route, label }) =>
      new Promise<number>((resolve, reject) => {
        const root = document.querySelector(`section[data-route="${route}"]`)!
        const tab = [...root.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
          (b) => b.textContent?.trim() === label,
        )
        if (!tab) return reject(new Error(`no tab ${label}`))
        const cards = () => root.querySelectorAll('[data-testid="order-card"]').length
        let emptied = false
        const t0 = performance.now()
        tab.click()
        const watch = () => {
          if (performance.now() - t0 > 30_000) return reject(new Error(`tab ${label} never filled`))
          const n = cards()
          if (n === 0) emptied = true
          if (emptied && n > 0) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
            return
          }
          requestAnimationFrame(watch)
        }
        requestAnimationFrame(watch)
      }),
    { route: ROUTE, label },
  )
}

/** Scrolls the list to its end and resolves once more cards are in, or the footer says there are no more. */
function nextPage(page: Page): Promise<{ ms: number; cards: number; done: boolean }> {
  return page.evaluate(
    (route) =>
      new Promise((resolve, reject) => {
        const root = document.querySelector(`section[data-route="${route}"]`)!
        const scroller = root.querySelector<HTMLElement>('.page-body')!
        const cards = () => root.querySelectorAll('[data-testid="order-card"]').length
        const noMore = () => (root.textContent ?? '').includes('没有更多了')
        const before = cards()
        // reach-bottom fires on arriving at the end, so come from a little above it as a finger would
        scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 300)
        let t0 = 0
        let frames = 0
        const watch = () => {
          frames++
          if (frames === 2) {
            t0 = performance.now()
            scroller.scrollTop = scroller.scrollHeight
          }
          if (frames > 2 && performance.now() - t0 > 30_000) return reject(new Error('no next page'))
          const n = cards()
          if (frames > 2 && (n > before || noMore())) {
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve({ ms: performance.now() - t0, cards: n, done: noMore() })),
            )
            return
          }
          requestAnimationFrame(watch)
        }
        requestAnimationFrame(watch)
      }),
    ROUTE,
  )
}

const screenNodes = (page: Page) =>
  page.evaluate(
    (route) => document.querySelector(`section[data-route="${route}"]`)!.querySelectorAll('*').length,
    ROUTE,
  )

async function metrics(cdp: CDPSession) {
  // count what is live, not what the collector has yet to reclaim
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN
  return { nodes: get('Nodes'), heapMb: get('JSHeapUsedSize') / 1048576, listeners: get('JSEventListeners') }
}

try {
  const total = (
    lab.sandbox.db
      .prepare(
        'SELECT COUNT(*) AS n FROM orders o JOIN accounts a ON a.shop_id = o.shop_id WHERE a.mobile = ?',
      )
      .get(lab.sandbox.settings.ownerPhone) as { n: number }
  ).n
  const context = await lab.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await signIn(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_PROFILE.cpuSlowdown })
  console.log(
    `orders bench: ${total} orders in the shop, ${RUNS} taps per tab, CPU ${MOBILE_PROFILE.cpuSlowdown}x slower, loopback network`,
  )

  // one warm-up round so every chunk and picture is in
  for (const tab of TABS) await tapTab(page, tab)
  const taps: (string | number)[][] = []
  for (const tab of TABS) {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) times.push(await tapTab(page, tab))
    taps.push([
      tab,
      Math.round(median(times)),
      Math.round(Math.min(...times)),
      Math.round(Math.max(...times)),
    ])
  }
  printTable('Tab tap to first page painted (ms)', ['tab', 'median', 'min', 'max'], taps)

  await tapTab(page, '全部')
  const growth: (string | number)[][] = []
  let pages = 1
  let last = {
    ms: 0,
    cards: await page.locator(`section[data-route="${ROUTE}"] [data-testid="order-card"]`).count(),
    done: false,
  }
  const record = async (ms: number) => {
    const m = await metrics(cdp)
    growth.push([
      pages,
      last.cards,
      await screenNodes(page),
      m.nodes,
      Number(m.heapMb.toFixed(1)),
      Math.round(ms),
    ])
  }
  await record(0)
  const maxCheckpoint = CHECKPOINTS.at(-1)!
  while (!last.done && pages < maxCheckpoint) {
    last = await nextPage(page)
    pages++
    if (CHECKPOINTS.includes(pages) || last.done) await record(last.ms)
  }
  printTable(
    'Screen size as pages load (all orders tab)',
    ['pages', 'cards', 'screen DOM nodes', 'document nodes (CDP)', 'JS heap MB', 'last page ms'],
    growth,
  )
  const [first, end] = [growth[0], growth.at(-1)!]
  const perCard = (Number(end[2]) - Number(first[2])) / (Number(end[1]) - Number(first[1]))
  console.log(
    `\n~${perCard.toFixed(0)} DOM nodes per card; the screen keeps every loaded card, so it grows linearly with the list ` +
      `(${end[1]} cards -> ${end[2]} nodes).`,
  )
  // a virtual list keeps about two screens of cards mounted, whatever has been loaded
  const windowCards = 10
  console.log(
    `A virtualised list holding ~${windowCards} cards would stay near ${Math.round(Number(first[2]) - 15 * perCard + windowCards * perCard)} nodes.`,
  )
  await context.close()
} finally {
  await lab.close()
}
