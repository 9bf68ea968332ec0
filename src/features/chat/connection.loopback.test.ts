// The app's chat connection against the sandbox's real chat server on a loopback port.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import WebSocket from 'ws'
import { WebSocketFactory } from '@/platform/web/sockets'
import type { UserInfo } from '@/common/types'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/test-helpers'
import { client, pushed } from '../../../sandbox/chat/test-client'
import { demoShopId } from '../../../sandbox/seed'
import { hearChatEvents } from '@/testing/chat-events'
import { ChatConnection } from './connection'
import { createMessageStore } from './message-store'

/**
 * One sandbox and one signed-in owner serve both tests. The first test relies on the seeded unread
 * total, so a test placed before it that adds messages would break its numbers.
 */
let sb: TestSandbox
let user: UserInfo
beforeAll(async () => {
  // Node 20 has no WebSocket of its own; the `ws` client speaks the same events
  vi.stubGlobal('WebSocket', WebSocket)
  sb = await startTestSandbox()
  const res = await sb.call('postloginByAccount', {
    user_type: 2,
    mobile: sb.settings.ownerPhone,
    password: sb.settings.demoPassword,
  })
  user = res.data.userinfo as UserInfo
})
afterAll(async () => {
  await sb.stop()
  vi.unstubAllGlobals()
})

/**
 * Each call makes its own Pinia and store, so the tests share the server but no client state.
 * Address and salt both come from the sandbox, which keeps the two ends in agreement. The event
 * listener is attached before `open`, so no early event is missed.
 */
function connection() {
  const store = createMessageStore(createPinia())
  const chat = new ChatConnection({
    sockets: new WebSocketFactory(),
    store,
    url: sb.chatUrl,
    salt: sb.settings.chatTokenSalt,
    user: () => user,
  })
  return { chat, store, heard: hearChatEvents(store) }
}

/**
 * Real sockets run on real time here, so conditions are polled every 20 ms. The 15 s limit has to
 * stay well above the 4 s wait before a reconnect.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 15_000, interval: 20 })

describe('the chat connection against the sandbox chat server', () => {
  it('signs in, registers, loads the conversations with their unread counts and carries messages both ways', async () => {
    const { chat, store, heard } = connection()
    chat.open()
    await until(() => expect(store.isInit).toBe(true))
    expect(store.socketOpen).toBe(true)
    expect(store.socketLoginInfo).toMatchObject({ id: user.id, partner_id: demoShopId(sb.db, sb.settings) })
    expect(store.unreadCount).toBe(4)

    // A second, independent client plays the customer, so the messages really pass through the
    // server in both directions.
    const customer = await client(sb.chatUrl)
    customer.send({
      type: 'customerLogin',
      customer_id: 10006,
      shop_id: demoShopId(sb.db, sb.settings),
      password: sb.settings.demoPassword,
    })
    await customer.next(pushed('customerLogin'))
    customer.send({ type: 'chatMessage', data: { type: 'text', content: '你好', timestamp: 7 } })
    await until(() => expect(heard.addMeassageChat.at(-1)).toMatchObject({ id: 10006, content: '你好' }))
    // Waited for separately from the message event: a new message makes the connection ask for the
    // conversations again, so the count may follow later. The 4 seeded unread messages plus this
    // one give 5.
    await until(() => expect(store.unreadCount).toBe(5))

    // The timestamp doubles as the message's key: the server's confirmation maps it to the id it
    // assigned, which is how a sent message is matched to its stored one.
    const timestamp = Date.now()
    expect(
      chat.sendChat({
        timestamp,
        to_id: 10006,
        to_name: '孙悦',
        to_avatar: '',
        content: '您好，在的',
        type: 'text',
        partner_id: store.socketLoginInfo!.partner_id,
        group_id: store.socketLoginInfo!.group,
        from_id: `KF${user.id}`,
        from_name: store.socketLoginInfo!.nickname,
        business_type: 1,
        from_avatar: '',
      }),
    ).toBe(true)
    await until(() => expect(Object.keys(heard.messageSuccessData.at(-1) ?? {})).toEqual([String(timestamp)]))
    // The customer must receive the reply under the same id that the agent's confirmation carried.
    const reply = await customer.next(pushed('chatMessage'))
    expect(reply.data).toMatchObject({
      aid: heard.messageSuccessData.at(-1)![String(timestamp)],
      content: '您好，在的',
    })

    customer.send({ type: 'read' })
    // Read receipts carry ids as text, hence the String() around the numeric id.
    await until(() => expect(heard.readMessageId.at(-1)).toBe(String(reply.data.aid)))
    customer.close()
    chat.close()
  })

  it('comes back after the chat server dies and restarts, on one socket, listing each conversation once', async () => {
    const { chat, store } = connection()
    chat.open()
    await until(() => expect(store.isInit).toBe(true))
    // The client is not told to close, so it has to notice the loss and come back by its own
    // retry.
    await sb.stopChat()
    await until(() => expect(store.socketOpen).toBe(false))
    await sb.startChat()
    await until(() => expect(store.socketOpen).toBe(true))
    // the agent is registered by "init", which follows the login answer
    await until(() => expect(sb.chatSockets()).toEqual({ total: 1, agents: 1, customers: 0 }))
    // A Set drops repeats, so equal sizes mean that no conversation id is listed twice after the
    // reconnect.
    const rows = store.conversations.map((c) => c.id)
    expect(new Set(rows).size).toBe(rows.length)
    chat.close()
  })
})
