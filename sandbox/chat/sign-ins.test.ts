/*
 * Runs chat sockets against one sandbox shared by the tests here and checks that a socket lives no
 * longer than the sign-in it was opened with. A typical test makes its own account, signs in to
 * get a signature, opens an agent or desk socket with it, ends the sign-in, and then expects the
 * close code CLOSE_SIGNED_OUT and a refusal of the old signature. Further tests send the desk
 * signatures it must refuse, and send frames with wrongly typed fields to sockets that must
 * survive them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { createAccount } from '../db/accounts'
import { demoShopId } from '../seed'
import { CustomerUploads } from './hub'
import { CLOSE_SIGNED_OUT, startChat } from './server'
import { answerOf, api, client, dayToken, loginFrame, pushed, type Client } from './test-client'
import { initFrame } from '../../src/features/chat/wire'

/**
 * Set only once beforeAll has run. The it.each tables below are built earlier, while tests are
 * being collected, so their rows hold functions that read sb later instead of values taken from
 * it.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.stop())

const PASSWORD = 'c123456'
/**
 * Raised before use, so the first account gets 13600000001 and the nickname 账号01. Each call yields
 * another number, which keeps the lookups by mobile apart.
 */
let phones = 13600000000
/** an account of the demo shop of its own, so that ending its sign-ins touches no other test */
function account(userType: 1 | 2) {
  const mobile = String(++phones)
  const id = createAccount(sb.db, {
    shop_id: demoShopId(sb.db, sb.settings),
    user_type: userType,
    mobile,
    password: PASSWORD,
    nickname: `账号${mobile.slice(-2)}`,
    rights: ['message', 'setting'],
  })
  return { id, mobile }
}

async function signIn(mobile: string) {
  const res = await sb.call('postloginByAccount', { user_type: 2, mobile, password: PASSWORD })
  expect(res.code).toBe(1)
  return res.data.userinfo as { id: number; partner_id: number; signature: string; token: string }
}

type SignedIn = Awaited<ReturnType<typeof signIn>>

async function agentSocket(u: SignedIn): Promise<Client> {
  const c = await client(sb.chatUrl)
  // The answer to this login is awaited before init goes out, so a refused signature fails at the
  // code check and not as an init that never comes.
  c.send(loginFrame(u.signature, dayToken(sb.settings.chatTokenSalt)))
  expect((await c.next(answerOf('getCustomerServiceInfo'))).code).toBe(1)
  c.send(
    initFrame({ id: u.id, partner_id: u.partner_id, service_number: '', nickname: '', avatar: '', group: 1 }),
  )
  await c.next(pushed('init'))
  return c
}

/**
 * Leaves the signature key out when it is undefined, and passes on anything else unchanged,
 * including values that are not text.
 */
const userInit = (id: number, signature?: unknown) => ({
  type: 'userInit',
  partner_id: '0',
  uid: `PKF${id}`,
  name: 'n',
  avatar: '',
  group: 1,
  ...(signature === undefined ? {} : { signature }),
})

/** the merchant's platform service chat, taken once the desk answers it (no agent online: "connect" 0) */
async function deskSocket(u: SignedIn): Promise<Client> {
  const c = await client(sb.chatUrl)
  c.send(userInit(u.id, u.signature))
  // Matches "wait" as well as "connect", so that a refusal fails the comparison at once; waiting
  // for "connect" alone would hang until the test times out.
  expect((await c.next((f) => pushed('connect')(f) || pushed('wait')(f))).message_type).toBe('connect')
  return c
}

/** true when the socket is still open after a request that needs no sign-in has been answered */
async function stillOpen(c: Client): Promise<boolean> {
  // readyState changes only when a close has arrived, so the 50 ms give the server time to close
  // the socket before it is read.
  await new Promise((r) => setTimeout(r, 50))
  return c.ws.readyState === c.ws.OPEN
}

