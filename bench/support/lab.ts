// Shared bench tooling: a sandbox on free ports, a throttled phone-sized Chromium page, LCP and byte counts.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync, constants as zlib } from 'node:zlib'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { startSandbox, type SandboxHandle } from '../../sandbox/server'
import { chromiumArgs } from '../../scripts/find-chromium.mjs'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
export const distDir = join(repoRoot, 'dist')

/** Lighthouse's mobile profile: slow 4G and a 4x slower CPU. */
export const MOBILE_PROFILE = {
  latencyMs: 150,
  downloadBytesPerS: (1638.4 * 1024) / 8,
  uploadBytesPerS: (750 * 1024) / 8,
  cpuSlowdown: 4,
} as const

/** the browser context of a phone: its screen, touch and language */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** document nodes and JS heap (MB) after a forced GC: what is live, not what the collector has yet to reclaim */
export async function pageMetrics(cdp: CDPSession): Promise<{ nodes: number; heapMb: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN
  return { nodes: get('Nodes'), heapMb: get('JSHeapUsedSize') / 1048576 }
}

export interface Lab {
  sandbox: SandboxHandle
  browser: Browser
  baseUrl: string
  close(): Promise<void>
}

export async function startLab(opts: { seed?: 'demo' | 'bench' } = {}): Promise<Lab> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run benches with `npm run bench`')
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmart-bench-'))
  const sandbox = await startSandbox({
    port: 0,
    chatPort: 0,
    dataDir,
    appDir: distDir,
    seed: opts.seed ?? 'demo',
  })
  let browser: Browser
  try {
    browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
  } catch (err) {
    await sandbox.close()
    await rm(dataDir, { recursive: true, force: true })
    throw err
  }
  return {
    sandbox,
    browser,
    baseUrl: sandbox.url,
    async close() {
      await browser.close().catch(() => {})
      await sandbox.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * signs the demo shop's owner in with the password form, as a user taps it; `initScripts` run in every
 * document of the page from the start
 */
export async function signInOwner(lab: Lab, page: Page, ...initScripts: (() => void)[]) {
  // tsx keeps function names with a helper that does not exist in the page
  await page.addInitScript('window.__name = (fn) => fn')
  for (const script of initScripts) await page.addInitScript(script)
  await page.goto(lab.baseUrl + '/')
  await page.getByPlaceholder('请输入手机号').fill(lab.sandbox.settings.ownerPhone)
  await page.getByPlaceholder('请输入密码(6-12位字母+数字)').fill(lab.sandbox.settings.demoPassword)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '立即登录' }).click()
}

export interface LoadResult {
  url: string
  finalUrl: string
  lcpMs: number
  lcpElement: string
  /** JS and CSS requests started before the largest contentful paint. */
  assetsBeforeLcp: string[]
}

// Runs in the page before any of its scripts: keeps the latest LCP candidate.
function observeLcp() {
  const w = window as unknown as { __lcp?: { t: number; el: string } }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as LargestContentfulPaint[]) {
      const tag = e.element ? e.element.tagName.toLowerCase() : '?'
      w.__lcp = { t: e.startTime, el: e.url ? `${tag} ${new URL(e.url).pathname}` : tag }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

/**
 * A cold load (fresh context, cache off, nothing stored) of `path` under the mobile profile.
 * LCP is read once the page has been quiet (no request in flight, no new LCP candidate) for `quietMs`.
 */
export async function coldLoad(lab: Lab, path: string, opts: { quietMs?: number; maxWaitMs?: number } = {}) {
  const quietMs = opts.quietMs ?? 3000
  const maxWaitMs = opts.maxWaitMs ?? 45_000
  const context = await lab.browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await applyMobileProfile(page)
    await page.addInitScript(observeLcp)

    let inFlight = 0
    let lastActivity = Date.now()
    const touch = () => (lastActivity = Date.now())
    page.on('request', () => {
      inFlight++
      touch()
    })
    const done = () => {
      inFlight--
      touch()
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)

    const url = lab.baseUrl + path
    await page.goto(url, { waitUntil: 'load', timeout: maxWaitMs })
    const started = Date.now()
    let lastLcp = -1
    for (;;) {
      await page.waitForTimeout(250)
      const lcp = await page.evaluate(() => (window as unknown as { __lcp?: { t: number } }).__lcp?.t ?? -1)
      if (lcp !== lastLcp) {
        lastLcp = lcp
        touch()
      }
      if (inFlight <= 0 && Date.now() - lastActivity >= quietMs) break
      if (Date.now() - started > maxWaitMs) break
    }
    const read = await page.evaluate(() => {
      const lcp = (window as unknown as { __lcp?: { t: number; el: string } }).__lcp
      const t = lcp?.t ?? Number.NaN
      const assets = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime <= t && /\.(m?js|css)(\?|$)/.test(new URL(r.name).pathname))
        .map((r) => r.name)
      return { t, el: lcp?.el ?? 'none', assets }
    })
    if (!Number.isFinite(read.t)) throw new Error(`no largest-contentful-paint entry for ${url}`)
    return {
      url,
      finalUrl: page.url(),
      lcpMs: read.t,
      lcpElement: read.el,
      assetsBeforeLcp: read.assets,
    } satisfies LoadResult
  } finally {
    await context.close()
  }
}

/** the cheap phone on a mobile network: no cache, the profile's latency and bandwidth, a slowed CPU */
export async function applyMobileProfile(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE_PROFILE.latencyMs,
    downloadThroughput: MOBILE_PROFILE.downloadBytesPerS,
    uploadThroughput: MOBILE_PROFILE.uploadBytesPerS,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_PROFILE.cpuSlowdown })
  return cdp
}

export interface AssetSize {
  path: string
  kind: 'js' | 'css'
  bytes: number
  gzipBytes: number
}

/** Fetches each file as the server sends it and compresses it with gzip -9. */
export async function gzipSizes(urls: string[]): Promise<AssetSize[]> {
  const sizes: AssetSize[] = []
  for (const url of [...new Set(urls)]) {
    const res = await fetch(url)
    if (!res.ok) throw new Error(`GET ${url}: ${res.status}`)
    const body = Buffer.from(await res.arrayBuffer())
    const path = new URL(url).pathname
    sizes.push({
      path,
      kind: path.endsWith('.css') ? 'css' : 'js',
      bytes: body.length,
      gzipBytes: gzipSync(body, { level: zlib.Z_BEST_COMPRESSION }).length,
    })
  }
  return sizes.sort((a, b) => a.kind.localeCompare(b.kind) || b.gzipBytes - a.gzipBytes)
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Prints rows as an aligned text table; numbers are right-aligned. */
export function printTable(title: string, header: string[], rows: (string | number)[][]) {
  const cells = [header, ...rows.map((r) => r.map(String))]
  const widths = header.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)))
  const line = (r: string[], raw: (string | number)[] | null) =>
    r
      .map((c, i) => (raw && typeof raw[i] === 'number' ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
  console.log(`\n${title}`)
  console.log(line(header, null))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  rows.forEach((r) => console.log(line(r.map(String), r)))
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1)
