/*
 * Runs the chat server's rules over real sockets, for shop agents, customers, connection limits
 * and the service desk. One sandbox and its database serve the whole file, so what one test stores
 * or marks read is still there for the next, and the order of the tests matters. The helpers sign
 * in over HTTP where a signature is needed, open a socket, and hand back a client whose `got` list
 * grows with the frames received. Tests note its length before a request to look only at later
 * frames. The connection rules get extra chat servers over the same database, with their own
 * limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { createAccount } from '../db/accounts'
import { makePng } from '../lib/png'
import { demoShopId, OTHER_OWNER_PHONE } from '../seed'
import { CustomerUploads } from './hub'
import { startChat, CLOSE_LOGIN_TIMEOUT } from './server'
import { OFFLINE_TEXT } from './desk'
import { answerOf, api, client, dayToken, loginFrame, pushed, type Client } from './test-client'
import { chatMessageFrame, initFrame, type OutgoingMessage } from '../../src/features/chat/wire'

let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.stop())

/**
 * Signs in over HTTP, since the chat login frame has to carry the signature that this answer gives
 * out.
 */
async function userOf(phone: string, password = sb.settings.demoPassword) {
  const res = await sb.call('postloginByAccount', {
    user_type: 2,
    mobile: phone,
    password,
  })
  return res.data.userinfo as { id: number; partner_id: number; signature: string }
}

/** a merchant signed in and registered as the shop's agent */
async function agent(phone = sb.settings.ownerPhone, url = sb.chatUrl) {
  const u = await userOf(phone)
  const c = await client(url)
  c.send(loginFrame(u.signature, dayToken(sb.settings.chatTokenSalt)))
  const login = await c.next(answerOf('getCustomerServiceInfo'))
  expect(login.code).toBe(1)
  // The login alone is not enough: `Hub.agentsOf` leaves out an agent without a `uid`, and that is
  // set once "init" registered it. Waiting for the "init" push makes sure a customer's message
  // sent next finds this agent.
  c.send(
    initFrame({ id: u.id, partner_id: u.partner_id, service_number: '', nickname: '', avatar: '', group: 1 }),
  )
  await c.next(pushed('init'))
  return Object.assign(c, { user: u })
}

/**
 * Resolves for a refused sign-in as well, so the caller has to look at `answer.data.code`. Passing
 * undefined for an argument picks its default, which is read at call time, when `sb` is set.
 */
async function customer(
  id: number,
  shop = demoShopId(sb.db, sb.settings),
  url = sb.chatUrl,
  password = sb.settings.demoPassword,
) {
  const c = await client(url)
  c.send({ type: 'customerLogin', customer_id: id, shop_id: shop, password })
  const answer = await c.next(pushed('customerLogin'))
  return Object.assign(c, { answer })
}

/** every frame the client got before the answer to a request sent now: nothing else is in flight after it */
async function settle(c: Client) {
  // The server handles the frames of one socket in arrival order, so the answer to this list
  // request comes after the replies to frames sent before it. That answer is the last entry, and
  // the `-1` below cuts it off.
  const from = c.got.length
  c.send(api('getCustomerServiceUserList', { page: 1, size: 1 }))
  await c.next(answerOf('getCustomerServiceUserList'), from)
  return c.got.slice(from, -1)
}