describe('the chat signature', () => {
  it('is new with each sign-in, and the account’s stored column signs nobody in', async () => {
    const { mobile } = account(2)
    const one = await signIn(mobile)
    const two = await signIn(mobile)
    expect(one.signature).toMatch(/^[0-9a-f]{64}$/)
    expect(two.signature).not.toBe(one.signature)
    // the seeded column is no chat sign-in
    const stored = sb.db.prepare('SELECT signature FROM accounts WHERE mobile = ?').get(mobile) as {
      signature: string
    }
    expect([one.signature, two.signature]).not.toContain(stored.signature)
    const c = await client(sb.chatUrl)
    // The day token is valid here, which leaves the stored signature as the reason for the
    // refusal.
    c.send(loginFrame(stored.signature, dayToken(sb.settings.chatTokenSalt)))
    expect((await c.next(answerOf('getCustomerServiceInfo'))).code).toBe(0)
  })

  // Each row holds a title, the action that ends the sign-in, and whether the action leaves
  // another sign-in alive. In that case the action returns the surviving sign-in, so the test can
  // open a chat with it.
  it.each([
    [
      'the sign-in expires',
      async (a: { mobile: string }) => {
        sb.expireTokens(a.mobile)
      },
      false,
    ],
    [
      'the password is changed on another sign-in, which stays',
      async (a: { mobile: string }) => {
        // A second sign-in of the same account asks for the change, so the first one, which holds
        // the sockets, is among those that end.
        const other = await signIn(a.mobile)
        const res = await sb.call(
          'postForgetPasswordCode',
          { security_code: PASSWORD, password: 'd123456', password_code: 'd123456' },
          other.token,
        )
        expect(res.code).toBe(1)
        return other
      },
      true,
    ],
    [
      'the password is reset with a code',
      async (a: { mobile: string }) => {
        expect((await sb.call('GetVerifyCode', { mobile: a.mobile, type: 2 })).code).toBe(1)
        // The code is read back from the sandbox under type '2', the same type it was requested
        // with two lines up.
        const code = sb.lastVerifyCode(a.mobile, '2')!
        const res = await sb.call('postForgetPassword', { mobile: a.mobile, code, password: 'e123456' })
        expect(res.code).toBe(1)
      },
      false,
    ],
  ])('ends with its sockets when %s', async (_case, end, keepsOther) => {
    const a = account(2)
    const u = await signIn(a.mobile)
    // Both kinds of socket are open before the sign-in ends, so one ending has to reach the agent
    // side and the desk side alike.
    const agent = await agentSocket(u)
    const desk = await deskSocket(u)
    const other = await end(a)
    // The closed promise was created with the client, so a close that came in while the action was
    // still running is not missed.
    expect((await agent.closed).code).toBe(CLOSE_SIGNED_OUT)
    expect((await desk.closed).code).toBe(CLOSE_SIGNED_OUT)
    // the old signature signs in nowhere any more
    const again = await client(sb.chatUrl)
    again.send(loginFrame(u.signature, dayToken(sb.settings.chatTokenSalt)))
    expect((await again.next(answerOf('getCustomerServiceInfo'))).code).toBe(0)
    const desk2 = await client(sb.chatUrl)
    desk2.send(userInit(u.id, u.signature))
    // The desk refuses with a "wait" frame whose code is 0, unlike the agent login, which is
    // refused in its own answer.
    expect((await desk2.next(pushed('wait'))).data.code).toBe(0)
    if (keepsOther && other) {
      // the sign-in that changed the password keeps its chat
      const kept = await agentSocket(other)
      expect(await stillOpen(kept)).toBe(true)
      kept.close()
    }
  })

  it('a sign-in that runs out on its own closes its socket by the next ping round', async () => {
    // A second chat server on the same database, with a 50 ms ping round so that the test need not
    // wait for the usual one. Port 0 lets the system pick a free port, read back from chat.port.
    const chat = await startChat({
      db: sb.db,
      host: '127.0.0.1',
      port: 0,
      salt: sb.settings.chatTokenSalt,
      httpBase: () => sb.url,
      httpPort: () => sb.port,
      customerUploads: new CustomerUploads(),
      pingEveryMs: 50,
    })
    const u = await signIn(account(2).mobile)
    const c = await client(`ws://127.0.0.1:${chat.port}`)
    c.send(loginFrame(u.signature, dayToken(sb.settings.chatTokenSalt)))
    expect((await c.next(answerOf('getCustomerServiceInfo'))).code).toBe(1)
    // the clock passes the end of the sign-in: nobody says so
    sb.db.prepare('UPDATE tokens SET expires_at = 1 WHERE account_id = ?').run(u.id)
    // The row was changed directly in SQL, so signInsEnded never ran and no listener was told. The
    // close can therefore come only from the server's own periodic check.
    expect((await c.closed).code).toBe(CLOSE_SIGNED_OUT)
    await chat.close()
  })

  it('a deleted staff account’s socket closes at once and gets no more customer messages', async () => {
    const staff = account(1)
    const u = await signIn(staff.mobile)
    const agent = await agentSocket(u)
    const owner = await sb.login(sb.settings.ownerPhone)
    expect((await sb.call('postdel_member', { user_id: staff.id }, owner)).code).toBe(1)
    expect((await agent.closed).code).toBe(CLOSE_SIGNED_OUT)
    // Marks how many frames the agent had when its socket closed; anything recorded past this
    // index would be a leaked message.
    const before = agent.got.length
    const c = await client(sb.chatUrl)
    c.send({
      type: 'customerLogin',
      customer_id: 10001,
      shop_id: demoShopId(sb.db, sb.settings),
      password: sb.settings.demoPassword,
    })
    await c.next(pushed('customerLogin'))
    c.send({ type: 'chatMessage', data: { type: 'text', content: '还在吗', timestamp: 7 } })
    await c.next(pushed('messageSuccess'))
    // messageSuccess tells only that the customer's message was accepted. The pause leaves time
    // for a copy to reach the agent before its record is compared.
    await new Promise((r) => setTimeout(r, 50))
    expect(agent.got.slice(before)).toEqual([])
    expect(sb.chatSockets().agents).toBe(0)
    c.close()
  })
})

