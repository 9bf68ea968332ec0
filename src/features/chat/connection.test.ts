/*
 * Drives the chat connection through fake sockets and a fake clock, so handshake, retries and
 * frame handling can be checked to the millisecond. Each test plays the server by opening, pushing
 * to, failing or closing a socket, then reads the result from the frames in `sent`, the store and
 * the recorded events. Order matters: the socket opens, the login frame goes out, and only a good
 * answer leads to "init" and the first list request. `socket()` returns the newest socket at each
 * call, so tests about replaced connections keep the older one in a constant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { md5 } from 'js-md5'
import { createTestPlatform, type FakeSocket } from '@/platform/testing'
import type { UserInfo } from '@/common/types'
import { hearChatEvents } from '@/testing/chat-events'
import { createHeadlessApp, ownerInfo } from '@/testing/headless'
import { CONNECT_TIMEOUT_MS, ChatConnection, NEW_MESSAGE_TITLE, RETRY_MS } from './connection'
import { chatToken } from './frames'
import { createMessageStore } from './message-store'
import { AGENT } from './testing'

const SALT = 'test-salt'

/**
 * The given fields are laid over the owner's record, so a test can blank the signature alone and
 * keep the rest of a normal user.
 */
function setup(user: Partial<UserInfo> | null = { signature: 'sig-1' }) {
  const platform = createTestPlatform()
  const store = createMessageStore(createPinia())
  let record: UserInfo | null = user ? ({ ...ownerInfo, ...user } as UserInfo) : null
  const chat = new ChatConnection({
    sockets: platform.sockets,
    store,
    url: 'ws://chat.test:32321',
    salt: SALT,
    user: () => record,
    notifications: platform.notifications,
  })
  return {
    platform,
    store,
    heard: hearChatEvents(store),
    chat,
    setUser: (u: UserInfo | null) => (record = u),
    socket: (): FakeSocket => platform.sockets.last!,
    /** opened, logged in and registered */
    registered(): FakeSocket {
      chat.open()
      const s = platform.sockets.last!
      s.open()
      s.push({ code: 1, msg: '', data: AGENT })
      // Empties the array in place, dropping the login, "init" and list request, so a test counts
      // only what is sent after registration.
      s.sent.length = 0
      return s
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 in Date, so 11 is December and the tokens below expect 20261223. The fake
  // timers must be installed first for this to set the fake clock.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('chat connection: handshake', () => {
  it('opens on the chat URL with the socket time-out, then sends the login frame, then "init", byte for byte', () => {
    const { chat, platform, store, socket } = setup()
    chat.open()
    expect(platform.sockets.sockets).toHaveLength(1)
    expect(socket().url).toBe('ws://chat.test:32321')
    expect(CONNECT_TIMEOUT_MS).toBe(60000)
    // Nothing may be written before the socket reports that it is open.
    expect(socket().sent).toEqual([])
    socket().open()
    const token = md5(`20261223${SALT}`)
    // Compared as raw text rather than parsed, so the order of the keys and the absence of blanks
    // are part of the check.
    expect(socket().sent).toEqual([
      `{"type":"serviceApi","unLogin":"unLogin","serviceApiName":"getCustomerServiceInfo","requestsParams":{"signature":"sig-1","token":"${token}"}}`,
    ])
    // An open socket is not yet an open chat: the flag waits for the login answer.
    expect(store.socketOpen).toBe(false)
    socket().push({ code: 1, data: AGENT })
    expect(socket().sent.slice(1, 2)).toEqual([
      '{"type":"init","partner_id":7,"uid":"KF12","service_number":"S-3","name":"小店客服","avatar":"/agent.png","group_id":2}',
    ])
    expect(store.socketLoginInfo).toEqual(AGENT)
    expect(store.socketOpen).toBe(true)
    // registered: the conversations are asked for at once, so the tab badge is right on any tab
    expect(socket().sent.slice(2)).toEqual([
      '{"type":"serviceApi","serviceApiName":"getCustomerServiceUserList","requestsParams":{"page":1,"size":30}}',
    ])
  })

  it('the token is MD5 of the date and salt, 32 lower-case hex, and changes at the phone midnight', () => {
    // The two moments are one second apart but fall on different local dates. Only the date enters
    // the token, so logins within one day share it.
    const before = chatToken(SALT, new Date(2026, 11, 23, 23, 59, 59))
    const after = chatToken(SALT, new Date(2026, 11, 24, 0, 0, 0))
    expect(before).toBe(md5(`20261223${SALT}`))
    expect(after).toBe(md5(`20261224${SALT}`))
    expect(before).toMatch(/^[0-9a-f]{32}$/)
    expect(after).not.toBe(before)
  })

  it('a login just before and one just after midnight carry different tokens', () => {
    const { chat, platform, socket } = setup()
    const tokenSent = (s: FakeSocket) =>
      (s.sentFrames()[0] as { requestsParams: { token: string } }).requestsParams.token
    // Three seconds before midnight, so the retry 4 s after the error logs in at 00:00:01 on the
    // 24th. A token computed once and kept would fail here.
    vi.setSystemTime(new Date(2026, 11, 23, 23, 59, 57))
    chat.open()
    socket().open()
    socket().error()
    vi.advanceTimersByTime(RETRY_MS)
    socket().open()
    const [first, second] = platform.sockets.sockets
    expect(tokenSent(first)).toBe(md5(`20261223${SALT}`))
    expect(tokenSent(second)).toBe(md5(`20261224${SALT}`))
  })

  it('without a signature the socket opens, sends nothing and the open flag stays as it was', () => {
    const { chat, socket, store } = setup({ signature: '' })
    chat.open()
    socket().open()
    expect(socket().sent).toEqual([])
    expect(store.socketOpen).toBe(false)
  })

  it('answers each ping with exactly {"type":"ping"} and nothing else', () => {
    const { socket, registered } = setup()
    registered()
    socket().push({ message_type: 'ping' })
    socket().push({ message_type: 'ping' })
    expect(socket().sent).toEqual(['{"type":"ping"}', '{"type":"ping"}'])
  })

  // The code may come as a number or as text and must mean the same in both forms. The row '0' is
  // the telling one: a non-empty string is truthy, so a plain truth test would accept a refused
  // login.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('a login answer with code %j registers: %s', (code, registers) => {
    const { chat, socket, store } = setup()
    chat.open()
    socket().open()
    socket().push({ code, data: AGENT })
    expect(store.socketOpen).toBe(registers)
    // Three frames after a good answer (login, "init", list request), and just the login after a
    // refusal.
    expect(socket().sent.length).toBe(registers ? 3 : 1)
  })

  it('ignores frames it does not know, answers of other names and text that is no JSON', () => {
    const { socket, heard, registered } = setup()
    registered()
    socket().push({ message_type: 'init' })
    socket().push({ message_type: 'userLogin' })
    // The data looks like a read receipt, but the frame's type is unknown. Frames are told apart
    // by type and not by the shape of their data, so no receipt may be recorded.
    socket().push({ message_type: 'surprise', data: { ids: '1' } })
    socket().push({ code: 1, data: { type: 'serviceApi', serviceApiName: 'other', list: [] } })
    socket().push('not json')
    expect(socket().sent).toEqual([])
    expect(heard.readMessageId).toEqual([])
  })
})