describe('agents of a shop', () => {
  it('list the shop’s conversations, latest first, with unread counts and ids, and none of another shop', async () => {
    const a = await agent()
    a.send(api('getCustomerServiceUserList', { page: 1, size: 30 }))
    const { data } = await a.next(answerOf('getCustomerServiceUserList'))
    expect(data.list.map((r: { name: string }) => r.name)).toEqual([
      '林小雨',
      '陈大伟',
      '王阿姨',
      '赵晨',
      '周周',
    ])
    const first = data.list[0]
    expect(first).toMatchObject({ id: 10001, friend_id: 10001, unread_message: 2, message_type: 'text' })
    // The ids come as one comma-separated text, so two unread messages give two parts.
    expect(first.unread_message_ids.split(',')).toHaveLength(2)
    expect(data.list[2]).toMatchObject({ unread_message: 1, message_type: 'voice' })
    // The other shop has a conversation with the same customer id, 10001. Its text is what tells
    // the two shops' conversations apart.
    const other = await agent(OTHER_OWNER_PHONE)
    other.send(api('getCustomerServiceUserList', { page: 1, size: 30 }))
    const list = (await other.next(answerOf('getCustomerServiceUserList'))).data.list
    expect(list).toEqual([expect.objectContaining({ id: 10001, message_content: '青禾店的蔬菜几点送到？' })])
    a.close()
    other.close()
  })

  it('page the history so that later pages of another size follow on without overlap', async () => {
    const a = await agent()
    const pageOf = async (page: number, size: number) => {
      // All pages are answered under the same name, so the search starts after the frames already
      // received; otherwise an earlier page could be taken for this one.
      const from = a.got.length
      a.send(api('getMeassageChatList', { business_type: 1, friend_id: 10005, page, size }))
      return (await a.next(answerOf('getMeassageChatList'), from)).data.list as Array<{
        aid: number
        content: string
      }>
    }
    // The conversation has 70 messages. Page 1 hands out 50, which leaves 10 for page 2, 10 for
    // page 3 and none for page 4. A plain offset of (page - 1) * size would start page 2 after 10
    // messages and repeat ones that page 1 already gave.
    const p1 = await pageOf(1, 50)
    const p2 = await pageOf(2, 10)
    const p3 = await pageOf(3, 10)
    const p4 = await pageOf(4, 10)
    expect([p1.length, p2.length, p3.length, p4.length]).toEqual([50, 10, 10, 0])
    // Later pages hold older messages, so they are joined back to front. Ascending ids then prove
    // the order inside the pages and across them, and the set of 70 proves that no message came
    // twice.
    const all = [...p3, ...p2, ...p1].map((m) => m.aid)
    expect(all).toEqual([...all].sort((x, y) => x - y))
    expect(new Set(all).size).toBe(70)
    expect(p1.at(-1)!.content).toBe('第70条：有的，欢迎下单')
    a.close()
  })

  it('get voice as an object and cards as JSON text', async () => {
    const a = await agent()
    a.send(api('getMeassageChatList', { business_type: 1, friend_id: 10003, page: 1, size: 50 }))
    const voice = (await a.next(answerOf('getMeassageChatList'))).data.list[0]
    expect(voice).toMatchObject({
      type: 'voice',
      content: { length: '00:03', url: '/upload/seed-voice-1.wav' },
    })
    a.send(api('getMeassageChatList', { business_type: 1, friend_id: 10004, page: 1, size: 50 }))
    // The voice answer above has the same name, so the predicate also asks for a link as the first
    // message.
    const card = (await a.next((f) => answerOf('getMeassageChatList')(f) && f.data.list[0]?.type === 'link'))
      .data.list[0]
    expect(JSON.parse(card.content)).toMatchObject({ goods_name: '有机小番茄 500g', orderStatus: '待发货' })
    a.close()
  })

  it('send a message: confirmed by its timestamp, pushed to the customer, and a resend is the same message', async () => {
    const a = await agent()
    const c = await customer(10004)
    const ts = Date.now()
    const frame = {
      type: 'chatMessage',
      data: {
        timestamp: ts,
        to_id: 10004,
        to_name: '赵晨',
        to_avatar: '',
        content: '好的，已发货',
        type: 'text',
        partner_id: a.user.partner_id,
        group_id: 1,
        from_id: `KF${a.user.id}`,
        from_name: 'x',
        business_type: 1,
        from_avatar: '',
      },
    }
    a.send(frame)
    const ok = await a.next(pushed('messageSuccess'))
    // The confirmation maps the sender's timestamp to the id of the stored message. The timestamp
    // is the only key, as text, since JSON object keys are strings.
    const aid = ok.data[String(ts)]
    expect(Object.keys(ok.data)).toEqual([String(ts)])
    // The frame said `from_name: 'x'` with an empty avatar, yet the customer sees the account's
    // own name: the sender's name is not taken from the frame.
    expect(await c.next(pushed('chatMessage'))).toMatchObject({
      data: { aid, id: `KF${a.user.id}`, name: '演示店店主', content: '好的，已发货', type: 'text' },
    })
    const from = a.got.length
    // The same frame with the same timestamp must come back with the same id, which shows that no
    // second message was stored for it.
    a.send(frame)
    expect((await a.next(pushed('messageSuccess'), from)).data).toEqual({ [String(ts)]: aid })
    // the customer got it once: a marker it asks for arrives with nothing before it
    const before = c.got.length
    c.send({ type: 'read' })
    await a.next(pushed('readMessage'), from)
    expect(c.got.slice(before).filter(pushed('chatMessage'))).toEqual([])
    a.close()
    c.close()
  })

  // Each row changes one part of a message that is otherwise valid, so the refusal can be traced
  // to that part. Customer 10006 must not have written yet: the customer test further down does
  // so, and has to run after this one.
  it.each([
    ['a customer who never wrote to the shop', { to_id: 10006 }],
    ['another shop’s id', { partner_id: 999 }],
    ['another agent’s chat id', { from_id: 'KF999' }],
    ['an unknown kind', { type: 'system' }],
    ['a script address as a picture', { type: 'img', content: 'javascript:alert(1)' }],
    ['a picture on another site', { type: 'img', content: 'http://evil.example/upload/a.png' }],
    [
      'a recording on another site',
      { type: 'voice', content: { length: '00:02', url: '//evil.example/upload/a.wav' } },
    ],
  ])('refuse a message to %s', async (_case, change) => {
    const a = await agent()
    const message: OutgoingMessage = {
      timestamp: Date.now(),
      to_id: 10004,
      to_name: '',
      to_avatar: '',
      content: 'hi',
      type: 'text',
      partner_id: a.user.partner_id,
      group_id: 1,
      from_id: `KF${a.user.id}`,
      from_name: '',
      business_type: 1,
      from_avatar: '',
    }
    a.send(chatMessageFrame({ ...message, ...change }))
    // A missing confirmation can only be checked once it could no longer arrive; `settle` gives
    // that point without a fixed delay.
    expect((await settle(a)).filter(pushed('messageSuccess'))).toEqual([])
    a.close()
  })

  it('mark a customer’s messages read and tell the customer; ids of another conversation change nothing', async () => {
    const a = await agent()
    const c = await customer(10002)
    const own = sb.db
      .prepare(
        'SELECT aid FROM chat_messages WHERE customer_id = 10002 AND from_customer = 1 AND is_read = 0',
      )
      .all() as Array<{ aid: number }>
    // An unread message of another customer in the same request. It has to be unread at this
    // point, or the check at the end would prove nothing.
    const stranger = (
      sb.db
        .prepare('SELECT aid FROM chat_messages WHERE customer_id = 10001 AND is_read = 0 LIMIT 1')
        .get() as { aid: number }
    ).aid
    a.send(
      api('updateReadMessage', { friend_id: 10002, ids: [...own.map((r) => r.aid), stranger].join(',') }),
    )
    // The push names the ids of this conversation alone: if the own ids were 5 and 6 and the other
    // one 2, the request would say `5,6,2` and the customer would get `5,6`.
    expect((await c.next(pushed('readMessage'))).data.ids).toBe(own.map((r) => r.aid).join(','))
    const row = sb.db.prepare('SELECT is_read FROM chat_messages WHERE aid = ?').get(stranger) as {
      is_read: number
    }
    expect(row.is_read).toBe(0)
    a.close()
    c.close()
  })

  it.each([
    ['a token made with another salt', 'other-salt', false],
    ['a staff account without the message right', undefined, true],
  ])('are refused with %s, and the socket is closed', async (_case, salt, staff) => {
    let signature = (await userOf(sb.settings.ownerPhone)).signature
    if (staff) {
      // The account can sign in over HTTP but holds only the `order` right, so it gets a genuine
      // signature and is refused by the chat server for the missing right.
      createAccount(sb.db, {
        shop_id: demoShopId(sb.db, sb.settings),
        user_type: 1,
        mobile: '13700000009',
        password: 'b123456',
        nickname: '无权店员',
        rights: ['order'],
      })
      signature = (await userOf('13700000009', 'b123456')).signature
    }
    const c = await client(sb.chatUrl)
    // An undefined salt stands for the sandbox's own, so the staff case has a good token and the
    // first case a bad one.
    c.send(loginFrame(signature, dayToken(salt ?? sb.settings.chatTokenSalt)))
    const refused = await c.next(answerOf('getCustomerServiceInfo'))
    expect(refused.code).toBe(0)
    if (staff) expect(refused.msg).toBe('您没有消息权限')
    await c.closed
  })

  it('are not registered for another shop or under another id', async () => {
    const u = await userOf(sb.settings.ownerPhone)
    // One row changes the chat id, the other the shop, while the login before it succeeds. The
    // spread further down puts the changed values over those that `initFrame` took from the
    // record.
    for (const [uid, partner] of [
      [`KF${u.id + 1}`, u.partner_id],
      [`KF${u.id}`, u.partner_id + 1],
    ]) {
      const c = await client(sb.chatUrl)
      c.send(loginFrame(u.signature, dayToken(sb.settings.chatTokenSalt)))
      await c.next(answerOf('getCustomerServiceInfo'))
      const record = {
        id: u.id,
        partner_id: u.partner_id,
        service_number: '',
        nickname: '',
        avatar: '',
        group: 1,
      }
      c.send({ ...initFrame(record), partner_id: partner, uid })
      // A refused "init" does not end the socket, because it was already signed in; that is why
      // `settle` can still get its answer here.
      expect((await settle(c)).filter(pushed('init'))).toEqual([])
      c.close()
    }
  })
})

