/*
 * Checks that a client cannot steer addresses to another host by naming it in its Host header. One
 * sandbox serves the whole file: the socket cases sign a customer in under a foreign Host, send a
 * picture or recording, then compare the answer with what the database holds. The last case does
 * the same over plain HTTP by searching the text of an answer.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { demoShopId } from '../seed'
import { pushed, type Got } from './test-client'

let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.stop())

const EVIL = 'evil.test'

/** a customer socket that names another host in its Host header */
async function customerUnder(host: string) {
  // The connection still goes to the address in the URL; the header only changes the name the
  // handshake gives.
  const ws = new WebSocket(sb.chatUrl, { headers: { host } })
  const got: Got[] = []
  ws.on('message', (m) => got.push(JSON.parse(m.toString()) as Got))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  ws.send(
    JSON.stringify({
      type: 'customerLogin',
      customer_id: 10002,
      shop_id: demoShopId(sb.db, sb.settings),
      password: sb.settings.demoPassword,
    }),
  )
  const wait = async (...types: string[]) => {
    const match = (f: Got) => types.some((t) => pushed(t)(f))
    // Polls every 20 ms for about two seconds, frames already received included; a timeout gives
    // undefined and does not throw.
    for (let i = 0; i < 100 && !got.some(match); i++) await new Promise((r) => setTimeout(r, 20))
    return got.find(match)
  }
  await wait('customerLogin')
  return { ws, got, wait }
}

describe('addresses come from the sandbox’s own origin, never from a Host header', () => {
  it.each<[string, boolean, (port: number) => string]>([
    ['a picture at the host the socket named', false, (port) => `http://${EVIL}:${port}/upload/a.png`],
    ['a recording there', false, (port) => `http://${EVIL}:${port}/upload/a.wav`],
    ['a picture at the sandbox’s origin', true, () => `${sb.url}/upload/seed-goods-2.png`],
  ])('a customer socket under another Host sends %s; stored: %s', async (_case, stored, address) => {
    const c = await customerUnder(`${EVIL}:${sb.port}`)
    // Built here and not in the table, because the table is evaluated before `beforeAll` has set
    // `sb`.
    const url = address(sb.port)
    const voice = url.endsWith('.wav')
    c.ws.send(
      JSON.stringify({
        type: 'chatMessage',
        data: voice
          ? { type: 'voice', content: { length: '00:02', url }, timestamp: Date.now() }
          : { type: 'img', content: url, timestamp: Date.now() },
      }),
    )
    const answer = await c.wait('messageSuccess', 'sendFailed')
    expect(answer?.message_type).toBe(stored ? 'messageSuccess' : 'sendFailed')
    const evil = sb.db
      .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE content LIKE ?')
      .get(`%${EVIL}%`) as {
      n: number
    }
    expect(evil.n).toBe(0)
    c.ws.close()
  })

  it('the HTTP answers name the configured origin whatever Host the request gave', async () => {
    const text = await new Promise<string>((resolve, reject) => {
      const req = request(
        `${sb.url}/customer/customers`,
        { headers: { host: `${EVIL}:${sb.port}` } },
        (res) => {
          let data = ''
          res.on('data', (d) => (data += d))
          res.on('end', () => resolve(data))
        },
      )
      req.on('error', reject)
      req.end()
    })
    expect(text).not.toContain(EVIL)
    // Shows that the answer did carry addresses; an empty or failed answer would pass the check
    // above.
    expect(text).toContain(`"avatar":"${sb.url}/upload/`)
  })
})
