// Lighthouse 12's mobile profile (simulated slow 4G: 150 ms round trip, 1.6 Mbit/s; 4x slower CPU) on a fresh Chromium.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumArgs } from '../../scripts/find-chromium.mjs'

export interface LighthouseRun {
  lcpMs: number
  fcpMs: number
  cls: number
  finalUrl: string
}

export interface RunOptions {
  /** localStorage entries (values stored as the app stores them) set on the page's origin before the load */
  storage?: Record<string, unknown>
}

/**
 * One cold load of `url` in a new browser profile: empty cache, no service worker. With `storage`, the
 * entries are written on the origin first (through a small page of the same origin, `primeUrl`) and
 * Lighthouse is told to keep storage, the cache being cleared by hand instead.
 */
export async function lighthouseRun(url: string, opts: RunOptions & { primeUrl?: string } = {}) {
  const chromePath = process.env.CHROMIUM_PATH
  if (!chromePath) throw new Error('CHROMIUM_PATH is not set; run benches with `npm run bench`')
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs()],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    try {
      const page = await browser.newPage()
      if (opts.storage) {
        await page.goto(opts.primeUrl ?? new URL('/', url).href)
        await page.evaluate((entries) => {
          localStorage.clear()
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
        }, opts.storage)
        const cdp = await page.createCDPSession()
        await cdp.send('Network.clearBrowserCache')
        await page.goto('about:blank')
      }
      const result = await lighthouse(
        url,
        {
          port: chrome.port,
          logLevel: 'error',
          output: 'json',
          onlyAudits: ['largest-contentful-paint', 'first-contentful-paint', 'cumulative-layout-shift'],
          disableStorageReset: !!opts.storage,
        },
        undefined,
        page,
      )
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
      const { lhr } = result
      if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`)
      const value = (id: string) => {
        const v = lhr.audits[id]?.numericValue
        if (typeof v !== 'number') throw new Error(`Lighthouse on ${url}: no ${id}`)
        return v
      }
      return {
        lcpMs: value('largest-contentful-paint'),
        fcpMs: value('first-contentful-paint'),
        cls: value('cumulative-layout-shift'),
        finalUrl: lhr.finalDisplayedUrl,
      } satisfies LighthouseRun
    } finally {
      await browser.disconnect()
    }
  } finally {
    chrome.kill()
  }
}