describe('chat connection: retries', () => {
  it('an error drops the open flag and reconnects 4000 ms later, with fresh handlers that log in again', () => {
    const { platform, socket, store, registered } = setup()
    const first = registered()
    first.error()
    expect(store.socketOpen).toBe(false)
    // Stops 1 ms short of the delay to show that nothing opens early; the next single millisecond
    // must then open the second socket.
    vi.advanceTimersByTime(RETRY_MS - 1)
    expect(platform.sockets.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(platform.sockets.sockets).toHaveLength(2)
    socket().open()
    expect((socket().sentFrames()[0] as { serviceApiName: string }).serviceApiName).toBe(
      'getCustomerServiceInfo',
    )
    // the replaced socket is never sent on again
    first.push({ message_type: 'ping' })
    expect(first.sent).toEqual([])
  })

  // On the clock: the first error at 0 leads to a socket at 4000, and the second error at 5000
  // leads to one at 9000. A fixed 4 s beat would have opened the third at 8000, which the check at
  // 8999 rules out.
  it('two errors in a row give two retries, each 4000 ms after its error', () => {
    const { chat, platform, socket } = setup()
    chat.open()
    socket().error()
    vi.advanceTimersByTime(1500)
    expect(platform.sockets.sockets).toHaveLength(1)
    vi.advanceTimersByTime(RETRY_MS - 1500)
    expect(platform.sockets.sockets).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    socket().error()
    vi.advanceTimersByTime(RETRY_MS - 1)
    expect(platform.sockets.sockets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(platform.sockets.sockets).toHaveLength(3)
  })

  it('an error and the close that follows it schedule one retry, 4000 ms after the error', () => {
    const { chat, platform, socket } = setup()
    chat.open()
    socket().error()
    // The close arrives at 3000, while the retry from the error is already waiting. It must
    // neither restart the wait, which would move the retry to 7000, nor add a second one, which
    // the long advance at the end would reveal.
    vi.advanceTimersByTime(3000)
    socket().close(1006)
    vi.advanceTimersByTime(1000)
    expect(platform.sockets.sockets).toHaveLength(2)
    vi.advanceTimersByTime(RETRY_MS * 3)
    expect(platform.sockets.sockets).toHaveLength(2)
  })

  it.each([
    ['a dead server (1006, no error)', 1006],
    ['a server going away in good order (1001)', 1001],
  ])('a close the app did not ask for is retried like an error: %s', (_name, code) => {
    const { platform, socket, store, registered } = setup()
    // No error event comes before this close, so the retry has to be triggered by the close alone.
    registered().close(code)
    expect(store.socketOpen).toBe(false)
    vi.advanceTimersByTime(RETRY_MS)
    expect(platform.sockets.sockets).toHaveLength(2)
    socket().open()
    // The single frame is the new login; "init" has to wait for a fresh answer, as on the first
    // connection.
    expect(socket().sent).toHaveLength(1)
  })

  it('a sign-out closes the socket, schedules nothing, and cancels a retry already waiting', () => {
    const { chat, platform, socket, store, registered } = setup()
    const s = registered()
    // First case: signing out with a live connection. The app's own close must not be mistaken for
    // a lost connection and retried.
    chat.close()
    expect(s.closed).toBe(true)
    expect(store.socketOpen).toBe(false)
    vi.advanceTimersByTime(RETRY_MS * 5)
    expect(platform.sockets.sockets).toHaveLength(1)

    chat.open()
    socket().error()
    // Second case: signing out 10 ms before a waiting retry is due. The advance that follows runs
    // far past that moment, so a timer left alive would open a third socket.
    vi.advanceTimersByTime(RETRY_MS - 10)
    chat.close()
    vi.advanceTimersByTime(RETRY_MS * 5)
    // no socket ever opens while signed out
    expect(platform.sockets.sockets).toHaveLength(2)
  })

  it('signing in again opens a new connection and logs in again', () => {
    const { chat, platform, socket, registered } = setup()
    registered()
    chat.close()
    chat.open()
    expect(platform.sockets.sockets).toHaveLength(2)
    socket().open()
    // Signing out must not shut the connection for good: after the next `open` it retries the
    // login from the start.
    expect(socket().sent).toHaveLength(1)
  })

  // Each socket's handlers must act only while that socket is the current one. Otherwise every
  // late report would queue another retry, and the number of connections would grow with each
  // network drop.
  it("a replaced connection's error or close schedules nothing: one live socket however the network flaps", () => {
    const { chat, platform, socket, heard } = setup()
    chat.open()
    const first = socket()
    first.error()
    vi.advanceTimersByTime(RETRY_MS)
    const second = socket()
    second.open()
    // the old one reports late
    first.error()
    first.close(1006)
    first.push({
      message_type: 'chatMessage',
      data: { aid: 1, id: 'u1', name: 'x', avatar: '', content: 'x', type: 'text', time: '' },
    })
    // Late messages are dropped as well, so a replaced socket cannot feed the store.
    expect(heard.addMeassageChat).toEqual([])
    vi.advanceTimersByTime(RETRY_MS * 3)
    expect(platform.sockets.sockets).toHaveLength(2)
    // Counts the sockets that are still open, not just those created, so the old one has to be
    // closed and not merely ignored.
    expect(platform.sockets.sockets.filter((s) => !s.closed)).toEqual([second])
    expect(second.closed).toBe(false)
  })

  it("a stale socket's error after a sign-out and a new sign-in leaves the new connection alone", () => {
    const { chat, platform, socket, store } = setup()
    chat.open()
    const old = socket()
    chat.close()
    chat.open()
    const fresh = socket()
    fresh.open()
    fresh.push({ code: 1, data: AGENT })
    // This socket belongs to the sign-in that has ended. If its error were acted on, the flag of
    // the healthy connection would drop and a retry would open a third socket.
    old.error()
    expect(store.socketOpen).toBe(true)
    vi.advanceTimersByTime(RETRY_MS * 2)
    expect(platform.sockets.sockets).toHaveLength(2)
  })
})

describe('chat connection: frames into the store', () => {
  // `aid` identifies the message and `id` the customer. The markup in the content is there for the
  // notification test, which expects it stripped.
  const message = (aid: number, id = 'u5') => ({
    message_type: 'chatMessage',
    data: {
      aid,
      id,
      name: '顾客甲',
      avatar: '/c.png',
      content: '你好<b>呀</b>',
      type: 'text',
      time: '9:5',
      business_type: 1,
    },
  })

  // Receipts, confirmations and messages are observed as events, while the two list answers are
  // read from store fields. The answers use code '1' and code 1 in turn, so both forms are covered
  // here too.
  it('commits each pushed frame and each answer to its field', () => {
    const { socket, store, heard, registered } = setup()
    registered()
    // Several read ids travel in one comma-separated string, which is passed on unsplit.
    socket().push({ message_type: 'readMessage', data: { ids: '11,12' } })
    socket().push({ message_type: 'messageSuccess', data: { '1700000000000': 88 } })
    socket().push(message(40))
    const rows = [{ id: 'u5', friend_id: 5, name: '甲', avatar: '', unread_message: 2 }]
    socket().push({
      code: '1',
      data: { type: 'serviceApi', serviceApiName: 'getCustomerServiceUserList', list: rows },
    })
    const page = [{ aid: 1, from_id: 'u5', content: 'x', type: 'text' }]
    socket().push({
      code: 1,
      data: { type: 'serviceApi', serviceApiName: 'getMeassageChatList', list: page },
    })
    expect(heard.readMessageId).toEqual(['11,12'])
    expect(heard.messageSuccessData).toEqual([{ '1700000000000': 88 }])
    expect(heard.addMeassageChat).toMatchObject([{ aid: 40, id: 'u5' }])
    expect(store.chatUsersList).toEqual(rows)
    expect(store.meassageChatList).toEqual(page)
  })

  // Each frame has a known type or name but one wrong or missing field, so it is the check of the
  // fields that must reject it, whole, before anything reaches the store.
  it('lets be a frame whose field has the wrong type, and takes the next good one', () => {
    const { socket, store, heard, registered } = setup()
    registered()
    socket().push({ ...message(40), data: { ...message(40).data, content: 7 } })
    socket().push({ message_type: 'readMessage', data: { ids: ['11'] } })
    socket().push({ message_type: 'messageSuccess', data: { '1700000000000': { aid: 88 } } })
    socket().push({
      code: 1,
      data: { type: 'serviceApi', serviceApiName: 'getCustomerServiceUserList', list: [{ id: 'u5' }] },
    })
    // Agent data with a null id must not pass as a login answer; the empty `sent` below shows that
    // no second "init" went out.
    socket().push({ code: 1, data: { ...AGENT, id: null } })
    expect(heard.addMeassageChat).toEqual([])
    expect(heard.readMessageId).toEqual([])
    expect(heard.messageSuccessData).toEqual([])
    expect(store.chatUsersList).toEqual([])
    expect(socket().sent).toEqual([])
    // A rejected frame must not stall the connection: the next well-formed message still arrives.
    socket().push(message(41))
    expect(heard.addMeassageChat).toMatchObject([{ aid: 41 }])
  })

  it('a message received twice (a repeated frame, a resend after a reconnect) counts once', () => {
    const { socket, store, registered, platform } = setup()
    registered()
    const changes: unknown[] = []
    // Counts calls by result and not by number: `after` receives what the store action returned,
    // and only a truthy value, meaning the message was new, is counted.
    store.$onAction(
      ({ name, after }) => name === 'addMeassageChatInfo' && after((fresh) => fresh && changes.push(1)),
    )
    socket().push(message(40))
    socket().push(message(40))
    socket().error()
    vi.advanceTimersByTime(RETRY_MS)
    socket().open()
    // Registers again after the reconnect. That sends an "init" and a list request, so `sent` is
    // cleared next to keep them out of the check below. The ids already seen have to outlive the
    // socket, or the resent message would count as new.
    socket().push({ code: 1, data: AGENT })
    socket().sent.length = 0
    socket().push(message(40))
    expect(changes).toHaveLength(1)
    // a repeat does not ask for the list again either
    expect(socket().sent).toEqual([])
    expect(platform.sockets.sockets).toHaveLength(2)
  })

  it('a new message asks for the conversations again from page 1', () => {
    const { socket, store, registered } = setup()
    registered()
    socket().push({
      code: 1,
      data: { type: 'serviceApi', serviceApiName: 'getCustomerServiceUserList', list: [] },
    })
    // An empty page marks the list as complete. That state must not block the reload, since a new
    // message can change the conversations and their unread counts.
    expect(store.status).toBe('noMore')
    socket().push(message(41))
    expect(socket().sentFrames()).toEqual([
      {
        type: 'serviceApi',
        serviceApiName: 'getCustomerServiceUserList',
        requestsParams: { page: 1, size: 30 },
      },
    ])
  })

  // A notification needs both a hidden page and a granted permission. "default" means the person
  // has not decided yet and counts as a no.
  it.each([
    [true, 'granted', 1],
    [false, 'granted', 0],
    [true, 'denied', 0],
    [true, 'default', 0],
  ] as const)('page hidden %s, permission %s: %i system notification', (hidden, state, count) => {
    const { socket, registered, platform } = setup()
    platform.notifications.hidden = hidden
    platform.notifications.state = state
    registered()
    socket().push(message(42))
    // The body joins the sender and the text with a full-width colon and drops the tags, so
    // 你好<b>呀</b> reads 你好呀. The tag is built from the customer's id, u5, so it is the same for all
    // messages of one conversation.
    expect(platform.notifications.shown).toEqual(
      count ? [{ title: NEW_MESSAGE_TITLE, body: '顾客甲：你好呀', tag: 'chat-u5' }] : [],
    )
  })
})

describe('chat connection in the app', () => {
  it('follows the sign-in: a stored sign-in connects at launch, a sign-out closes and clears the chat', async () => {
    const app = createHeadlessApp({ signedIn: ownerInfo })
    // Booting with a stored user must be enough to connect; the test opens no chat screen.
    await app.boot()
    const { chat } = app.ctx.services
    const s = app.platform.sockets.last!
    expect(app.platform.sockets.sockets).toHaveLength(1)
    s.open()
    s.push({ code: 1, data: AGENT })
    expect(chat.store.socketOpen).toBe(true)
    // Signs out through the app's store and never calls the chat's own `close`, so this shows that
    // the connection follows the sign-in state.
    app.ctx.store.logout()
    expect(s.closed).toBe(true)
    expect(chat.store.socketOpen).toBe(false)
    // More than the socket goes: the agent's record is cleared too, so it does not linger for the
    // next person who signs in.
    expect(chat.store.socketLoginInfo).toBeNull()
    vi.advanceTimersByTime(RETRY_MS * 3)
    expect(app.platform.sockets.sockets).toHaveLength(1)
  })
})
