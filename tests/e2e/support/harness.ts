import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startSandbox } from '../../../sandbox/server'
import { chromiumArgs } from '../../../scripts/find-chromium.mjs'

export type Sandbox = Awaited<ReturnType<typeof startSandbox>>

export interface Journey {
  sandbox: Sandbox
  browser: Browser
  context: BrowserContext
  page: Page
  baseUrl: string
  close(): Promise<void>
}

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url))
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']

/** A headless Chromium; with `microphone`, a fake one its pages may record from without a prompt. */
export function launchChromium(opts: { microphone?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [...chromiumArgs(), ...(opts.microphone ? FAKE_MEDIA : [])],
    headless: true,
  })
}

/**
 * A fresh sandbox (own database, free ports) serving the built app, and a phone-sized Chromium page.
 * `chatPort` pins the chat server's port for journeys that need the port the app was built with;
 * `microphone` gives the phone a fake one the app may use.
 */
export async function startJourney(
  opts: { seed?: 'demo' | 'bench'; chatPort?: number; microphone?: boolean } = {},
): Promise<Journey> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the journeys with `npm run test:e2e`')

  const dataDir = await mkdtemp(join(tmpdir(), 'quillmart-e2e-'))
  let sandbox: Sandbox | undefined
  let browser: Browser | undefined
  try {
    sandbox = await startSandbox({
      port: 0,
      chatPort: opts.chatPort ?? 0,
      dataDir,
      appDir: join(repoRoot, 'dist'),
      logger: false,
      ...(opts.seed ? { seed: opts.seed } : {}),
    })
    browser = await launchChromium({ microphone: opts.microphone })
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    if (opts.microphone) await context.grantPermissions(['microphone'])
    const page = await context.newPage()
    const started = { sandbox, browser }
    return {
      sandbox,
      browser,
      context,
      page,
      baseUrl: sandbox.url,
      async close() {
        await started.browser.close().catch(() => {})
        await started.sandbox.close()
        await rm(dataDir, { recursive: true, force: true })
      },
    }
  } catch (err) {
    await browser?.close().catch(() => {})
    await sandbox?.close().catch(() => {})
    await rm(dataDir, { recursive: true, force: true })
    throw err
  }
}

export interface ErrorLog {
  /** Uncaught page errors and console errors, in the order they happened. */
  readonly errors: string[]
  clear(): void
}

/** Records page errors and console errors so a journey can assert that none happened. */
export function collectErrors(page: Page, opts: { ignore?: RegExp[] } = {}): ErrorLog {
  const errors: string[] = []
  const ignored = (text: string) => (opts.ignore ?? []).some((re) => re.test(text))
  page.on('pageerror', (err) => {
    const text = `pageerror: ${err.stack ?? err.message}`
    if (!ignored(text)) errors.push(text)
  })
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return
    const loc = msg.location()
    const text = `console.error: ${msg.text()}${loc.url ? ` (${loc.url}:${loc.lineNumber})` : ''}`
    if (!ignored(text)) errors.push(text)
  })
  return {
    errors,
    clear() {
      errors.length = 0
    },
  }
}
