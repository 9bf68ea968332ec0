/*
 * Runs the message centre in a headless app: HTTP answers are stubbed before the tab opens, chat
 * frames are pushed through a fake socket, and the checks read screen state, the chat store, the
 * page stack and the frames sent. Most cases start from open(), which leaves the notice and
 * reminder requests settled. takeSent hands back the frames sent since its previous call, so a
 * call made before an action also clears the slate for the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { openOn } from '@/features/order/testing'
import {
  AGENT,
  answer,
  conversation,
  conversations,
  incoming,
  registerChat,
  takeSent,
} from '@/features/chat/testing'
import { settle } from '@/testing/headless'
import type MessageScreen from './screen'
import { badgeText } from './screen'
import { routes } from '@/routes'

const TAB = routes.message.path
const TYPES = operations.getOperationGetSystemMsgType
const REMIND = operations.getOrderNewMessage
const LIST = 'getCustomerServiceUserList'

/**
 * Tests address these rows by index. Row 1 starts with an old text so that a rewrite by the
 * reminder answer can be told from an untouched row, and row 3 has a type that opens no page.
 */
const notices = [
  { msg_type: 1, name: '平台消息', new_msg: { content: '系统升级', create_times: '06-01' }, new_msg_num: 2 },
  { msg_type: 3, name: '订单信息', new_msg: { content: '旧的', create_times: '05-01' }, new_msg_num: 0 },
  { msg_type: 5, name: '平台客服', new_msg: null, new_msg_num: 100 },
  { msg_type: 2, name: '其他', new_msg: null, new_msg_num: 0 },
]

/**
 * `remind` replaces the whole reminder answer; the default count of 0 blanks the order row. With
 * `registered: false` the socket is returned as it stands, and the test has to open it and push
 * the agent frame itself.
 */
async function open(opts: { remind?: unknown; user?: Record<string, unknown>; registered?: boolean } = {}) {
  const app = await openOn(TAB, {
    user: opts.user,
    // The stubs have to be in place before the screen loads, because showing it already sends both
    // requests.
    before: (a) => {
      a.platform.transport.on(TYPES, { code: 1, msg: '', data: notices })
      a.platform.transport.on(REMIND, (opts.remind ?? { code: 1, msg: '', data: { remind_num: 0 } }) as never)
    },
  })
  const socket = opts.registered === false ? app.platform.sockets.last! : registerChat(app)
  await settle()
  return { app, socket, screen: app.top<MessageScreen>() }
}

/**
 * Keeps only the conversation list requests, so other frames on the socket don't disturb the exact
 * comparisons.
 */
const listRequests = (frames: Record<string, unknown>[]) =>
  frames.filter((f) => f.serviceApiName === LIST).map((f) => f.requestsParams)

