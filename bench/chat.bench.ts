// Chat of the `bench` shop at 4x CPU slowdown: the conversation list paged through its 1,000 rows, the agent
// chat window on a conversation of 5,000 messages (newest painted after the history answer, weight after
// paging up through all of it, a live message's frame to its bubble) and the frames of flinging through both.
import WebSocket from 'ws'
import type { CDPSession, Page } from 'playwright-core'
import { routes } from '../src/routes'
import { MOBILE_PROFILE, PHONE, median, pageMetrics, printTable, signInOwner, startLab } from './support/lab'
import { BENCH_CUSTOMER, BENCH_MESSAGES } from '../sandbox/seed/chat'
import { demoShopId } from '../sandbox/seed'
import { FLING_PX, FRAME_COLUMNS, fling, frameRow } from './support/frames'

const TAB_ROUTE = routes.message.path
const WINDOW_ROUTE = routes.service.path
const LIVE_RUNS = Number(process.env.BENCH_RUNS ?? 10)
/** openings of the long conversation: the first, then as many again as the live runs */
const OPEN_RUNS = 1 + Math.max(2, LIVE_RUNS)

const lab = await startLab({ seed: 'bench' })

/**
 * Runs in the page before its scripts: notes when each chat frame arrives, before the app hears of it, with
 * its kind, its page's length for a history answer, and its text for a live message.
 */
function watchFrames() {
  const w = window as unknown as {
    __frames: { t: number; kind: string; rows?: number; text?: string }[]
    WebSocket: typeof globalThis.WebSocket
  }
  w.__frames = []
  const Native = w.WebSocket
  w.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', (e: MessageEvent) => {
        const t = performance.now()
        try {
          const f = JSON.parse(String(e.data)) as {
            message_type?: string
            data?: { serviceApiName?: string; list?: unknown[]; content?: unknown }
          }
          const kind = f.data?.serviceApiName ?? f.message_type ?? '?'
          w.__frames.push({
            t,
            kind,
            rows: f.data?.list?.length,
            text: typeof f.data?.content === 'string' ? f.data.content : undefined,
          })
        } catch {
          // not ours
        }
      })
    }
  }
}

/** the page's weight, the heap to one decimal as the tables print it */
async function metrics(cdp: CDPSession) {
  const m = await pageMetrics(cdp)
  return { nodes: m.nodes, heapMb: Number(m.heapMb.toFixed(1)) }
}

async function signIn(page: Page) {
  await signInOwner(lab, page, watchFrames)
  await page.getByTestId('tabbar-item').filter({ hasText: '消息' }).click()
  await page
    .locator(`section[data-route="${TAB_ROUTE}"] [data-testid="conversation-row"]`)
    .first()
    .waitFor({ timeout: 30_000 })
}

/**
 * Waits in the page (from now on) until an element matching `selector` whose text holds `text` is inside
 * the screen, and gives the frame it was seen in and the next frame's start (it has been painted by then).
 */
function startWatch(page: Page, selector: string, text: string) {
  return page.evaluate(
    ({ selector, text }) => {
      const w = window as unknown as { __seen?: Promise<{ seen: number; painted: number }> }
      w.__seen = new Promise((resolve, reject) => {
        const t0 = performance.now()
        const look = () => {
          const hit = [...document.querySelectorAll(selector)].some((el) => {
            if (!el.textContent?.includes(text)) return false
            const r = el.getBoundingClientRect()
            return r.height > 0 && r.bottom > 0 && r.top < innerHeight
          })
          if (hit) {
            const seen = performance.now()
            requestAnimationFrame((painted) => resolve({ seen, painted }))
            return
          }
          if (performance.now() - t0 > 30_000) return reject(new Error(`${text} never showed`))
          requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })
    },
    { selector, text },
  )
}
const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: Promise<{ seen: number; painted: number }> }).__seen)
const frames = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __frames: { t: number; kind: string; rows?: number; text?: string }[] })
        .__frames,
  )

/** The customer of the long conversation, signed in to the chat server from here. */
function customerSocket(shopId: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(lab.sandbox.chatUrl)
    ws.on('open', () =>
      ws.send(
        JSON.stringify({
          type: 'customerLogin',
          customer_id: BENCH_CUSTOMER.id,
          shop_id: shopId,
          password: lab.sandbox.settings.demoPassword,
        }),
      ),
    )
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as { message_type?: string; data?: { code?: number } }
      if (f.message_type === 'ping') ws.send('{"type":"ping"}')
      if (f.message_type === 'customerLogin') {
        if (f.data?.code === 1) resolve(ws)
        else reject(new Error('the bench customer could not sign in'))
      }
    })
    ws.on('error', reject)
  })
}

