/*
 * Runs the sandbox server and checks what it sends over HTTP: pages, error answers, security
 * headers and uploads. Two instances are shared by all tests, one with a small app written to a
 * temporary directory and one started without that directory. Expected chat addresses use the port
 * the running instance reports. Error cases compare the whole JSON body, so they pin the message
 * as well as the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestSandbox, type TestSandbox } from './test-helpers'
import { makePng } from './lib/png'
import { operations } from '../src/api'

const ORDER_LIST = `/api${operations.getShopOrderList.path}`

let sb: TestSandbox
let bare: TestSandbox
const appDir = mkdtempSync(join(tmpdir(), 'sandbox-app-'))
/**
 * The same constant is written into index.html and hashed in the policy test. The browser's hash
 * covers the exact text between the script tags, so even one added space there would break the
 * match.
 */
const INLINE = "window.__firstFrame = localStorage.getItem('USER_TOKEN') ? 'home' : 'login'"

// The files must exist before the first start, because the server looks for index.html and
// computes its script hashes once, at startup.
beforeAll(async () => {
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><title>app</title><script>${INLINE}</script><script type="module" src="/main.js"></script>`,
  )
  writeFileSync(join(appDir, 'main.js'), 'console.log(1)')
  sb = await startTestSandbox({ appDir })
  bare = await startTestSandbox()
})
afterAll(async () => {
  await sb.stop()
  await bare.stop()
  rmSync(appDir, { recursive: true, force: true })
})

describe('serving', () => {
  // A GET path that matches no file gets the app's page, so that client-side routes survive a
  // reload. Paths under /api/ and /upload/ are exempt and answer 404 in the envelope.
  it.each([
    ['/', 200, '<title>app</title>'],
    ['/main.js', 200, 'console.log(1)'],
    ['/pages/tab/home/home/index', 200, '<title>app</title>'],
    ['/api/v1/00000000000', 404, '"code":0'],
    ['/upload/missing.png', 404, '"code":0'],
  ])('GET %s answers %i', async (path, status, text) => {
    const res = await fetch(sb.url + path)
    expect(res.status).toBe(status)
    expect(await res.text()).toContain(text)
  })

  it('tells to build the app when there is none', async () => {
    const res = await fetch(bare.url + '/')
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('npm run build')
  })

  it('routes by method as well as path', async () => {
    // getShopOrderList exists only as POST
    const res = await fetch(`${sb.url}${ORDER_LIST}`)
    // A GET to this path reaches the not-found handler, which never falls back to the page for
    // /api/ paths.
    expect(res.status).toBe(404)
  })
})

describe('malformed requests', () => {
  const orderList = () => `${sb.url}${ORDER_LIST}`
  // The oversized body is 3 MB against a server limit of 2 MB. Each row makes the framework refuse
  // the request before a route handler runs, and the server turns the framework's error code into
  // the message.
  it.each([
    ['bad JSON', 'application/json', '{"type": ', 400, '请求格式错误'],
    ['an empty JSON body', 'application/json', '', 400, '请求格式错误'],
    [
      'a body over the limit',
      'application/x-www-form-urlencoded',
      `a=${'x'.repeat(3 * 1024 * 1024)}`,
      413,
      '请求内容过大',
    ],
    ['an unknown content type', 'text/x-nonsense', 'type=all', 415, '不支持的请求格式'],
  ])('answer %s in the envelope', async (_case, type, body, status, msg) => {
    const res = await fetch(orderList(), { method: 'POST', headers: { 'content-type': type }, body })
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ code: 0, msg, data: null })
  })
})

describe('security headers', () => {
  // Splits the policy into a map from directive to its sources: "img-src 'self' data:" becomes
  // img-src with the two values 'self' and data:. A missing header makes every lookup undefined,
  // so the comparisons fail.
  const csp = (res: Response) =>
    new Map(
      (res.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]): [string, string[]] => [name, values]),
    )

  it('lets the page run only its own scripts and the inline ones of its index.html, by hash', async () => {
    const res = await fetch(sb.url + '/')
    const policy = csp(res)
    // CSP expects the SHA-256 digest in base64, with the quotes as part of the source.
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
    // toEqual compares the entire list, so an extra source such as 'unsafe-inline' fails the test.
    // main.js needs no hash because 'self' covers it.
    expect(policy.get('script-src')).toEqual(["'self'", hash])
    expect(policy.get('default-src')).toEqual(["'self'"])
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:'])
    expect(policy.get('font-src')).toEqual(["'self'", 'data:'])
    expect(policy.get('worker-src')).toEqual(["'self'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
  })

  // The three paths reach the page by different routes: two have their own handlers, the last goes
  // through the not-found fallback.
  it.each(['/', '/index.html', '/pages/tab/home/home/index'])(
    '%s tells the app where the chat server listens, keeping the page and its scripts',
    async (path) => {
      const html = await (await fetch(sb.url + path)).text()
      // {host} is expected literally in the page; the server fills in only the port.
      expect(html).toContain(`<meta name="chat-url" content="ws://{host}:${sb.chatPort}">`)
      expect(html).toContain(INLINE)
    },
  )

  // Unlike the meta tag, the policy needs a concrete host, which the server takes from the
  // request. The port is the one the chat server really listens on.
  it("allows the chat socket on the page's host at the chat port", async () => {
    const res = await fetch(sb.url + '/')
    expect(csp(res).get('connect-src')).toEqual([
      "'self'",
      `ws://127.0.0.1:${sb.chatPort}`,
      `wss://127.0.0.1:${sb.chatPort}`,
    ])
  })

  // Covers a page, a static file, an API path, an upload and an unknown address, since the headers
  // come from one hook that runs on every answer, errors included.
  it.each(['/', '/main.js', ORDER_LIST, '/upload/seed-logo-1.png', '/nowhere'])(
    '%s carries nosniff, a referrer policy and frame protection',
    async (path) => {
      const res = await fetch(sb.url + path)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
      expect(res.headers.get('x-frame-options')).toBe('DENY')
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
    },
  )

  it('keeps API answers out of every cache', async () => {
    // No body or login is sent. The header depends on the path alone, so it must be there whatever
    // the status is.
    const res = await fetch(`${sb.url}${ORDER_LIST}`, { method: 'POST' })
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  // Files are written straight into the upload directory, bypassing the upload route, so the check
  // made when serving is what is tested.
  it('shows an upload that is the image it claims and makes anything else a download', async () => {
    const uploads = join(sb.settings.dataDir, 'upload')
    writeFileSync(join(uploads, 'real.png'), makePng(8, [0, 0, 0], [255, 255, 255]))
    writeFileSync(join(uploads, 'fake.png'), '<html><script>alert(document.cookie)</script></html>')
    // Real PNG data under a .gif name: being an image is not enough, the content must match the
    // type in the name.
    writeFileSync(join(uploads, 'other.gif'), makePng(8, [0, 0, 0], [255, 255, 255]))

    const real = await fetch(`${sb.url}/upload/real.png`)
    expect(real.headers.get('content-type')).toBe('image/png')
    // No disposition header means the browser may show the file in the page.
    expect(real.headers.get('content-disposition')).toBeNull()
    for (const name of ['fake.png', 'other.gif']) {
      const res = await fetch(`${sb.url}/upload/${name}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('application/octet-stream')
      expect(res.headers.get('content-disposition')).toBe('attachment')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })
})

describe('a malformed address', () => {
  it('answers in the envelope', async () => {
    // %zz is not a valid percent escape, so the router refuses the address before any route is
    // matched.
    const res = await fetch(`${sb.url}/api/v1/%zz`)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ code: 0, msg: '请求地址错误', data: null })
  })

  it('answers a query string too long for the parser in the envelope', async () => {
    // 80 KB of query exceeds the header size Node's HTTP parser accepts by default. Fastify's
    // hooks never see such a request; the server writes this answer directly to the socket, which
    // is why nosniff is checked again here.
    const res = await fetch(`${sb.url}${ORDER_LIST}?q=${'x'.repeat(80 * 1024)}`)
    expect(res.status).toBe(431)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await res.json()).toEqual({ code: 0, msg: '请求地址或请求头过长', data: null })
  })
})
