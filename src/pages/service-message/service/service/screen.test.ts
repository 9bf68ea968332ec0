/*
 * Drives the agent's chat window inside a headless app whose socket, uploader, recorder, keyboard
 * and phone storage are fakes. A test usually opens the window for customer u5, pushes server
 * frames into the socket or calls methods on the screen, then checks the reactive state and the
 * frames that went out. Reading sent frames empties the socket's log, so the order of the reads
 * matters and some reads exist to discard earlier traffic. The clock is fake as well: timestamps,
 * reconnects and the 60 s send deadline move when a test advances it, and the offline tests add up
 * their steps against that deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchEffect } from 'vue'
import { CHAT_DEFAULT_AVATAR_URL, EMOJI_IMAGE_URL } from '@/common/config'
import { openOn } from '@/features/order/testing'
import { AGENT, answer, historyRecord, incoming, registerChat, takeSent } from '@/features/chat/testing'
import { fakeRecording, type FakeSocket } from '@/platform/testing'
import { settle, type HeadlessApp } from '@/testing/headless'
import type ChatWindowScreen from './screen'
import { BAR_MARGIN, PANEL_MARGIN, UPLOAD_FAILED } from './screen'
import { RECORD_HINT, VOICE_IDLE, VOICE_RECORDING } from '@/features/chat/recorder-flow'
import { routes } from '@/routes'

const WINDOW = routes.service.path
/**
 * The spelling is the service name as it travels in the frames; correcting it here would make the
 * filter in historyAsks match nothing and the pushed answers go unrecognised.
 */
const HISTORY = 'getMeassageChatList'

/**
 * Starts on the home screen, signs the chat connection in unless registered is false, and then
 * opens the window for customer u5. The order matters, since a window opened without an agent
 * record gives way to the login screen. In that case the returned screen is whatever ended up on
 * top of the stack, so the caller should look at the routes instead.
 */
async function open(opts: { registered?: boolean } = {}) {
  const app = await openOn(routes.home.path)
  const socket = opts.registered === false ? app.platform.sockets.last! : registerChat(app)
  // The name has to be percent-encoded because it is not ASCII and sits in a query string; the
  // tests later expect it decoded in the title and in outgoing messages.
  await app.nav.navigateTo(
    `${WINDOW}?friend_id=u5&friend_name=${encodeURIComponent('顾客5')}&friend_avatar=/c5.png`,
  )
  await app.nav.idle()
  await settle()
  return { app, socket, screen: app.top<ChatWindowScreen>() }
}

/**
 * Returns the parameters of the history requests sent since the last read. takeSent empties the
 * log, so a second call sees newer requests alone, and frames of other kinds are dropped along
 * with them.
 */
const historyAsks = (s: FakeSocket) =>
  takeSent(s)
    .filter((f) => f.serviceApiName === HISTORY)
    .map((f) => f.requestsParams)
/**
 * Builds n consecutive history records starting at from: page(11, 50) gives numbers 11 to 60,
 * which leaves page(1, 10) free to stand for the older page above them.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => historyRecord(from + i))
/**
 * Returns the chat messages the agent's side has sent since the last read. It drains the same log
 * as historyAsks, so use one or the other for a given stretch of traffic.
 */
const ownFrames = (s: FakeSocket) => takeSent(s).filter((f) => f.type === 'chatMessage')