describe('customers', () => {
  it('upload pictures with the permit of their sign-in, and nobody else can', async () => {
    const c = await customer(10001)
    // Builds a new form for each request, around a PNG made in memory.
    const form = () => {
      const f = new FormData()
      f.append(
        'file[]',
        new Blob([new Uint8Array(makePng(8, [0, 0, 0], [255, 255, 255]))], { type: 'image/png' }),
        'a.png',
      )
      return f
    }
    const post = (token: string) =>
      fetch(`${sb.url}/customer/upload`, {
        method: 'POST',
        body: form(),
        headers: { authorization: `Bearer ${token}` },
      }).then((r) => r.json() as Promise<{ code: number; data: Array<{ path: string }> }>)
    // The file is stored under 32 hex digits and not under the name `a.png` that the form gave.
    expect((await post(c.answer.data.upload_token)).data[0].path).toMatch(/\/upload\/[0-9a-f]{32}\.png$/)
    expect((await post('0'.repeat(64))).code).toBe(0)
    c.close()
  })

  it('write to the shop’s agents, who see it live, and see their read marks', async () => {
    const a = await agent()
    const c = await customer(10006)
    expect(c.answer.data).toMatchObject({ code: 1, customer: { id: 10006, name: '孙悦' }, list: [] })
    c.send({ type: 'chatMessage', data: { type: 'text', content: '在吗', timestamp: 1 } })
    // The customer's timestamp was 1, so the confirmation holds the new id under the key `'1'`.
    // The agent's push must carry that same id.
    const ok = await c.next(pushed('messageSuccess'))
    expect(await a.next(pushed('chatMessage'))).toMatchObject({
      data: { aid: ok.data['1'], id: 10006, name: '孙悦', content: '在吗' },
    })
    c.close()
    a.close()
  })

  // The unknown customer leaves the password undefined and so gets the right one by default; the
  // id alone is the reason for that refusal.
  it.each([
    ['a wrong password', 10001, 'wrong-password'],
    ['an unknown customer', 99999, undefined],
  ])('are refused with %s', async (_case, id, password) => {
    const c = await customer(id, undefined, undefined, password)
    expect(c.answer.data.code).toBe(0)
    await c.closed
  })
})

