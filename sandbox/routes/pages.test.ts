/*
 * Checks over HTTP, against one running sandbox, the pages for playing a customer or the desk, the
 * scripts they load, the customer list and the emoji pictures. The fetches carry no sign-in, and
 * the tests only read, so they do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../test-helpers'

let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.stop())

describe('the customer and desk pages', () => {
  it.each(['/customer', '/desk'])('%s names the chat port and runs no inline script', async (path) => {
    const res = await fetch(sb.url + path)
    const html = await res.text()
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    // The {host} part is expected literally in the page; only the port is filled in.
    expect(html).toContain(`<meta name="chat-url" content="ws://{host}:${sb.chatPort}">`)
    const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1])
    // Needed because the check below would pass on an empty list.
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.every((attrs) => /\bsrc="\/chat-pages\/[a-z-]+\.js"/.test(attrs))).toBe(true)
    // Inline event attributes such as onclick count as inline script too.
    expect(html).not.toMatch(/\son[a-z]+=/)
    for (const [, src] of html.matchAll(/src="([^"]+)"/g)) {
      const file = await fetch(sb.url + src)
      expect(file.headers.get('content-type')).toMatch(/^text\/javascript/)
    }
  })

  it.each(['/chat-pages/..%2Fserver.ts', '/chat-pages/customer.html', '/chat-pages/nothing.js'])(
    'serves no other file: %s',
    async (path) => {
      // The html name is a real page file, yet the route serves only names from its own table.
      expect((await fetch(sb.url + path)).status).toBe(404)
    },
  )

  it('lists the seeded customers of the demo shop, without their password hashes', async () => {
    const res = await (await fetch(`${sb.url}/customer/customers`)).json()
    expect(res.data.customers).toHaveLength(6)
    expect(JSON.stringify(res)).not.toContain('scrypt')
  })
})

describe('emoji pictures', () => {
  it.each([
    ['/statis/images/emoji/100.gif', 200],
    ['/statis/images/emoji/219.png', 200],
    ['/statis/images/emoji/220.png', 404],
    ['/statis/images/emoji/100.png', 404],
    ['/mini_param/emoji/1.png', 200],
    ['/mini_param/emoji/..%2F..%2Fsandbox.db', 404],
  ])('%s answers %i', async (path, status) => {
    const res = await fetch(sb.url + path)
    expect(res.status).toBe(status)
    // Holds for the .gif name as well, since the route draws a PNG for each accepted name.
    if (status === 200) expect(res.headers.get('content-type')).toBe('image/png')
  })
})
