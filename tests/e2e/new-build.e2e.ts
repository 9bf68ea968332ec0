/*
 * Swaps the built app for a renamed copy of itself while a browser still holds the old one, and
 * watches which files the next open requests. The copy is made from dist, so a finished build must
 * be there before the suite starts. The sandbox serves dist first and is then restarted with the
 * copy on the same port and data directory, so that the worker and the sign-in meet the new build.
 */
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startSandbox } from '../../sandbox/server'
import { chromiumArgs } from '../../scripts/find-chromium.mjs'
import { LoginPage, OWNER } from './pages/login-page'
import { gotoTab } from './support/tabs'

const dist = fileURLToPath(new URL('../../dist', import.meta.url))
const NEXT = 'next-'

/**
 * The next build, made from this one: every built file gets a new name (as a change to the code gives
 * it), every reference follows, and the worker and version.json carry a new build id.
 */
async function nextBuild(from: string, to: string): Promise<void> {
  await cp(from, to, { recursive: true })
  const assets = await readdir(join(to, 'assets'))
  // The compressed twins would keep the old names inside and cannot be rewritten as text, so they
  // are left out of the copy.
  for (const f of assets) if (/\.(br|gz)$/.test(f)) await rm(join(to, 'assets', f))
  // A regular expression takes the first alternative that fits. With the longest names first,
  // app.js.map is matched whole even if app.js is in the list too.
  const names = assets.filter((f) => !/\.(br|gz)$/.test(f)).sort((a, b) => b.length - a.length)
  const escaped = names.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  const anyName = new RegExp(escaped.join('|'), 'g')
  const sw = await readFile(join(to, 'sw.js'), 'utf8')
  // The id is read from the copied worker before anything is rewritten. The check below stops the
  // run if it is not found, which the rewriting relies on.
  const id = /const BUILD_ID = "([^"]+)"/.exec(sw)?.[1]
  expect(id).toBeTruthy()
  const rewrite = async (file: string) => {
    const text = await readFile(file, 'utf8')
    // All names are replaced in a single pass, so a name that has just been given its prefix is
    // not matched again: a.js becomes next-a.js and never next-next-a.js.
    await writeFile(file, text.replace(anyName, (n) => NEXT + n).replaceAll(id!, `${id}-next`))
  }
  for (const f of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz'])
    await rm(join(to, f), { force: true })
  await rewrite(join(to, 'index.html'))
  await rewrite(join(to, 'sw.js'))
  await writeFile(join(to, 'version.json'), JSON.stringify({ buildId: `${id}-next` }))
  for (const n of names) {
    await cp(join(to, 'assets', n), join(to, 'assets', NEXT + n))
    await rm(join(to, 'assets', n))
    // Only text files are rewritten; reading a picture or a font as UTF-8 and writing it back
    // would damage it.
    if (/\.(js|css)$/.test(n)) await rewrite(join(to, 'assets', NEXT + n))
  }
}

describe('the first open after a new build', () => {
  let dataDir: string
  let nextDir: string
  let browser: Browser
  let page: Page
  let sandbox: Awaited<ReturnType<typeof startSandbox>> | undefined

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'quillmart-e2e-'))
    nextDir = await mkdtemp(join(tmpdir(), 'quillmart-next-'))
    await nextBuild(dist, nextDir)
    sandbox = await startSandbox({ port: 0, chatPort: 0, dataDir, appDir: dist, logger: false })
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs() })
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    page = await context.newPage()
  }, 60_000)
  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await sandbox?.close()
    await rm(dataDir, { recursive: true, force: true })
    await rm(nextDir, { recursive: true, force: true })
  })

  it('loads every chunk from the new build, none from the old one the worker keeps', async () => {
    const base = sandbox!.url
    await page.goto(base + '/')
    await new LoginPage(page).signIn(OWNER.phone, OWNER.password)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // The worker being ready means that it is active, which can come before it controls this page,
    // so control is polled for separately.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    // every screen of this build is kept by now
    await page.waitForTimeout(500)

    // the new build goes up on the same address
    const port = sandbox!.port
    // The old server has to let go of the port before the next one can take it. Keeping the port
    // keeps the origin, and with it the worker, its caches and the stored sign-in.
    await sandbox!.close()
    // Cleared at once, so that the teardown does not close a stopped sandbox again should the
    // restart fail.
    sandbox = undefined
    sandbox = await startSandbox({ port, chatPort: 0, dataDir, appDir: nextDir, logger: false })

    const loaded: string[] = []
    // Listening starts after the first visit, so the files loaded for the old build are not in the
    // list. A request for /assets/next-a.js is noted as next-a.js.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/assets/')) loaded.push(path.slice('/assets/'.length))
    })
    // the waiting worker of the new build asks, whenever it comes; the merchant puts it off
    const later = page.getByRole('dialog').getByRole('button', { name: '稍后' })
    await page.addLocatorHandler(later, () => later.click())
    await page.reload()
    for (const tab of ['订单', '消息', '我的', '首页'] as const) await gotoTab(page, tab)
    await page.waitForLoadState('networkidle')

    // An empty list would pass the check below, so more than three scripts must have been
    // requested first.
    expect(loaded.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(3)
    expect(loaded.filter((f) => !f.startsWith(NEXT))).toEqual([])
  }, 90_000)
})