describe('the platform desk’s "userInit"', () => {
  it.each([
    ['no signature', () => undefined],
    ['another merchant’s signature', async () => (await signIn(account(2).mobile)).signature],
    ['a signature that is not text', () => ({ toString: null })],
  ])('is refused with %s, even from the address of the merchant’s own agent socket', async (_c, sig) => {
    const u = await signIn(account(2).mobile)
    // An agent socket of the same merchant stays open during the attempt, to show that its
    // presence does not stand in for a signature.
    const agent = await agentSocket(u)
    const c = await client(sb.chatUrl)
    // Rows return either a plain value or a promise, and await takes both.
    c.send(userInit(u.id, await sig()))
    expect((await c.next(pushed('wait'))).data.code).toBe(0)
    // Waits for the server to end the refused socket; if it stayed open, the test would time out
    // here.
    await c.closed
    agent.close()
  })

  it('is taken with the merchant’s own signature without any agent socket', async () => {
    const u = await signIn(account(2).mobile)
    const c = await deskSocket(u)
    expect(await stillOpen(c)).toBe(true)
    c.close()
  })
})

describe('frames with fields of the wrong type', () => {
  // Survives JSON as an object whose toString is null, so turning it into a string, as String() or
  // a template does, throws a TypeError. A handler that converts a field without checking its type
  // would fail on it.
  const hostile = { toString: null }
  // the agent's own chat id, so that only the field of the wrong type is wrong
  const framesOf = (uid: string) => [
    { type: 'init', uid, partner_id: hostile },
    {
      type: 'chatMessage',
      data: { partner_id: hostile, from_id: uid, to_id: 10001, type: 'text', content: 'x' },
    },
    { type: 'chatMessage', data: { partner_id: hostile, from_id: hostile, to_id: hostile, type: 'text' } },
    { type: 'chatMessage', data: { content: hostile, type: hostile, timestamp: hostile } },
    { type: 'serviceApi', serviceApiName: hostile, requestsParams: hostile },
    { type: 'serviceApi', serviceApiName: 'getMeassageChatList', requestsParams: { friend_id: hostile } },
    {
      type: 'serviceApi',
      serviceApiName: 'updateReadMessage',
      requestsParams: { friend_id: 1, ids: hostile },
    },
    { type: 'deskTransfer', uid: hostile, to_agent: hostile },
    { type: 'read', data: hostile },
  ]

  it('are ignored by a signed-in agent’s socket, which goes on answering', async () => {
    const u = await signIn(account(2).mobile)
    const a = await agentSocket(u)
    for (const f of framesOf(`KF${u.id}`)) a.send(f)
    // Counts from after the hostile frames, so that only a frame received later can prove the
    // socket still answers.
    const from = a.got.length
    a.send(api('getCustomerServiceUserList', { page: 1, size: 5 }))
    expect((await a.next(answerOf('getCustomerServiceUserList'), from)).code).toBe(1)
    expect(await stillOpen(a)).toBe(true)
    a.close()
  })

  it.each([
    ['a socket not signed in yet', undefined],
    ['the platform desk', 'desk'],
  ])('are ignored by %s', async (_case, kind) => {
    const c = await client(sb.chatUrl)
    if (kind === 'desk') {
      c.send({ type: 'deskLogin', agent_id: 8, password: sb.settings.demoPassword })
      expect((await c.next(pushed('deskLogin'))).data.code).toBe(1)
    }
    // a sign-in frame refused closes a socket not signed in on purpose; the rest must leave it be
    const frames = framesOf('KF1')
    // The desk socket gets the full list, while the socket not signed in gets it without the
    // serviceApi frames.
    for (const f of kind ? frames : frames.filter((f) => f.type !== 'serviceApi')) c.send(f)
    if (kind === 'desk') {
      const from = c.got.length
      // A normal request after the hostile ones; its answer shows that the desk socket still
      // handles frames.
      c.send({ type: 'deskAgents' })
      await c.next(pushed('deskAgents'), from)
    }
    expect(await stillOpen(c)).toBe(true)
    c.close()
  })
})
