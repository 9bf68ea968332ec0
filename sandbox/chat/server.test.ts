/*
 * Talks to the chat server through bare `ws` sockets and handwritten frames, to check the merchant
 * sign-in and the Origin rule of the handshake. The login cases send a batch through `exchange`
 * and compare the full list of answers, so an unexpected extra frame fails them too. The signature
 * comes from an HTTP sign-in or the database, the token from the day and the sandbox's salt.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { md5 } from '../lib/crypto'

let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.stop())

/**
 * The local day as eight digits; the padding turns 7 March into `0307` after the year.
 */
function today(): string {
  const d = new Date()
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

async function exchange(frames: unknown[]): Promise<Array<Record<string, unknown>>> {
  const ws = new WebSocket(sb.chatUrl)
  const got: Array<Record<string, unknown>> = []
  ws.on('message', (m) => got.push(JSON.parse(m.toString())))
  await new Promise((resolve) => ws.once('open', resolve))
  // Strings go out as they are, so that a case can send text that is not JSON.
  for (const f of frames) ws.send(typeof f === 'string' ? f : JSON.stringify(f))
  // Nothing marks the last answer, so whatever arrives within 150 ms counts.
  await new Promise((resolve) => setTimeout(resolve, 150))
  ws.close()
  return got
}

const loginFrame = (signature: string, token: string) => ({
  type: 'serviceApi',
  unLogin: 'unLogin',
  serviceApiName: 'getCustomerServiceInfo',
  requestsParams: { signature, token },
})

describe('chat login', () => {
  it('answers the agent record for a valid signature and day token, then takes init', async () => {
    const res = await sb.call('postloginByAccount', {
      user_type: 2,
      mobile: sb.settings.ownerPhone,
      password: sb.settings.demoPassword,
    })
    const u = res.data.userinfo
    // The first two frames are dropped without an answer or a close, hence two answers for four
    // frames. "init" does not wait for the login's answer, as the server handles a socket's frames
    // in order.
    const got = await exchange([
      'not json',
      { type: 'nonsense' },
      loginFrame(u.signature, md5(today() + sb.settings.chatTokenSalt)),
      {
        type: 'init',
        partner_id: u.partner_id,
        uid: `KF${u.id}`,
        service_number: 'x',
        name: 'n',
        avatar: '',
        group_id: 1,
      },
    ])
    expect(got).toHaveLength(2)
    expect(got[0]).toMatchObject({
      code: 1,
      data: {
        type: 'serviceApi',
        serviceApiName: 'getCustomerServiceInfo',
        id: u.id,
        partner_id: u.partner_id,
        group: 1,
      },
    })
    expect(got[1]).toMatchObject({ message_type: 'init' })
  })

  it.each([
    ['a wrong signature', 'f'.repeat(64), true],
    ['a wrong token', '', false],
  ])('refuses %s', async (_case, sig, goodToken) => {
    // The empty entry falls back to a stored signature, so the token is the only wrong part in
    // that case.
    const signature =
      sig ||
      (sb.db.prepare('SELECT signature FROM accounts LIMIT 1').get() as { signature: string }).signature
    const token = goodToken ? md5(today() + sb.settings.chatTokenSalt) : md5(today() + 'other-salt')
    const got = await exchange([loginFrame(signature, token)])
    expect(got).toEqual([
      expect.objectContaining({
        code: 0,
        data: expect.objectContaining({ serviceApiName: 'getCustomerServiceInfo' }),
      }),
    ])
  })
})

describe('page origins', () => {
  const opens = (origin: string) =>
    new Promise<boolean>((resolve) => {
      const ws = new WebSocket(sb.chatUrl, { headers: { Origin: origin } })
      ws.once('open', () => {
        ws.close()
        resolve(true)
      })
      // `ws` reports a refused handshake as an error event.
      ws.once('error', () => resolve(false))
    })

  it("takes a page of the sandbox's HTTP port and refuses one of another port", async () => {
    const page = new URL(sb.url)
    expect(await opens(page.origin)).toBe(true)
    // The host name is right here and only the port differs.
    expect(await opens(`http://${page.hostname}:${new URL(sb.chatUrl).port}`)).toBe(false)
  })
})