describe('the connection rules', () => {
  // Port 0 lets the system pick a free port, which the handle reports. The overrides are spread
  // last so that they win over these values. The caller has to close the server itself, as the
  // sandbox does not know of it.
  const start = (o: Partial<Parameters<typeof startChat>[0]> = {}) =>
    startChat({
      db: sb.db,
      host: '127.0.0.1',
      port: 0,
      salt: sb.settings.chatTokenSalt,
      httpBase: () => sb.url,
      httpPort: () => sb.port,
      customerUploads: new CustomerUploads(),
      ...o,
    })

  it('closes a socket that does not sign in', async () => {
    // Shortens the default of five seconds, so that the close comes quickly.
    const chat = await start({ loginWithinMs: 100 })
    const c = await client(`ws://127.0.0.1:${chat.port}`)
    expect((await c.closed).code).toBe(CLOSE_LOGIN_TIMEOUT)
    await chat.close()
  })

  it('drops a socket that stops answering pings and keeps one that answers', async () => {
    const chat = await start({ pingEveryMs: 40 })
    const url = `ws://127.0.0.1:${chat.port}`
    const live = await customer(10001, undefined, url)
    const silent = await client(url, { answerPings: false })
    // Signing in rules out the login timeout as the cause of the close. A round pings a socket
    // that was heard from since the last one and drops a socket that was not, so this one gets at
    // least one ping before it goes.
    silent.send({
      type: 'customerLogin',
      customer_id: 10002,
      shop_id: demoShopId(sb.db, sb.settings),
      password: sb.settings.demoPassword,
    })
    await silent.closed
    expect(silent.got.filter(pushed('ping')).length).toBeGreaterThanOrEqual(1)
    // The answering socket was opened first and has been through the same rounds, so being open
    // now shows that its answers count.
    expect(live.ws.readyState).toBe(live.ws.OPEN)
    live.close()
    await chat.close()
  })

  it.each([
    ['another site', 'http://evil.example', false],
    ['this sandbox’s page', () => `http://127.0.0.1:${sb.port}`, true],
    ['the sandbox’s host on another port', 'http://127.0.0.1:1', false],
    ['a listed origin', 'http://localhost:5173', true],
  ])('checks the Origin: %s', async (_case, origin, allowed) => {
    const chat = await start({ origins: ['http://localhost:5173'] })
    // The sandbox's port is known only after `beforeAll`, so that row gives a function to call
    // here.
    const o = typeof origin === 'function' ? origin() : origin
    // A refused handshake rejects the client's promise; the second handler turns that into false,
    // so both outcomes end in one comparison.
    const outcome = await client(`ws://127.0.0.1:${chat.port}`, { origin: o }).then(
      (c) => (c.close(), true),
      () => false,
    )
    expect(outcome).toBe(allowed)
    await chat.close()
  })

  it('caps the sockets of one account', async () => {
    const chat = await start({ maxPerAccount: 2 })
    const url = `ws://127.0.0.1:${chat.port}`
    const one = await agent(undefined, url)
    const two = await agent(undefined, url)
    const u = await userOf(sb.settings.ownerPhone)
    // Signed in by hand, because `agent` expects a login that succeeds. Two sockets already hold
    // the key `agent:<id>`, and with a cap of 2 `Hub.hasRoom` finds no room for a third.
    const three = await client(url)
    three.send(loginFrame(u.signature, dayToken(sb.settings.chatTokenSalt)))
    expect((await three.next(answerOf('getCustomerServiceInfo'))).msg).toMatch('连接过多')
    await three.closed
    one.close()
    two.close()
    await chat.close()
  })
})

