// Orders tab of the `bench` shop at 4x CPU slowdown: tab tap to first page painted, what the screen weighs
// as every page is loaded in turn, and the frames of a fling through all of it. BENCH_TAPS_ONLY=1 stops after
// the taps; BENCH_RUNS sets the taps per tab.
import type { Page } from 'playwright-core'
import { MOBILE_PROFILE, PHONE, median, pageMetrics, printTable, signInOwner, startLab } from './support/lab'
import { ORDERS_ROUTE as ROUTE, tapTab, type Tap } from './support/order-tabs'
import { FLING_PX, FRAME_COLUMNS, fling, frameRow } from './support/frames'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const TABS = ['待发货', '已完成', '全部', '待付款'] as const
/** list sizes at which the screen is weighed on the way down, besides the first page and the end */
const MARKS = [1000, 5000]

const lab = await startLab({ seed: 'bench' })

async function signIn(page: Page) {
  await signInOwner(lab, page)
  await page.getByTestId('tabbar-item').filter({ hasText: '订单' }).click()
  await page
    .locator(`section[data-route="${ROUTE}"] [data-testid="order-card"]`)
    .first()
    .waitFor({ timeout: 30_000 })
}

/**
 * Scrolls the list to its end and resolves once the list holds more orders (as its rows announce them to
 * screen readers), or the footer says there are no more.
 */
function nextPage(page: Page): Promise<{ ms: number; orders: number; done: boolean }> {
  return page.evaluate(
    (route) =>
      new Promise((resolve, reject) => {
        const root = document.querySelector(`section[data-route="${route}"]`)!
        const scroller = root.querySelector<HTMLElement>('.page-body')!
        const size = () => Number(root.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0)
        const noMore = () =>
          root.querySelector('[data-testid="load-more"]')?.textContent?.includes('没有更多了')
        const before = size()
        // the end comes into reach from a little above it, as a finger would bring it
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
          const n = size()
          if (frames > 2 && (n > before || noMore())) {
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve({ ms: performance.now() - t0, orders: n, done: !!noMore() }),
              ),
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

try {
  const total = (
    lab.sandbox.db
      .prepare(
        'SELECT COUNT(*) AS n FROM orders o JOIN accounts a ON a.shop_id = o.shop_id WHERE a.mobile = ?',
      )
      .get(lab.sandbox.settings.ownerPhone) as { n: number }
  ).n
  const context = await lab.browser.newContext(PHONE)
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
    const runs: Tap[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await tapTab(page, tab))
    const times = runs.map((r) => r.painted)
    taps.push([
      tab,
      Math.round(median(times)),
      Math.round(Math.min(...times)),
      Math.round(Math.max(...times)),
      Math.round(median(runs.map((r) => r.answered))),
      Math.round(median(runs.map((r) => r.seen))),
      Math.round(median(runs.map((r) => r.framesAfter))),
    ])
  }
  printTable(
    'Tab tap to first page painted (ms)',
    [
      'tab',
      'median',
      'min',
      'max',
      'answer in (median)',
      'cards seen (median)',
      'two frames after seen (median)',
    ],
    taps,
  )

  if (process.env.BENCH_TAPS_ONLY !== '1') {
    await tapTab(page, '全部')
    const growth: (string | number)[][] = []
    const pageMs: number[] = []
    let last = { ms: 0, orders: 15, done: false }
    const record = async (label: string) => {
      const m = await pageMetrics(cdp)
      const pages = Math.ceil(last.orders / 15)
      growth.push([label, pages, last.orders, await screenNodes(page), m.nodes, Number(m.heapMb.toFixed(1))])
    }
    await record('first page')
    const marks = [...MARKS]
    while (!last.done) {
      last = await nextPage(page)
      pageMs.push(last.ms)
      if (marks.length && last.orders >= marks[0]) await record(`${marks.shift()!} loaded`)
    }
    await record('all loaded')
    const listPx = await page.evaluate(
      (route) => document.querySelector(`section[data-route="${route}"] [role="list"]`)!.scrollHeight,
      ROUTE,
    )
    printTable(
      'Screen weight as pages load (all orders tab)',
      ['when', 'pages', 'orders', 'screen DOM nodes', 'document nodes (CDP)', 'JS heap MB'],
      growth,
    )
    console.log(`rows average ${(listPx / last.orders).toFixed(0)} px (${listPx} px of list)`)

    const tenth = Math.max(1, Math.floor(pageMs.length / 10))
    const firstPages = pageMs.slice(0, tenth)
    const lastPages = pageMs.slice(-tenth)
    printTable(
      `Scroll to the end until more orders are painted (ms), over ${pageMs.length} scrolls`,
      ['scrolls', 'median', 'max'],
      [
        [`first ${tenth}`, Math.round(median(firstPages)), Math.round(Math.max(...firstPages))],
        [`last ${tenth}`, Math.round(median(lastPages)), Math.round(Math.max(...lastPages))],
        ['the very last', Math.round(pageMs.at(-1)!), Math.round(pageMs.at(-1)!)],
      ],
    )

    // the first fling builds every card for the first time; the second meets pictures and code warmed up
    const rows: (string | number)[][] = []
    for (const label of ['first fling', 'second fling'])
      rows.push(frameRow(label, await fling(cdp, page, `section[data-route="${ROUTE}"] .page-body`)))
    printTable(
      `Fling through all ${last.orders} orders, ${FLING_PX} px a frame`,
      ['', ...FRAME_COLUMNS],
      rows,
    )
  }
  await context.close()
} finally {
  await lab.close()
}