describe('agent chat window', () => {
  let app: HeadlessApp
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from zero, so this is 23 December at 09:05:07. Tests rebuild the same Date to
    // know a message's timestamp in advance, and the single-digit minute shows that the time is
    // not padded.
    vi.setSystemTime(new Date(2026, 11, 23, 9, 5, 7))
  })
  // Without this the fake clock would stay installed after a test has finished.
  afterEach(() => vi.useRealTimers())

  it('without an agent record the window gives way to the login screen', async () => {
    ;({ app } = await open({ registered: false }))
    expect(app.routesOnStack().at(-1)).toBe(routes.loginPassword.path)
  })

  // A first page that comes back full (50 of 50) means more may follow, so a marker row is put on
  // top and the list holds 51 rows. Later pages are asked for in tens.
  it('titled with the customer; asks page 1 of 50, then page 2 of 10 at the top; the marker shows on top', async () => {
    const { app, socket, screen } = await open()
    expect(app.nav.current!.title.value).toBe('顾客5')
    expect(screen.state.myuid).toBe('KF12')
    expect(historyAsks(socket)).toEqual([{ business_type: 1, friend_id: 'u5', page: 1, size: 50 }])
    socket.push(answer(HISTORY, page(11, 50)))
    const firstScroll = screen.state.scrollRequest.n
    expect(firstScroll).toBeGreaterThan(0)
    expect(screen.state.msgList[0]).toMatchObject({ type: 'system', content: '上拉加载更多' })
    expect(screen.state.msgList).toHaveLength(51)
    screen.scrollToTop()
    // The second call comes while page 2 is still unanswered; the single request found below
    // proves that a pending request blocks another.
    screen.scrollToTop()
    expect(historyAsks(socket)).toEqual([{ business_type: 1, friend_id: 'u5', page: 2, size: 10 }])
    socket.push(answer(HISTORY, page(1, 10)))
    // scrollRequest.n is a counter that goes up with each request to scroll to the bottom. It must
    // stay put when older rows are added above, or the reader would be thrown away from the place
    // they had scrolled to.
    expect(screen.state.scrollRequest.n).toBe(firstScroll)
    expect(screen.state.msgList.filter((r) => r.content === '上拉加载更多')).toHaveLength(1)
    // the older page went above without a scroll to the bottom; a live message scrolls again
    const asked = screen.state.scrollRequest.n
    expect(screen.state.scrollMore).toBe(true)
    // A live message ends the state of reading older pages: scrollMore falls back to false and the
    // counter rises by exactly one.
    socket.push(incoming(99, 'u5'))
    expect(screen.state.scrollMore).toBe(false)
    expect(screen.state.scrollRequest.n).toBe(asked + 1)
  })

  it('a first page of 49 ends paging: no marker, and the top asks nothing more', async () => {
    const { socket, screen } = await open()
    // Discards the request made on opening, so that the empty list expected at the end speaks for
    // scrollToTop alone.
    historyAsks(socket)
    // One record short of the 50 asked for is enough to conclude that the history is exhausted.
    socket.push(answer(HISTORY, page(1, 49)))
    expect(screen.state.status).toBe('noMore')
    expect(screen.state.msgList.some((r) => r.type === 'system')).toBe(false)
    screen.scrollToTop()
    expect(historyAsks(socket)).toEqual([])
  })

  it('a history answer for another customer (an earlier window) is not merged here', async () => {
    const { socket, screen, app } = await open()
    // Calls the store directly because the customer's id has to be given as u9. The same record
    // numbers then arrive for u5 and do appear, so the first batch was kept out by its customer
    // and not by its numbers.
    app.ctx.services.chat.store.updateMeassageChatList(page(1, 3), 'u9')
    expect(screen.state.msgList).toEqual([])
    socket.push(answer(HISTORY, page(1, 3)))
    expect(screen.state.msgList).toHaveLength(3)
  })

  it("a live message of this customer is shown and marked read at once; another customer's is neither", async () => {
    const { socket, screen } = await open()
    socket.push(answer(HISTORY, []))
    takeSent(socket)
    socket.push(incoming(70, 'u6'))
    socket.push(incoming(71, 'u5'))
    // Message 71 is delivered twice on purpose: one row and one read mark must result, so
    // duplicates are recognised by their id.
    socket.push(incoming(71, 'u5'))
    const sent = takeSent(socket)
    expect(sent.filter((f) => f.serviceApiName === 'updateReadMessage')).toEqual([
      {
        type: 'serviceApi',
        serviceApiName: 'updateReadMessage',
        requestsParams: { friend_id: 'u5', ids: 71 },
      },
    ])
    expect(screen.state.msgList.map((r) => r.aid)).toEqual([71])
    expect(screen.state.msgList[0]).toMatchObject({
      from_id: 'u5',
      from_name: '顾客5',
      from_avatar: '/c5.png',
    })
  })

  it('a live picture shows its address; a live card or system line is not shown', async () => {
    const { socket, screen } = await open()
    // The live frame wraps a picture's address as img[...]; the row must hold the bare address.
    socket.push(incoming(72, 'u5', { type: 'img', content: 'img[/upload/p.png]' }))
    socket.push(incoming(73, 'u5', { type: 'link', content: '{}' }))
    expect(screen.state.msgList.map((r) => r.content)).toEqual(['/upload/p.png'])
  })

  it("rows: the customer's side falls back to the conversation's avatar; own rows carry their read mark", async () => {
    const { socket, screen } = await open()
    socket.push(
      answer(HISTORY, [
        historyRecord(1, { from_avatar: '' }),
        historyRecord(2, { from_id: 'KF12', from_avatar: '/agent.png', is_read: 1 }),
        historyRecord(3, {
          from_id: 'KF12',
          from_avatar: '',
          content: { length: '00:03', url: '/v.m4a' },
          type: 'voice',
        }),
        historyRecord(4, { type: 'link', content: '{"goods_name":"草莓"}' }),
      ]),
    )
    // Four records are fewer than a full page, so no marker row is added on top and the rows line
    // up with the records in the order pushed.
    const [peer, read, voice, card] = screen.state.msgList.map((r) => screen.row(r))
    expect(peer).toMatchObject({
      kind: 'text',
      content: 'm1',
      own: false,
      avatar: '/c5.png',
      avatarAlt: '顾客5的头像',
    })
    // The read mark belongs to the agent's own messages; on the customer's rows it is absent, not
    // merely "未读".
    expect(peer.mark).toBeUndefined()
    expect(read).toMatchObject({ own: true, avatar: '/agent.png', avatarAlt: '我的头像', mark: '已读' })
    expect(voice).toMatchObject({ kind: 'voice', own: true, mark: '未读', playing: false })
    // An own row without an avatar takes the general default picture, whereas a customer's row
    // takes the avatar given when the window was opened.
    expect(voice.avatar).toBe(CHAT_DEFAULT_AVATAR_URL)
    // The card's content arrives as a JSON string and row() hands it over parsed.
    expect(card).toMatchObject({ kind: 'link', content: { goods_name: '草莓' } })
    screen.playVoice(screen.state.msgList[2])
    expect(screen.row(screen.state.msgList[2]).playing).toBe(true)
    expect(screen.row(screen.state.msgList[0]).playing).toBe(false)
  })

  it('sends text with emoji as HTML in the twelve fields in wire order; confirmation and receipt mark it', async () => {
    const { socket, screen } = await open()
    // Drops the traffic from opening the window, because the whole socket log is compared below.
    takeSent(socket)
    screen.state.textMsg = '[微笑]你好'
    expect(screen.isSend).toBe(true)
    screen.sendText()
    expect(screen.state.textMsg).toBe('')
    const ts = new Date(2026, 11, 23, 9, 5, 7).getTime()
    // Compares the raw string, not a parsed object, so a change in the order of the fields fails
    // the test as surely as a change in their values.
    expect(socket.sent).toEqual([
      JSON.stringify({
        type: 'chatMessage',
        data: {
          timestamp: ts,
          to_id: 'u5',
          to_name: '顾客5',
          to_avatar: '/c5.png',
          content: `<img src="${EMOJI_IMAGE_URL}100.gif">你好`,
          type: 'text',
          partner_id: 7,
          group_id: 2,
          from_id: 'KF12',
          from_name: '小店客服',
          business_type: 1,
          from_avatar: '/agent.png',
        },
      }),
    ])
    const own = screen.state.msgList.at(-1)!
    expect(own.time).toBe('9:5')
    expect(own.aid).toBeUndefined()
    // The confirmation maps a message's timestamp to the id the server gave it. The timestamp is
    // therefore the sole link between a sent row and its id, and it must not change between
    // sending and confirmation.
    socket.push({ message_type: 'messageSuccess', data: { [String(ts)]: 501 } })
    expect(own.aid).toBe(501)
    // A receipt lists ids separated by commas. Id 500 matches no row here and must not get in the
    // way of 501.
    socket.push({ message_type: 'readMessage', data: { ids: '500,501' } })
    expect(own.is_read).toBe(1)
  })

  it('the same read receipt told again, once the confirmation has given the message its id, marks it', async () => {
    const { socket, screen } = await open()
    screen.state.textMsg = '在的'
    screen.sendText()
    const own = screen.state.msgList.at(-1)!
    const ts = new Date(2026, 11, 23, 9, 5, 7).getTime()
    // the receipt outran the confirmation: no row has id 501 yet
    socket.push({ message_type: 'readMessage', data: { ids: '501' } })
    socket.push({ message_type: 'messageSuccess', data: { [String(ts)]: 501 } })
    // A receipt for an unknown id is not remembered: the confirmation supplies the id but leaves
    // the row unread until a receipt is delivered again.
    expect(own.is_read).toBeFalsy()
    socket.push({ message_type: 'readMessage', data: { ids: '501' } })
    expect(own.is_read).toBe(1)
  })

  it('an empty text sends nothing', async () => {
    const { socket, screen } = await open()
    takeSent(socket)
    screen.sendText()
    expect(socket.sent).toEqual([])
    expect(screen.state.msgList).toEqual([])
  })

  it('text typed and not sent is back when the window is opened again, and goes with the send', async () => {
    const { app, socket, screen } = await open()
    screen.state.textMsg = '明天发货'
    await app.nav.navigateBack(1)
    await app.nav.navigateTo(`${WINDOW}?friend_id=u5&friend_name=x`)
    await settle()
    const again = app.top<ChatWindowScreen>()
    expect(again.state.textMsg).toBe('明天发货')
    // Leaving and reopening the window must bring the draft back without sending it. This read
    // also empties the log, so the next count covers the one deliberate send.
    expect(ownFrames(socket)).toEqual([])
    again.sendText()
    expect(ownFrames(socket)).toHaveLength(1)
    await app.nav.navigateBack(1)
    await app.nav.navigateTo(`${WINDOW}?friend_id=u5&friend_name=x`)
    await settle()
    // Sending clears the stored draft too, not just the input field; otherwise the sent text would
    // return on the next opening.
    expect(app.top<ChatWindowScreen>().state.textMsg).toBe('')
  })

  it('the last messages shown are kept: reopened with the connection down, the window draws them at once', async () => {
    const { app, socket, screen } = await open()
    socket.push(answer(HISTORY, page(1, 3)))
    expect(screen.state.msgList).toHaveLength(3)
    await app.nav.navigateBack(1)
    await settle()
    // With the connection down no history answer can arrive, so the rows found after reopening
    // must come from what was kept. The closed window's screen object is still held and serves as
    // the expected value.
    socket.error()
    await app.nav.navigateTo(`${WINDOW}?friend_id=u5&friend_name=x`)
    await settle()
    const again = app.top<ChatWindowScreen>()
    expect(again.state.msgList.map((r) => r.aid)).toEqual(screen.state.msgList.map((r) => r.aid))
    expect(app.ctx.kept.shownAt.value).toBeDefined()
    // another customer's window has none of them
    await app.nav.navigateBack(1)
    await app.nav.navigateTo(`${WINDOW}?friend_id=u6&friend_name=y`)
    await settle()
    expect(app.top<ChatWindowScreen>().state.msgList).toEqual([])
  })

  describe('messages sent while the connection is down', () => {
    // Picks out the agent's rows by sender id, which leaves out the customer's messages and the
    // marker row.
    const own = (screen: ChatWindowScreen) =>
      screen.state.msgList.filter((r) => r.from_id === screen.state.myuid)
    const states = (screen: ChatWindowScreen) => own(screen).map((r) => screen.ownState(r))
    // Advances the clock 4 s, enough for a new socket to be created, then opens it and answers the
    // sign-in. Those 4 s count towards the 60 s deadline of messages already waiting, which the
    // timing tests below allow for. Use the returned socket afterwards; the old one is dead.
    const reconnect = (app: HeadlessApp) => {
      vi.advanceTimersByTime(4000)
      const next = app.platform.sockets.last!
      next.open()
      next.push({ code: 1, data: AGENT })
      return next
    }

    it('show "发送中", go in order with their first timestamps once signed in again, and once confirmed leave the outbox', async () => {
      const { app, socket, screen } = await open()
      socket.error()
      expect(screen.chat.store.socketOpen).toBe(false)
      screen.state.textMsg = '在的'
      screen.sendText()
      // Gives the second message a later timestamp, so that the comparison of order and stamps
      // below can tell the two apart.
      vi.advanceTimersByTime(1000)
      screen.addEmoji('[微笑]')
      screen.sendText()
      expect(states(screen)).toEqual(['发送中', '发送中'])
      const stamps = own(screen).map((r) => r.timestamp)
      expect(ownFrames(socket)).toEqual([])

      const next = reconnect(app)
      const frames = ownFrames(next)
      // Waiting messages go out with the timestamps they were written at, not the time of
      // reconnecting, so confirmations still find their rows.
      expect(frames.map((f) => (f.data as { timestamp: number }).timestamp)).toEqual(stamps)
      next.push({ message_type: 'messageSuccess', data: { [String(stamps[0])]: 901 } })
      next.push({ message_type: 'messageSuccess', data: { [String(stamps[1])]: 902 } })
      expect(states(screen)).toEqual(['未读', '未读'])
      expect(app.ctx.services.chatOutbox.items).toEqual([])
      // a later sign-in sends nothing again
      next.error()
      // A confirmed message must be gone from the outbox; if it stayed, this second sign-in would
      // send the customer a duplicate.
      expect(ownFrames(reconnect(app))).toEqual([])
    })

    it('unconfirmed after 60 s shows "发送失败"; "重新发送" sends the same message again, "删除" drops it', async () => {
      const { app, socket, screen } = await open()
      socket.error()
      screen.state.textMsg = 'a'
      screen.sendText()
      vi.advanceTimersByTime(1000)
      screen.state.textMsg = 'b'
      screen.sendText()
      // The first message is now 60 s old and the second 59 s, so exactly one has failed; the next
      // second takes the other over the limit. The deadline runs per message, not for the queue as
      // a whole.
      await vi.advanceTimersByTimeAsync(59_000)
      expect(states(screen)).toEqual(['发送失败', '发送中'])
      await vi.advanceTimersByTimeAsync(1000)
      expect(states(screen)).toEqual(['发送失败', '发送失败'])
      const [a, b] = own(screen)
      const next = reconnect(app)
      // failed messages wait for the merchant
      expect(ownFrames(next)).toEqual([])

      screen.tapOwnState(a)
      expect(screen.state.failedMenu).toBe(a)
      // resendFailed and deleteFailed take no argument: they act on the message that tapOwnState
      // has put in failedMenu, so the tap has to come first.
      screen.resendFailed()
      expect(screen.ownState(a)).toBe('发送中')
      // The resent message keeps its original timestamp, so it stays the same row and does not
      // become a second one.
      expect(ownFrames(next).map((f) => (f.data as { timestamp: number }).timestamp)).toEqual([a.timestamp])

      screen.tapOwnState(b)
      screen.deleteFailed()
      expect(own(screen)).toEqual([a])
      expect(app.ctx.services.chatOutbox.items.map((q) => q.message.timestamp)).toEqual([a.timestamp])
      expect(ownFrames(next)).toEqual([])
    })

    it("a message's state is worked out again only when that message changes, not when others come or go", async () => {
      const { app, socket, screen } = await open()
      socket.error()
      screen.state.textMsg = 'a'
      screen.sendText()
      const [a] = own(screen)
      const seen: string[] = []
      // A synchronous effect pushes on every run, even if the state comes out the same. The length
      // of seen therefore counts recalculations, and an unneeded dependency on the whole outbox
      // would show up as a repeated entry.
      const stop = watchEffect(() => void seen.push(screen.ownState(a)), { flush: 'sync' })
      vi.advanceTimersByTime(1000)
      for (const text of ['b', 'c']) {
        screen.state.textMsg = text
        screen.sendText()
      }
      const b = own(screen)[1]
      const next = reconnect(app)
      next.push({ message_type: 'messageSuccess', data: { [String(b.timestamp)]: 902 } })
      expect(app.ctx.services.chatOutbox.items).toHaveLength(2)
      expect(seen).toEqual(['发送中'])
      // 60 s after it was sent, before the others' deadlines
      await vi.advanceTimersByTimeAsync(55_500)
      expect(seen).toEqual(['发送中', '发送失败'])
      stop()
    })

    // The shape of a successful upload answer: the body is a JSON string, and the address is read
    // from the first entry of its data list.
    const uploaded = (path: string) => ({
      statusCode: 200,
      data: JSON.stringify({ code: 1, msg: '', data: [{ id: 3, path }] }),
    })
    const contents = (s: FakeSocket) => ownFrames(s).map((f) => (f.data as { content: unknown }).content)
    /** with the link down, a picture is chosen and then the text 看图 is sent behind it */
    const pictureThenTextOffline = async () => {
      const opened = await open()
      opened.socket.error()
      opened.app.platform.imageChooser.answers.push({
        file: new Blob(['PNG'], { type: 'image/png' }),
        name: 'a.png',
      })
      // The chooser's answer must be queued before this call, since an empty queue counts as a
      // cancelled choice.
      await opened.screen.chooseImage()
      vi.advanceTimersByTime(1000)
      opened.screen.state.textMsg = '看图'
      opened.screen.sendText()
      return opened
    }

    it('a picture shows at once as "发送中" from the phone, is uploaded first once signed in again, then goes before the text written after it', async () => {
      const { app, screen } = await pictureThenTextOffline()
      await settle()
      const [pic, text] = own(screen)
      // Until it is uploaded the picture is shown from a data URL built from its own bytes, so the
      // row needs neither the network nor the chosen file.
      expect(pic).toMatchObject({ type: 'img', content: `data:image/png;base64,${btoa('PNG')}` })
      expect(states(screen)).toEqual(['发送中', '发送中'])
      expect(app.platform.uploader.uploads).toEqual([])
      // Reads the rows as stored on the phone. The upload field marks a message whose content must
      // still be uploaded before it can be sent; plain text has none.
      const kept = [...app.platform.localData.stores.outbox.rows.values()].map(
        (r) => JSON.parse(r.value) as { message: { content: unknown }; upload?: unknown },
      )
      expect(kept.map((q) => [q.message.content, q.upload])).toEqual([
        [pic.content, { name: 'a.png' }],
        ['看图', undefined],
      ])

      // Holds the upload open until the test calls release. The function is assigned when the
      // uploader is called, so release may be used only after the reconnect has started the
      // upload.
      let release!: () => void
      app.platform.uploader.answer = () =>
        new Promise((done) => (release = () => done(uploaded('/upload/later.png'))))
      const next = reconnect(app)
      await settle()
      const [req] = app.platform.uploader.uploads
      expect(req).toMatchObject({ name: 'file[]', fileName: 'a.png' })
      expect(await (req.file as Blob).text()).toBe('PNG')
      // the text waits behind the picture
      expect(contents(next)).toEqual([])
      release()
      await settle()
      const frames = ownFrames(next)
      // The frame carries the uploaded address in place of the data URL, while the timestamp stays
      // that of the moment the picture was chosen.
      expect(frames.map((f) => (f.data as { content: unknown }).content)).toEqual([
        '/upload/later.png',
        '看图',
      ])
      expect(frames.map((f) => (f.data as { timestamp: number }).timestamp)).toEqual([
        pic.timestamp,
        text.timestamp,
      ])
      // One confirmation may cover several messages, and both leave the outbox on it.
      next.push({
        message_type: 'messageSuccess',
        data: { [String(pic.timestamp)]: 901, [String(text.timestamp)]: 902 },
      })
      expect(app.ctx.services.chatOutbox.items).toEqual([])
      expect(app.platform.uploader.uploads).toHaveLength(1)
    })

    it('a refused upload shows "发送失败" at once and the text behind goes; "重新发送" uploads it again', async () => {
      const { app, screen } = await pictureThenTextOffline()
      app.platform.uploader.answer = () => ({ statusCode: 413, data: JSON.stringify({ msg: '文件过大' }) })
      const next = reconnect(app)
      await settle()
      // A refusal by the server is final, so the picture fails without waiting for its 60 s and no
      // longer holds up the text.
      expect(states(screen)).toEqual(['发送失败', '发送中'])
      expect(contents(next)).toEqual(['看图'])

      app.platform.uploader.answer = () => uploaded('/upload/again.png')
      screen.tapOwnState(own(screen)[0])
      screen.resendFailed()
      await settle()
      expect(app.platform.uploader.uploads).toHaveLength(2)
      // The text is not sent a second time: the earlier read emptied the log, and the resend adds
      // the picture alone.
      expect(contents(next)).toEqual(['/upload/again.png'])
      expect(screen.ownState(own(screen)[0])).toBe('发送中')
    })

    it('a picture whose upload finds no network keeps the text behind it waiting until it fails after 60 s', async () => {
      const { app, screen } = await pictureThenTextOffline()
      // Status 0 means that no server answered. Unlike a refusal, this leaves the picture pending
      // and the text behind it blocked.
      app.platform.uploader.answer = () => ({ statusCode: 0, data: '' })
      const next = reconnect(app)
      await settle()
      expect(states(screen)).toEqual(['发送中', '发送中'])
      expect(contents(next)).toEqual([])
      // The picture was chosen 1 s before the text and the reconnect took 4 s, so this step brings
      // it to 59,999 ms. The single millisecond after it reaches the deadline, fails the picture
      // and frees the text.
      await vi.advanceTimersByTimeAsync(54_999)
      expect(contents(next)).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(states(screen)).toEqual(['发送失败', '发送中'])
      // what waited behind it goes on
      expect(contents(next)).toEqual(['看图'])
      expect(app.platform.uploader.uploads).toHaveLength(1)
    })

    it('a sign-out drops what waits, from memory and from the phone, and sends none of it', async () => {
      const { app, socket, screen } = await open()
      socket.error()
      screen.state.textMsg = '稍等'
      screen.sendText()
      await settle()
      expect(app.platform.localData.stores.outbox.rows.size).toBe(1)
      app.ctx.store.logout()
      await settle()
      expect(app.platform.localData.stores.outbox.rows.size).toBe(0)
      expect(app.ctx.services.chatOutbox.items).toEqual([])
      // Gives any reconnect or outbox timer a full minute to fire. The check then covers every
      // socket created, because a stray message could go out on a new one.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(app.platform.sockets.sockets.flatMap((s) => ownFrames(s))).toEqual([])
    })

    it('still waiting after the window is closed and the app restarted, and shown again in the window', async () => {
      const { app, socket, screen } = await open()
      socket.error()
      screen.state.textMsg = '稍等'
      screen.sendText()
      await settle()
      const kept = app.platform.localData.stores.outbox.rows
      expect(kept.size).toBe(1)

      const again = await openOn(routes.home.path, {
        // Copies the stored rows into the second app's phone storage before it starts, which
        // stands in for a restart on the same phone.
        before: (a) => kept.forEach((v, k) => a.platform.localData.stores.outbox.rows.set(k, v)),
      })
      await settle()
      const s2 = again.platform.sockets.last!
      s2.open()
      s2.push({ code: 1, data: AGENT })
      // The message goes out on sign-in, before any chat window is opened: the outbox sends on its
      // own and the window merely shows its state.
      expect(ownFrames(s2).map((f) => (f.data as { content: string }).content)).toEqual(['稍等'])
      await again.nav.navigateTo(`${WINDOW}?friend_id=u5&friend_name=x`)
      await settle()
      const w = again.top<ChatWindowScreen>()
      expect(own(w).map((r) => [r.content, w.ownState(r)])).toEqual([['稍等', '发送中']])
    })
  })

  it('when the connection registers again, the window asks for the next history page while more may come', async () => {
    const { socket, screen, app } = await open()
    socket.push(answer(HISTORY, page(1, 50)))
    socket.error()
    vi.advanceTimersByTime(4000)
    const next = app.platform.sockets.last!
    expect(next).not.toBe(socket)
    next.open()
    next.push({ code: 1, data: AGENT })
    // After a reconnect the window moves on to page 2 with the full size of 50, unlike scrolling
    // to the top, which asks for 10.
    expect(historyAsks(next)).toEqual([{ business_type: 1, friend_id: 'u5', page: 2, size: 50 }])
    expect(screen.state.status).toBe('loading')
  })

  it('a history request that cannot go out (the socket died, its close not yet told) can be asked again', async () => {
    const app = await openOn(routes.home.path)
    const socket = registerChat(app)
    // The socket has to be dead before the window opens, so this test navigates by hand instead of
    // calling open(). A status of "more" then shows that the failed request did not leave the
    // window stuck in loading, which would block later requests.
    socket.closed = true
    await app.nav.navigateTo(`${WINDOW}?friend_id=u5&friend_name=a&friend_avatar=`)
    await app.nav.idle()
    const screen = app.top<ChatWindowScreen>()
    expect(screen.state.status).toBe('more')
    expect(socket.sent).toEqual([])
  })

  describe('pictures', () => {
    it('uploads the chosen picture as "file[]" alone, shows the progress, and sends data[0].path', async () => {
      const { socket, screen, app } = await open()
      takeSent(socket)
      const file = new Blob(['png'])
      app.platform.imageChooser.answers.push({ file, name: 'a.png' })
      app.platform.uploader.answer = (req) => {
        // Reports progress before answering, so the "50%" title must have been shown during the
        // upload and the indicator hidden by the end.
        req.onProgress?.(50)
        return {
          statusCode: 200,
          data: JSON.stringify({ code: 1, msg: '', data: [{ id: 3, path: '/upload/a.png' }] }),
        }
      }
      await screen.chooseImage('camera')
      expect(app.platform.imageChooser.asked).toEqual([{ source: 'camera' }])
      const [req] = app.platform.uploader.uploads
      expect(req).toMatchObject({ name: 'file[]', file })
      expect(req.formData).toBeUndefined()
      expect(app.platform.loading.titles).toContain('50%')
      expect(app.platform.loading.visible).toBe(false)
      expect(ownFrames(socket).map((f) => (f.data as Record<string, unknown>).content)).toEqual([
        '/upload/a.png',
      ])
      expect(screen.state.msgList.at(-1)).toMatchObject({ type: 'img', content: '/upload/a.png' })
    })

    // The server's own message is preferred when the answer can be parsed; a body that is not JSON
    // falls back to the general failure text.
    it.each([
      [{ statusCode: 500, data: JSON.stringify({ msg: '文件过大' }) }, '文件过大'],
      [{ statusCode: 200, data: 'not json' }, UPLOAD_FAILED],
    ])('an upload answered %j shows %s and sends nothing', async (res, toast) => {
      const { socket, screen, app } = await open()
      takeSent(socket)
      app.platform.imageChooser.answers.push({ file: new Blob(['x']), name: 'a.png' })
      app.platform.uploader.answer = () => res
      await screen.chooseImage()
      expect(app.platform.toast.titles).toContain(toast)
      expect(ownFrames(socket)).toEqual([])
    })

    it('a failed upload shows the failure text with the error', async () => {
      const { screen, app } = await open()
      app.platform.imageChooser.answers.push({ file: new Blob(['x']), name: 'a.png' })
      app.platform.uploader.answer = () => Promise.reject({ errMsg: 'uploadFile:fail timeout' })
      await screen.chooseImage()
      // When the upload call itself rejects, the platform's error text is appended to the failure
      // text, and the loading indicator must still be taken down.
      expect(app.platform.toast.titles).toContain(`${UPLOAD_FAILED}uploadFile:fail timeout`)
      expect(app.platform.loading.visible).toBe(false)
    })

    it('a cancelled choice uploads nothing; a tap on a picture previews it alone without an indicator', async () => {
      const { screen, app } = await open()
      // No answer was queued, so the chooser reports a cancelled choice. The call without an
      // argument also shows that the album is the default source.
      await screen.chooseImage()
      expect(app.platform.imageChooser.asked).toEqual([{ source: 'album' }])
      expect(app.platform.uploader.uploads).toEqual([])
      screen.previewImage('/upload/a.png')
      expect(app.platform.imagePreview.shown).toEqual([
        { urls: ['/upload/a.png'], current: 0, indicator: false },
      ])
    })
  })

  // the rules of the hold itself are the recorder flow's, tested with it; here, the window's use of it
  describe('voice', () => {
    // A touch point reduced to its identifier and vertical position.
    const finger = (pageY: number, identifier = 0) => ({ identifier, pageY })
    const voiceUploaded = (app: HeadlessApp) => {
      app.platform.uploader.answer = () => ({
        statusCode: 200,
        data: JSON.stringify({ code: 1, msg: '', data: [{ id: 9, path: '/upload/v.m4a' }] }),
      })
    }

    it('records AAC while held, counts seconds, then uploads and sends the address with its length', async () => {
      const { socket, screen, app } = await open()
      takeSent(socket)
      voiceUploaded(app)
      screen.voice.press([finger(600)])
      expect(app.platform.recorder.starts).toEqual([{ format: 'aac' }])
      // Pressing asks the recorder to start, but the window counts as recording once the recorder
      // reports that it has begun. In the same way release() asks for a stop, and finish()
      // delivers the file later.
      app.platform.recorder.begin()
      expect(screen.state).toMatchObject({ recording: true, voiceTis: VOICE_RECORDING, recordLength: 0 })
      vi.advanceTimersByTime(75_000)
      screen.voice.release()
      expect(screen.state).toMatchObject({ recording: false, voiceTis: VOICE_IDLE, recordTis: RECORD_HINT })
      expect(app.platform.recorder.stops).toBe(1)
      app.platform.recorder.finish(fakeRecording(75_000))
      await settle()
      expect(app.platform.uploader.uploads[0]).toMatchObject({ name: 'file[]', fileName: 'voice.m4a' })
      const [frame] = ownFrames(socket)
      // The 75 s held become "01:15", and the content is an object with length and address instead
      // of a plain string.
      expect((frame.data as Record<string, unknown>).content).toEqual({
        length: '01:15',
        url: '/upload/v.m4a',
      })
      expect((frame.data as Record<string, unknown>).type).toBe('voice')
      // Time passing after the release must not move the counter; a timer left running would show
      // 80 here.
      vi.advanceTimersByTime(5000)
      expect(screen.state.recordLength).toBe(75)
    })

    it('a recording that cannot be uploaded is not sent as a phone-local file', async () => {
      const { socket, screen, app } = await open()
      takeSent(socket)
      app.platform.uploader.answer = () => ({ statusCode: 500, data: '{}' })
      screen.voice.press([finger(600)])
      app.platform.recorder.begin()
      screen.voice.release()
      app.platform.recorder.finish()
      await settle()
      expect(ownFrames(socket)).toEqual([])
      expect(app.platform.toast.titles.length).toBeGreaterThan(0)
    })

    it('leaving the window mid-recording stops the recorder and sends nothing', async () => {
      const { socket, screen, app } = await open()
      takeSent(socket)
      screen.voice.press([finger(600)])
      app.platform.recorder.begin()
      await app.nav.navigateBack()
      await app.nav.idle()
      expect(app.platform.recorder.stops).toBe(1)
      // The recorder still delivers its file after the window has gone; that late result must be
      // neither uploaded nor sent.
      app.platform.recorder.finish()
      await settle()
      expect(app.platform.uploader.uploads).toEqual([])
      expect(ownFrames(socket)).toEqual([])
    })

    it('plays a voice message and marks it until playback ends', async () => {
      const { socket, screen, app } = await open()
      socket.push(incoming(80, 'u5', { type: 'voice', content: { length: '00:03', url: '/upload/c.m4a' } }))
      const record = screen.state.msgList[0]
      screen.playVoice(record)
      expect(app.platform.voicePlayer.played).toEqual(['/upload/c.m4a'])
      // The playing message is held as a record in playMsgid and set back to null by the player's
      // end event, which is what clears the mark on the row.
      expect(screen.state.playMsgid).toStrictEqual(record)
      app.platform.voicePlayer.end()
      expect(screen.state.playMsgid).toBeNull()
    })
  })

  it('panels: each button toggles its panel, closes the other and the keyboard; a touch on the area closes both', async () => {
    const { screen, app } = await open()
    screen.toggleEmoji()
    expect(screen.state).toMatchObject({ showEmji: 'showEmoji', marginBottom: PANEL_MARGIN })
    // Switching straight from one panel to the other keeps the panel margin; the bar margin
    // returns once neither is open.
    screen.toggleFunctional()
    expect(screen.state).toMatchObject({
      showEmji: 'hideEmoji',
      showFunctional: 'showFunctional',
      marginBottom: PANEL_MARGIN,
    })
    screen.toggleFunctional()
    expect(screen.state).toMatchObject({ showFunctional: 'hideFunctional', marginBottom: BAR_MARGIN })
    screen.toggleEmoji()
    screen.closePanels()
    expect(screen.state).toMatchObject({ showEmji: 'hideEmoji', marginBottom: BAR_MARGIN })
    // Four toggles and one closePanels call make five: the keyboard is told to hide each time,
    // whether or not it was up.
    expect(app.platform.keyboard.hides).toBe(5)
    screen.addEmoji('[哭]')
    screen.addEmoji('[笑]')
    expect(screen.state.textMsg).toBe('[哭][笑]')
    screen.switchVoice()
    expect(screen.state.isVoice).toBe(true)
  })

  it('follows the keyboard height and scrolls to the last message when it opens', async () => {
    const { screen, app } = await open()
    const before = screen.state.scrollRequest.n
    // The new height is followed without any call on the screen, and the one extra scroll keeps
    // the last message visible above the keyboard.
    app.platform.keyboard.setHeight(280)
    expect(screen.state.keyboardHeight).toBe(280)
    expect(screen.state.scrollRequest.n).toBe(before + 1)
  })

  it('closing the window stops watching: a later message is not marked read by it', async () => {
    const { socket, app } = await open()
    await app.nav.navigateBack()
    await app.nav.idle()
    // Emptied after the window has closed, so a read mark found below could only come from a
    // watcher that outlived it.
    takeSent(socket)
    socket.push(incoming(90, 'u5'))
    expect(takeSent(socket).filter((f) => f.serviceApiName === 'updateReadMessage')).toEqual([])
  })
})