describe('the platform’s service desk', () => {
  const userInit = (id: number, signature?: string) => ({
    type: 'userInit',
    partner_id: '0',
    uid: `PKF${id}`,
    name: 'n',
    avatar: '',
    group: 1,
    ...(signature ? { signature } : {}),
  })
  const desk = async (id: number) => {
    const c = await client(sb.chatUrl)
    c.send({ type: 'deskLogin', agent_id: id, password: sb.settings.demoPassword })
    expect((await c.next(pushed('deskLogin'))).data.code).toBe(1)
    return c
  }

  it('refuses a merchant’s "userInit" without the signature of its sign-in', async () => {
    const u = await userOf(OTHER_OWNER_PHONE)
    const c = await client(sb.chatUrl)
    c.send(userInit(u.id))
    // This refusal comes as a "wait" push with code 0, after which the server closes the socket.
    expect((await c.next(pushed('wait'))).data.code).toBe(0)
    await c.closed
  })

  it('queues, assigns, greets, carries messages both ways, transfers and re-links', async () => {
    const a = await agent()
    const user = await client(sb.chatUrl)
    user.send(userInit(a.user.id, a.user.signature))
    // No desk agent is signed in yet, so the merchant is told so with code 0 but stays connected.
    // The message sent next is kept for whoever takes over.
    expect((await user.next(pushed('connect'))).data).toEqual({ code: 0, content: OFFLINE_TEXT })
    user.send({
      type: 'chatMessage',
      data: {
        to_id: 0,
        to_name: '',
        content: '有人吗',
        type: 'text',
        from_name: 'n',
        from_id: `PKF${a.user.id}`,
        from_avatar: '',
        partner_id: 0,
        group_id: 1,
      },
    })

    const seven = await desk(7)
    // The offline answer was a "connect" too, so code 1 has to be part of the match. The sign-in
    // of agent 7 brings this about; the merchant sends nothing further.
    expect((await user.next((f) => pushed('connect')(f) && f.data.code === 1)).data).toEqual({
      code: 1,
      kf_id: 7,
      kf_name: '小美',
    })
    expect((await user.next(pushed('helloMessage'))).data).toMatchObject({ id: 7, name: '小美' })
    const assigned = await seven.next(pushed('deskAssigned'))
    expect(assigned.data.user).toMatchObject({ uid: `PKF${a.user.id}`, shop_name: 'Quillmart演示店' })
    // The question asked while the desk was empty reaches the agent as the last entry of the
    // history.
    expect(assigned.data.history.at(-1)).toMatchObject({ from_user: 1, content: '有人吗' })

    seven.send({ type: 'chatMessage', data: { to_uid: `PKF${a.user.id}`, type: 'text', content: '您好' } })
    expect((await user.next(pushed('chatMessage'))).data).toMatchObject({
      id: 7,
      name: '小美',
      content: '您好',
      type: 'text',
    })

    const eight = await desk(8)
    // Taken after agent 8 has signed in and before the transfer, so the frames from here on are
    // those the transfer causes, and the earlier "connect" to agent 7 is not matched again.
    const from = user.got.length
    seven.send({ type: 'deskTransfer', uid: `PKF${a.user.id}`, to_agent: 8 })
    await user.next(pushed('relinkMessage'), from)
    expect((await user.next(pushed('connect'), from)).data).toEqual({ code: 1, kf_id: 8, kf_name: '小林' })
    expect((await eight.next(pushed('deskAssigned'))).data.user.uid).toBe(`PKF${a.user.id}`)
    // Both frames have been received by now, so neither index is -1 and the comparison really
    // tests their order.
    const order = user.got.slice(from).map((f) => f.message_type)
    expect(order.indexOf('relinkMessage')).toBeLessThan(order.indexOf('connect'))

    // the agent serving the merchant goes away: the merchant is re-linked to the one left
    const again = user.got.length
    eight.close()
    await user.next(pushed('relinkMessage'), again)
    expect((await user.next(pushed('connect'), again)).data).toMatchObject({ code: 1, kf_id: 7 })
    for (const c of [a, user, seven]) c.close()
  })
})

describe('the sandbox’s own chat server', () => {
  it('takes sockets from the sandbox’s pages and refuses other sites', async () => {
    // Uses the server that the sandbox itself started, so this also covers the HTTP port it was
    // given, which `start` above sets by hand.
    const page = await client(sb.chatUrl, { origin: sb.url })
    page.close()
    await expect(client(sb.chatUrl, { origin: 'http://evil.example' })).rejects.toThrow()
  })
})