try {
  const context = await lab.browser.newContext(PHONE)
  const page = await context.newPage()
  await signIn(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_PROFILE.cpuSlowdown })
  console.log(
    `chat bench: ${BENCH_MESSAGES} messages in one conversation, CPU ${MOBILE_PROFILE.cpuSlowdown}x slower, loopback network`,
  )

  // ---- the conversation list, paged to its end by scrolling
  const tab = page.locator(`section[data-route="${TAB_ROUTE}"]`)
  const tabScroller = `section[data-route="${TAB_ROUTE}"] .page-body`
  const rowsLoaded = () =>
    tab
      .getByRole('list', { name: '客户会话' })
      .getByRole('listitem')
      .first()
      .getAttribute('aria-setsize')
      .then(Number)
  const listRows: (string | number)[][] = []
  const m0 = await metrics(cdp)
  listRows.push(['first page', await rowsLoaded(), m0.nodes, m0.heapMb])
  let loaded = await rowsLoaded()
  let pages = 1
  for (;;) {
    const asked = (await frames(page)).filter((f) => f.kind === 'getCustomerServiceUserList').length
    await page.evaluate((s) => {
      const el = document.querySelector(s) as HTMLElement
      el.scrollTop = el.scrollHeight
    }, tabScroller)
    // a page comes in, or none is asked for: the list is complete
    let answered = false
    for (let i = 0; i < 40 && !answered; i++) {
      await page.waitForTimeout(100)
      answered = (await frames(page)).filter((f) => f.kind === 'getCustomerServiceUserList').length > asked
    }
    if (!answered) break
    await page.waitForTimeout(100)
    const now = await rowsLoaded()
    pages++
    if (now === loaded) break
    loaded = now
  }
  const m1 = await metrics(cdp)
  listRows.push([`all loaded (${pages} pages)`, loaded, m1.nodes, m1.heapMb])
  printTable(
    'Conversation list as it pages',
    ['when', 'rows', 'document nodes (CDP)', 'JS heap MB'],
    listRows,
  )
  const listFling = await fling(cdp, page, tabScroller)

  // ---- opening the long conversation: from its history answer to the newest message painted, the
  // first time and again after going back; one opening alone swings by tens of ms
  await page.evaluate((s) => ((document.querySelector(s) as HTMLElement).scrollTop = 0), tabScroller)
  const opens: number[] = []
  let mOpen = { nodes: 0, heapMb: 0 }
  for (let i = 0; i < OPEN_RUNS; i++) {
    if (i > 0) {
      await page.goBack()
      await tab.getByTestId('conversation-row').first().waitFor()
      await page.waitForTimeout(500)
    }
    const before = (await frames(page)).length
    await startWatch(
      page,
      `section[data-route="${WINDOW_ROUTE}"] [data-testid="chat-message"]`,
      `第${BENCH_MESSAGES}条`,
    )
    await tab.getByTestId('conversation-row').filter({ hasText: BENCH_CUSTOMER.name }).click()
    const open = await seen(page)
    const answer = (await frames(page)).slice(before).find((f) => f.kind === 'getMeassageChatList')
    if (!answer) throw new Error('no history answer')
    opens.push(open.painted - answer.t)
    mOpen = await metrics(cdp)
  }

  // ---- a live message from the customer: its frame to its bubble painted
  const customer = await customerSocket(demoShopId(lab.sandbox.db, lab.sandbox.settings))
  const live: number[] = []
  for (let i = 0; i < LIVE_RUNS; i++) {
    const text = `实时消息${i + 1}号`
    await startWatch(page, `section[data-route="${WINDOW_ROUTE}"] [data-testid="chat-message"]`, text)
    customer.send(
      JSON.stringify({ type: 'chatMessage', data: { type: 'text', content: text, timestamp: Date.now() } }),
    )
    const shown = await seen(page)
    const frame = (await frames(page)).find((f) => f.kind === 'chatMessage' && f.text === text)
    if (!frame) throw new Error(`no frame for ${text}`)
    live.push(shown.painted - frame.t)
    await page.waitForTimeout(300)
  }
  customer.close()

  // ---- paging up through all of it, as a finger would reach the top again and again
  const area = page.getByRole('list', { name: '聊天记录' })
  const box = (await area.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, Math.max(box.y, 0) + 300)
  const history = async () => (await frames(page)).filter((f) => f.kind === 'getMeassageChatList')
  const t0 = Date.now()
  let answers = (await history()).length
  for (;;) {
    let next = answers
    // a wheel that comes before the last page's rows are in counts for nothing, as a finger would: the
    // finger tries again
    for (let tries = 0; tries < 5 && next === answers; tries++) {
      await page.mouse.wheel(0, -100_000)
      for (let i = 0; i < 100 && next === answers; i++) {
        await page.waitForTimeout(20)
        next = (await history()).length
      }
    }
    if (next === answers) throw new Error('paging up stopped')
    answers = next
    const last = (await history()).at(-1)!
    if ((last.rows ?? 0) < 10) break
  }
  const pagingS = (Date.now() - t0) / 1000
  const mAll = await metrics(cdp)
  const messagesShown = await area.getByRole('listitem').first().getAttribute('aria-setsize')

  printTable(
    'Agent chat window',
    ['when', 'figure', 'target', 'document nodes (CDP)', 'JS heap MB'],
    [
      ['opened the first time: history answer to newest painted (ms)', Math.round(opens[0]), '≤ 150', '', ''],
      [
        `opened again: median of ${opens.length - 1} (ms)`,
        Math.round(median(opens.slice(1))),
        '≤ 150',
        mOpen.nodes,
        mOpen.heapMb,
      ],
      [
        `paged up through all (${answers} history pages, ${messagesShown} rows, ${pagingS.toFixed(0)} s)`,
        mAll.nodes,
        '≤ 1,400 nodes',
        mAll.nodes,
        mAll.heapMb,
      ],
      [
        `live message: frame to bubble painted, median of ${LIVE_RUNS} (ms)`,
        Math.round(median(live)),
        '≤ 50',
        '',
        '',
      ],
      ['live message: worst (ms)', Math.round(Math.max(...live)), '', '', ''],
    ],
  )

  const chatBox = `section[data-route="${WINDOW_ROUTE}"] .virtual-list-box`
  // down from the oldest, then once more over rows whose pictures and code have warmed up
  const chatFling = await fling(cdp, page, chatBox)
  const chatAgain = await fling(cdp, page, chatBox)
  printTable(
    `Flinging, ${FLING_PX} px a frame`,
    ['through', ...FRAME_COLUMNS],
    [
      frameRow(`${loaded} conversations`, listFling),
      frameRow(`${messagesShown} chat rows`, chatFling),
      frameRow(`${messagesShown} chat rows, again`, chatAgain),
    ],
  )
  await context.close()
} finally {
  await lab.close()
}
