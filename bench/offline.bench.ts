// Kept copies at 4x CPU and slow 4G: a signed-in owner's cold start to the first order card painted on the
// Orders tab (tapped as soon as the tab bar takes taps), without and with the kept copy; the time one kept copy takes to read; and what 1,000 orders
// and 5,000 chat messages take in IndexedDB.
import type { Page } from 'playwright-core'
import { routes } from '../src/routes'
import { operations, type OperationName } from '../src/api'
import { USER_INFO, USER_TOKEN } from '../src/common/sign-in'
import { MOBILE_PROFILE, PHONE, applyMobileProfile, kb, median, printTable, startLab } from './support/lab'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const ORDERS_ROUTE = routes.management.path

const lab = await startLab({ seed: 'bench' })

async function post<T>(op: OperationName, fields: Record<string, string | number>, token = '') {
  const res = await fetch(`${lab.baseUrl}/api${operations[op].path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

// Runs in the page before its scripts: the time the first order card is in the document and laid out.
const watchFirstCard = `
  window.__firstCard = -1
  const look = () => {
    const card = document.querySelector('section[data-route="${ORDERS_ROUTE}"] [data-testid="order-card"]')
    if (card && card.getBoundingClientRect().height > 0) window.__firstCard = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
`

/** the start opens home: the Orders tab is tapped as soon as the app's tab bar takes taps */
async function openOrders(page: Page) {
  await page.locator('#app').getByTestId('tabbar-item').filter({ hasText: '订单' }).click({ timeout: 60_000 })
}

async function firstCardMs(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __firstCard: number }).__firstCard > 0, null, {
    timeout: 60_000,
    polling: 100,
  })
  return page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard)
}

/** the value of one record of the app's IndexedDB, and how long its read took */
function readKept(page: Page, key: string) {
  return page.evaluate(
    (k) =>
      new Promise<{ ms: number; bytes: number }>((done, fail) => {
        const t0 = performance.now()
        const open = indexedDB.open('quillmart')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const ask = open.result.transaction('kept').objectStore('kept').get(k)
          ask.onsuccess = () => {
            const ms = performance.now() - t0
            open.result.close()
            done({ ms, bytes: new TextEncoder().encode(JSON.stringify(ask.result?.value ?? null)).length })
          }
        }
      }),
    key,
  )
}

/** writes the records into a store of their own and gives what the browser then says it uses more */
function storedBytes(page: Page, name: string, records: unknown[][]) {
  return page.evaluate(
    async ({ name, records }) => {
      const usage = async () => (await navigator.storage.estimate()).usage ?? 0
      const before = await usage()
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(`bench-${name}`, 1)
        open.onupgradeneeded = () => open.result.createObjectStore('kept')
        open.onsuccess = () => done(open.result)
        open.onerror = () => fail(open.error)
      })
      await new Promise<void>((done, fail) => {
        const tx = db.transaction('kept', 'readwrite')
        records.forEach((r, i) => tx.objectStore('kept').put(r, i))
        tx.oncomplete = () => done()
        tx.onerror = () => fail(tx.error)
      })
      db.close()
      const json = new TextEncoder().encode(JSON.stringify(records)).length
      return { json, usage: (await usage()) - before }
    },
    { name, records },
  )
}

try {
  const login = await post<{ userinfo: Record<string, unknown> & { token: string } }>('postloginByAccount', {
    user_type: 2,
    mobile: lab.sandbox.settings.ownerPhone,
    password: lab.sandbox.settings.demoPassword,
    clientId: '',
    appSystem: 2,
  })
  const info = login.data.userinfo
  const signedIn = `
    localStorage.setItem(${JSON.stringify(USER_INFO)}, ${JSON.stringify(JSON.stringify(info))})
    localStorage.setItem(${JSON.stringify(USER_TOKEN)}, ${JSON.stringify(JSON.stringify(info.token))})
    window.__name = (fn) => fn
  `
  console.log(
    `offline bench: slow 4G (${MOBILE_PROFILE.latencyMs} ms, 1.6 Mbit/s) and ${MOBILE_PROFILE.cpuSlowdown}x CPU, ` +
      `${RUNS} cold starts of the Orders tab of the bench shop, each without and then with its kept copy`,
  )
  const rows: (string | number)[][] = []
  const without: number[] = []
  const withCopy: number[] = []
  const reads: number[] = []
  let pageBytes = 0
  for (let i = 1; i <= RUNS; i++) {
    // no service worker, so both starts download the same files
    const context = await lab.browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    await context.addInitScript({ content: signedIn + watchFirstCard })
    const page = await context.newPage()
    await applyMobileProfile(page)
    await page.goto(lab.baseUrl + '/')
    await openOrders(page)
    const cold = await firstCardMs(page)
    // the answer is kept once it has come
    await page.waitForTimeout(1500)
    await page.reload()
    await openOrders(page)
    const kept = await firstCardMs(page)
    const read = await readKept(page, `${info.id}@${info.partner_id}|orders:tab:all`)
    pageBytes = read.bytes
    without.push(cold)
    withCopy.push(kept)
    reads.push(read.ms)
    rows.push([i, Math.round(cold), Math.round(kept), Number(read.ms.toFixed(1))])
    await context.close()
  }
  printTable(
    'cold start to the first order card painted (ms after navigation start)',
    ['run', 'no kept copy', 'kept copy', 'read one copy (ms)'],
    rows,
  )
  console.log(
    `median: ${Math.round(median(without))} ms without, ${Math.round(median(withCopy))} ms with the kept copy; ` +
      `reading the copy (${kb(pageBytes)} KB, one tab's first page) ${median(reads).toFixed(1)} ms`,
  )

  // 1,000 orders as the list sends them, kept as pages of 15; 5,000 messages as pages of 200
  const orders: unknown[] = []
  for (let p = 1; orders.length < 1000; p++) {
    const res = await post<{ data: unknown[] }>(
      'getShopOrderList',
      {
        page: p,
        page_size: 15,
        type: 'all',
        keywords: '',
        start_date: '',
        end_date: '',
        address_keywords: '',
      },
      info.token,
    )
    if (!res.data?.data?.length) break
    orders.push(...res.data.data)
  }
  const chat = lab.sandbox.db
    .prepare('SELECT aid, sender, type, content, created_at, sent_ts FROM chat_messages LIMIT 200')
    .all() as Record<string, unknown>[]
  const messages = Array.from({ length: 5000 }, (_, i) => {
    const m = chat[i % Math.max(1, chat.length)] ?? {}
    return {
      aid: i + 1,
      from_id: m.sender ?? 'u1',
      from_name: '顾客',
      from_avatar: '/upload/avatar.png',
      to_id: 'agent_1',
      content: m.content ?? '你好，想问一下什么时候发货',
      type: m.type ?? 'text',
      time: '10:00',
      is_read: 1,
      business_type: 1,
      timestamp: m.sent_ts ?? null,
    }
  })
  const context = await lab.browser.newContext({ serviceWorkers: 'block' })
  // tsx keeps function names with a helper that does not exist in the page
  await context.addInitScript({ content: 'window.__name = (fn) => fn' })
  const page = await context.newPage()
  await page.goto(lab.baseUrl + '/version.json')
  const chunk = <T>(list: T[], n: number) =>
    Array.from({ length: Math.ceil(list.length / n) }, (_, i) => list.slice(i * n, i * n + n))
  const orderSize = await storedBytes(page, 'orders', chunk(orders.slice(0, 1000), 15))
  const messageSize = await storedBytes(page, 'messages', chunk(messages, 200))
  await context.close()
  printTable(
    'kept in IndexedDB',
    ['what', 'JSON KB', 'browser usage KB'],
    [
      [
        `${Math.min(1000, orders.length)} orders (pages of 15)`,
        Number(kb(orderSize.json)),
        Number(kb(orderSize.usage)),
      ],
      ['5000 chat messages (pages of 200)', Number(kb(messageSize.json)), Number(kb(messageSize.usage))],
    ],
  )
} finally {
  await lab.close()
}