describe('message centre', () => {
  // Lets the pull-down case step through the 600 ms delay without waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Covers both edges, 99 and 100, and the coercion: '120' is read as a number, while undefined
  // becomes NaN and then 0, which shows no badge.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '•••'],
    ['120', '•••'],
    [undefined, ''],
  ])('a count of %j shows the badge %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('asks for the notice types with the shop id and shows them in the server order', async () => {
    const { app, screen } = await open()
    expect(app.platform.transport.last(TYPES)?.data).toEqual({ partner_id: 7 })
    expect(screen.state.messageType.map((r) => r.name)).toEqual(['平台消息', '订单信息', '平台客服', '其他'])
  })

  // A count of 3 builds the text from the nickname. A count of 0 and a refusal with null data,
  // where the count is undefined, both blank the old text.
  it.each([
    [
      {
        code: 1,
        msg: '',
        data: { remind_num: 3, one_new_remind: { user_nickname: '小王', time: '06-02 10:00' } },
      },
      '用户小王提醒发货',
      '06-02 10:00',
    ],
    [{ code: 1, msg: '', data: { remind_num: 0 } }, '', ''],
    [{ code: 0, msg: '无', data: null }, '', ''],
  ])('the order reminder answer %j gives the order row %j at %j', async (remind, content, time) => {
    const { screen } = await open({ remind })
    const row = screen.state.messageType.find((r) => Number(r.msg_type) === 3)!
    expect(row.new_msg).toEqual({ content, create_times: time })
    // Only the order row may be rewritten by the reminder.
    expect(screen.state.messageType[0].new_msg?.content).toBe('系统升级')
  })

  it('a transport failure of the reminder leaves the rows as received', async () => {
    // Unlike a refusal, which blanks the row, a failed request returns before the rows are mapped
    // again.
    const { screen } = await open({ remind: { statusCode: 500, data: 'down' } })
    expect(screen.state.messageType[1].new_msg?.content).toBe('旧的')
  })

  it('a refused notice request shows its message and leaves the conversations alone', async () => {
    // Opened directly because open() would stub the notice types with a successful answer.
    const app = await openOn(TAB, {
      before: (a) => a.platform.transport.on(TYPES, { code: 0, msg: '暂无权限', data: null }),
    })
    const s = registerChat(app)
    s.push(answer(LIST, [conversation(1)]))
    await settle()
    expect(app.platform.toast.titles).toContain('暂无权限')
    expect(app.top<MessageScreen>().lists).toHaveLength(1)
  })

  // The id in the address is not always the row's msg_type: row 2 has type 5 and opens with id
  // 122.
  it.each([
    [0, `${routes.messageSystem.path}?id=1&name=%E5%B9%B3%E5%8F%B0%E6%B6%88%E6%81%AF`],
    [1, `${routes.messageOrder.path}?id=3&name=%E8%AE%A2%E5%8D%95%E4%BF%A1%E6%81%AF`],
    [2, `${routes.serviceMerchant.path}?id=122&name=%E5%B9%B3%E5%8F%B0%E5%AE%A2%E6%9C%8D`],
  ])('tapping notice row %i opens %s', async (index, url) => {
    const { app, screen } = await open()
    await screen.openNotice(screen.state.messageType[index])
    await app.nav.idle()
    expect(app.routesOnStack().at(-1)).toBe(url.split('?')[0])
    // Both sides are compared decoded, so the percent-encoded names in the table match the plain
    // query values.
    expect(app.nav.current!.query).toEqual(Object.fromEntries(new URLSearchParams(url.split('?')[1])))
  })

  it('a notice of another kind opens nothing', async () => {
    const { app, screen } = await open()
    await screen.openNotice(screen.state.messageType[3])
    expect(app.routesOnStack()).toEqual([TAB])
  })

  it('pages conversations by 30: a full page asks for the next at the bottom, a short one ends', async () => {
    const { socket, screen } = await open()
    // Nothing is left over from registration, so the requests counted below come from scrolling
    // alone.
    expect(listRequests(takeSent(socket))).toEqual([])
    socket.push(answer(LIST, conversations(1, 30)))
    expect(screen.status).toBe('more')
    screen.onReachBottom()
    // The second call arrives while page 2 is still in flight and must not ask for it again.
    screen.onReachBottom()
    expect(listRequests(takeSent(socket))).toEqual([{ page: 2, size: 30 }])
    // 29 rows are fewer than the page size of 30, which ends the list at 30 + 29 = 59.
    socket.push(answer(LIST, conversations(31, 29)))
    expect(screen.lists).toHaveLength(59)
    expect(screen.status).toBe('noMore')
    screen.onReachBottom()
    expect(takeSent(socket)).toEqual([])
  })

  it('two first-page requests in flight (registration and the tab) give the rows once', async () => {
    const { app, socket } = await open({ registered: false })
    socket.open()
    socket.push({ code: 1, data: AGENT })
    const chat = app.ctx.services.chat
    // Stands in for the tab's own start, next to the one that registration has already triggered.
    chat.startConversations()
    expect(listRequests(takeSent(socket))).toEqual([
      { page: 1, size: 30 },
      { page: 1, size: 30 },
    ])
    socket.push(answer(LIST, conversations(1, 30)))
    socket.push(answer(LIST, conversations(1, 30)))
    // The second answer must not append: 30 rows and not 60, with the next page at 2 and not 3.
    expect(chat.store.conversations).toHaveLength(30)
    expect(chat.store.page).toBe(2)
  })

  it('a new message and a pull-down each start again from page 1; the pull-down stops after 600 ms', async () => {
    const { app, socket, screen } = await open()
    socket.push(answer(LIST, conversations(1, 30)))
    socket.push(incoming(90, 'u3'))
    expect(listRequests(takeSent(socket))).toEqual([{ page: 1, size: 30 }])
    socket.push(answer(LIST, conversations(1, 30)))
    const stop = vi.spyOn(app.nav, 'stopPullDownRefresh')
    screen.onPullDownRefresh()
    expect(listRequests(takeSent(socket))).toEqual([{ page: 1, size: 30 }])
    // 599 ms and then 1 more pin the delay to exactly 600.
    vi.advanceTimersByTime(599)
    expect(stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalledOnce()
  })

  it('opening a conversation pushes the chat window and marks its unread ids read; the badges follow', async () => {
    const { app, socket, screen } = await open()
    socket.push(
      answer(LIST, [
        conversation(1, { unread_message: 2, unread_message_ids: '31,32', name: '张&三' }),
        conversation(2, { unread_message: 1, unread_message_ids: '40' }),
      ]),
    )
    // 2 + 1 unread; opening the first conversation takes off its 2 and leaves 1.
    expect(app.ctx.services.chat.store.unreadCount).toBe(3)
    await screen.openConversation(screen.lists[0])
    await app.nav.idle()
    expect(app.routesOnStack().at(-1)).toBe(routes.service.path)
    // The window gets the row's `id` ('u1'), while the mark-read frame below carries its numeric
    // `friend_id`. The "&" in the name shows that the query is encoded on the way.
    expect(app.nav.current!.query).toEqual({
      friend_id: 'u1',
      friend_name: '张&三',
      friend_avatar: '/c1.png',
    })
    // Compared as raw text, so the order of the keys matters too.
    expect(socket.sent).toContain(
      '{"type":"serviceApi","serviceApiName":"updateReadMessage","requestsParams":{"friend_id":1,"ids":"31,32"}}',
    )
    expect(app.ctx.services.chat.store.unreadCount).toBe(1)
  })

  it('a conversation without unread ids opens without a mark-read request', async () => {
    const { app, socket, screen } = await open()
    socket.push(answer(LIST, [conversation(1)]))
    takeSent(socket)
    await screen.openConversation(screen.lists[0])
    await app.nav.idle()
    expect(takeSent(socket).filter((f) => f.serviceApiName === 'updateReadMessage')).toEqual([])
  })

  // Type 1 needs the 'message' key in its list, while type 2 is let in with an empty one.
  it.each([
    [{ user_type: 1, shop_auth_list: [{ key: 'order' }] }, false],
    [{ user_type: 1, shop_auth_list: [{ key: 'message' }] }, true],
    [{ user_type: 2, shop_auth_list: [] }, true],
  ])('an account %j may see the lists: %s', async (user, allowed) => {
    const { screen } = await open({ user })
    expect(screen.state.is_message).toBe(allowed)
  })

  it('before the first conversation answer nothing counts as loaded', async () => {
    const { screen, socket } = await open()
    expect(screen.isInit).toBe(false)
    // An empty answer counts as loaded too, which tells "no conversations" from "not answered
    // yet".
    socket.push(answer(LIST, []))
    expect(screen.isInit).toBe(true)
  })

  it('signed out when shown: the login screen opens', async () => {
    const { app, screen } = await open()
    // Signs out only after opening, then calls onShow by hand, as when the tab is shown again
    // later.
    app.ctx.store.logout()
    await screen.onShow()
    await app.nav.idle()
    expect(app.routesOnStack().at(-1)).toBe(routes.loginPassword.path)
  })
})
