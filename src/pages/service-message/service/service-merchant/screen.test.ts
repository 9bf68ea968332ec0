/*
 * Plays the service desk against the chat screen: a fake socket records the frames the screen
 * sends and pushes the desk's, while storage, vibration, uploads and timers are fakes too. `boot`
 * signs the user in over optional stored records, and `openChat` opens the screen and returns it
 * with its socket. That socket stays connecting until a test calls `open()`, so a test can type
 * before the connection is up. Conversations are stored under agent id and user id, such as
 * '7-345', so leaving and reopening within one app shows what was really kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHAT_DEFAULT_AVATAR_URL, SERVICE_EMOJI_IMAGE_URL } from '@/common/config'
import { PLATFORM_EMOJI_STYLE } from '@/features/chat/platform-emoji'
import { KF_ID, type PlatformRecord } from '@/features/chat/platform-history'
import type { FakeSocket } from '@/platform/testing'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle, type HeadlessApp } from '@/testing/headless'
import type PlatformChatScreen from './screen'
import { TRANSFER_TITLE, VIBRATE_LONG_MS } from './screen'

const ROUTE = routes.serviceMerchant.path
// the tabs stay quiet: only this screen's socket and requests matter
const shownRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))
/**
 * The id 345 is the second half of the history keys and becomes 'PKF345' in frames. Records carry
 * the plain 345, which is how the screen tells own rows from the desk's.
 */
const USER = { ...ownerInfo, id: 345, user_nickname: '小王', head_img: '/me.png' }
/**
 * The user is the default sender; pass a uid such as 'KF7' for a record of the desk.
 */
const rec = (id: number, msg: string, uid: number | string = 345): PlatformRecord => ({
  id,
  uid,
  time: '9:5',
  type: 'text',
  msg,
  content: msg,
})

async function boot(stored: Record<string, unknown> = {}) {
  const app = createHeadlessApp({ signedIn: USER, routes: shownRoutes, stored })
  await app.boot()
  return app
}

async function openChat(app: HeadlessApp) {
  await app.nav.navigateTo(ROUTE)
  await settle()
  // Read after the navigation, since the app has already opened another socket at boot. Each
  // opening makes a new socket, so a test that reopens the screen has to take both values again.
  return { screen: app.top<PlatformChatScreen>(), socket: app.platform.sockets.last! }
}

/**
 * System lines such as the greeting are compared by `content`, all others by `msg`, which is where
 * own words and picture paths are held.
 */
const shown = (s: PlatformChatScreen) => s.state.msgList.map((r) => (r.type === 'system' ? r.content : r.msg))
const frames = (s: FakeSocket) => s.sentFrames() as Record<string, unknown>[]
/**
 * The given fields are spread last, so a test can replace the type or add an `aid`.
 */
const chat = (data: Record<string, unknown>) => ({
  message_type: 'chatMessage',
  data: { id: 'KF7', name: '平台客服小李', avatar: '/kf.png', type: 'text', ...data },
})

describe('platform service chat', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a first opening without agent or history shows only the greeting, and registers as PKF + id', async () => {
    const app = await boot()
    const { screen, socket } = await openChat(app)
    expect(shown(screen)).toEqual(['您好，有问题请留言'])
    // One socket is the shared chat's from boot, the other is this screen's.
    expect(app.platform.sockets.sockets).toHaveLength(2)
    socket.open()
    // Compared as raw text, so the key order and the string form of `partner_id` are checked as
    // well.
    expect(socket.sent).toEqual([
      '{"type":"userInit","partner_id":"0","uid":"PKF345","name":"小王","avatar":"/me.png","group":1,"signature":"sig-owner"}',
    ])
    socket.push({ message_type: 'ping' })
    expect(socket.sent.at(-1)).toBe('{"type":"ping"}')
  })

  it('messages typed before the connection opens go right after "userInit", in typing order', async () => {
    const app = await boot()
    const { screen, socket } = await openChat(app)
    screen.state.textMsg = '第一句'
    screen.sendText()
    screen.state.textMsg = '第二句[微笑]'
    screen.sendText()
    // Nothing may reach a socket that is still connecting; the messages wait in the chat service's
    // queue.
    expect(socket.sent).toEqual([])
    socket.open()
    const sent = frames(socket)
    expect(sent.map((f) => f.type)).toEqual(['userInit', 'chatMessage', 'chatMessage'])
    // The frame is built when the user sends, and no agent has been named by then, hence `to_id` 0
    // and an empty `to_name`.
    expect(socket.sent[1]).toBe(
      JSON.stringify({
        type: 'chatMessage',
        data: {
          to_id: 0,
          to_name: '',
          content: '第一句',
          type: 'text',
          from_name: '小王',
          from_id: 'PKF345',
          from_avatar: '/me.png',
          partner_id: 0,
          group_id: 1,
        },
      }),
    )
    // The bracketed code was turned into an image tag before sending, so the desk receives HTML
    // and not the typed code.
    expect((sent[2].data as { content: string }).content).toBe(
      `第二句<img style="${PLATFORM_EMOJI_STYLE}" src="${SERVICE_EMOJI_IMAGE_URL}100.gif">`,
    )
    expect(screen.state.textMsg).toBe('')
    // own messages never vibrate
    expect(app.platform.vibration.pulses).toEqual([])
  })

  it('"connect" with code 0 shows its text in grey without sender, and keeps nothing', async () => {
    const app = await boot()
    const { screen, socket } = await openChat(app)
    socket.open()
    socket.push({ message_type: 'connect', data: { code: 0, content: '客服都在忙，请稍候' } })
    const last = screen.state.msgList.at(-1)!
    expect(last).toMatchObject({ type: 'text', msg: '客服都在忙，请稍候' })
    // The missing id is what makes `row` treat this line as a notice of the desk.
    expect(last.id).toBeUndefined()
    expect(last.uid).toBeUndefined()
    expect(app.platform.vibration.pulses).toEqual([])
    // History keys are digits, a dash and the user id, so an empty result means that no
    // conversation was written for any agent.
    expect(app.platform.storage.keys().filter((k) => /^\d+-/.test(k))).toEqual([])
  })

  it("rows: own words as typed with the user's avatar, the desk's as received, its notices grey, cards parsed", async () => {
    // '0-345' is the history used while no agent is known, and a "connect" with code 0 names none,
    // so these rows stay on screen. The first record has no `content`, to show that own rows take
    // their words from `msg`; the second has an empty `face`, to bring out the default avatar.
    const app = await boot({
      '0-345': [
        { ...rec(1, '我的话'), content: undefined },
        { ...rec(2, '[微笑]', 'KF7'), content: '<img src="/e.gif">', username: '小李', face: '' },
        { ...rec(3, '{"goods_name":"草莓"}', 'KF7'), type: 'link' },
      ],
    })
    const { screen, socket } = await openChat(app)
    socket.open()
    socket.push({ message_type: 'connect', data: { code: 0, content: '客服都在忙，请稍候' } })
    const [mine, theirs, card, notice] = screen.state.msgList.map((r) => screen.row(r))
    expect(mine).toMatchObject({
      kind: 'text',
      content: '我的话',
      own: true,
      avatar: '/me.png',
      avatarAlt: '我的头像',
    })
    expect(mine.notice).toBe(false)
    expect(theirs).toMatchObject({
      content: '<img src="/e.gif">',
      own: false,
      avatar: CHAT_DEFAULT_AVATAR_URL,
      avatarAlt: '小李的头像',
      avatarFallback: CHAT_DEFAULT_AVATAR_URL,
      notice: false,
      mark: undefined,
    })
    // The card was stored as JSON text, and its row holds the parsed object.
    expect(card).toMatchObject({ kind: 'link', content: { goods_name: '草莓' } })
    // The notice carries no username, so the avatar text falls back to '客服'.
    expect(notice).toMatchObject({
      content: '客服都在忙，请稍候',
      own: false,
      notice: true,
      avatarAlt: '客服的头像',
    })
  })

  it('"connect" naming agent 7 stores 7 as kf_id, loads the history of 7 and this user, and sends to 7', async () => {
    // The history of agent 3 is there to show that another agent's records stay out.
    const app = await boot({
      '7-345': [rec(1, '上次的问题'), rec(2, '好的', 'KF7')],
      '3-345': [rec(1, '别的')],
    })
    const { screen, socket } = await openChat(app)
    socket.open()
    socket.push({ message_type: 'connect', data: { code: 1, kf_id: 7, kf_name: '小李' } })
    // `toBe` also fixes the type: the number 7 is stored as it came, not as '7'.
    expect(app.platform.storage.getItem(KF_ID)).toBe(7)
    expect(shown(screen)).toEqual(['上次的问题', '好的'])
    screen.state.textMsg = '还在吗'
    screen.sendText()
    expect(frames(socket).at(-1)!.data).toMatchObject({ to_id: 7, to_name: '小李', content: '还在吗' })
    // The loaded history ends with id 2, so the new message gets the next one, 3.
    expect(screen.state.msgList.at(-1)!.id).toBe(3)
    expect(app.platform.storage.getItem<PlatformRecord[]>('7-345')!.map((r) => r.msg)).toEqual([
      '上次的问题',
      '好的',
      '还在吗',
    ])
  })

  it('a stored kf_id picks the history shown before any agent is named', async () => {
    // 9 and 345 give the key '9-345', which is read while the screen loads, before the socket
    // opens.
    const app = await boot({ [KF_ID]: 9, '9-345': [rec(1, '九号的记录')] })
    const { screen } = await openChat(app)
    expect(shown(screen)).toEqual(['九号的记录'])
  })

  it("what was typed before the first agent was named stays on screen and in that agent's history", async () => {
    const app = await boot()
    const { screen, socket } = await openChat(app)
    screen.state.textMsg = '你好'
    screen.sendText()
    socket.open()
    socket.push({ message_type: 'connect', data: { code: 1, kf_id: 7, kf_name: '小李' } })
    // The message was first kept under '0-345'. Naming agent 7 changes the key to '7-345', so the
    // records of this opening are copied there and the list is read again. The greeting disappears
    // because it was only shown, never stored.
    expect(shown(screen)).toEqual(['你好'])
    expect(app.platform.storage.getItem<PlatformRecord[]>('7-345')!.map((r) => r.msg)).toEqual(['你好'])
  })

  it('a greeting vibrates, shows and is kept in its place, once; a chat message vibrates and is kept', async () => {
    const app = await boot()
    let { screen, socket } = await openChat(app)
    socket.open()
    socket.push({ message_type: 'connect', data: { code: 1, kf_id: 7, kf_name: '小李' } })
    const hello = {
      message_type: 'helloMessage',
      data: { id: 'KF7', name: '小李', avatar: '', content: '欢迎' },
    }
    socket.push(hello)
    // greeted again with nothing said since: one greeting stays
    socket.push(hello)
    socket.push(chat({ content: '请问[微笑]' }))
    socket.push(chat({ content: 'img[/upload/k.png]', type: 'img' }))
    // Three pulses for four frames: the first greeting, the text and the picture. The repeated
    // greeting is dropped before anything vibrates.
    expect(app.platform.vibration.pulses).toEqual([VIBRATE_LONG_MS, VIBRATE_LONG_MS, VIBRATE_LONG_MS])
    const talk = [
      '欢迎',
      `请问<img style="${PLATFORM_EMOJI_STYLE}" src="${SERVICE_EMOJI_IMAGE_URL}100.gif">`,
      '/upload/k.png',
    ]
    expect(shown(screen)).toEqual(['您好，有问题请留言', ...talk])
    // Index 2 comes after the built-in greeting and '欢迎'. The sender's name and picture are taken
    // from the message itself, not from the "connect" frame.
    expect(screen.state.msgList[2]).toMatchObject({ uid: 'KF7', username: '平台客服小李', face: '/kf.png' })

    await app.nav.navigateBack(1)
    ;({ screen, socket } = await openChat(app))
    // The stored kf_id leads back to '7-345'. That history is not empty, so the built-in greeting
    // is not shown in front of it.
    expect(shown(screen)).toEqual(talk)
  })

  it('a reply the desk hands over twice is shown, vibrated and kept once, in this opening or the next', async () => {
    const app = await boot({ [KF_ID]: 7 })
    let { screen, socket } = await openChat(app)
    socket.open()
    socket.push(chat({ content: 'D1', aid: 41 }))
    socket.push(chat({ content: 'D2', aid: 42 }))
    socket.push(chat({ content: 'D2', aid: 42 }))
    expect(shown(screen)).toEqual(['您好，有问题请留言', 'D1', 'D2'])
    expect(app.platform.vibration.pulses).toHaveLength(2)
    await app.nav.navigateBack(1)
    ;({ screen, socket } = await openChat(app))
    socket.open()
    // Now the `aid` is text where it was a number before. Both are compared as strings, so 42 and
    // '42' are one reply, recognised from the history loaded at this opening.
    socket.push(chat({ content: 'D2', aid: '42' }))
    // The same agent again leaves the key unchanged, so the list is simply read from storage once
    // more and no record is copied.
    socket.push({ message_type: 'connect', data: { code: 1, kf_id: 7, kf_name: '小李' } })
    socket.push(chat({ content: 'D3', aid: 43 }))
    expect(shown(screen)).toEqual(['D1', 'D2', 'D3'])
    expect(app.platform.storage.getItem<PlatformRecord[]>('7-345')!.map((r) => r.msg)).toEqual([
      'D1',
      'D2',
      'D3',
    ])
    // One pulse each for D1, D2 and D3, over both openings.
    expect(app.platform.vibration.pulses).toHaveLength(3)
  })

  it('a picture goes as "img[" + path + "]" and shows the path at once and after reopening', async () => {
    const app = await boot({ [KF_ID]: 7 })
    let { screen, socket } = await openChat(app)
    socket.open()
    app.platform.imageChooser.answers.push({ file: new Blob(['x']), name: 'a.png' })
    // The upload answer's `data` is JSON text that has to be parsed, not an object.
    app.platform.uploader.answer = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 1, msg: '', data: [{ id: 1, path: '/upload/1.png' }] }),
    })
    await screen.chooseImage()
    expect(app.platform.uploader.uploads[0].name).toBe('file[]')
    // The wrapped form exists in the frame only. The screen takes the path out before it shows and
    // stores the record, so a reopened chat has the bare path.
    expect(frames(socket).at(-1)!.data).toMatchObject({ type: 'img', content: 'img[/upload/1.png]' })
    expect(shown(screen).at(-1)).toBe('/upload/1.png')
    await app.nav.navigateBack(1)
    ;({ screen, socket } = await openChat(app))
    expect(shown(screen)).toEqual(['/upload/1.png'])
  })

  it('after "relinkMessage" the title says so and the next "connect" keeps the conversation, in later openings too', async () => {
    // An older conversation with agent 9, which must not replace the one on screen when the
    // transfer reaches that agent.
    const app = await boot({ '9-345': [rec(1, '九号的旧记录')] })
    let { screen, socket } = await openChat(app)
    socket.open()
    socket.push({ message_type: 'connect', data: { code: 1, kf_id: 7, kf_name: '小李' } })
    socket.push(chat({ content: '我帮您转接' }))
    socket.push({ message_type: 'relinkMessage' })
    expect(screen.page.title.value).toBe(TRANSFER_TITLE)
    socket.push({ message_type: 'connect', data: { code: 1, kf_id: 9, kf_name: '小张' } })
    // During a transfer the new agent is taken over but the history is not read again, so the
    // words exchanged with agent 7 stay visible.
    expect(shown(screen)).toEqual(['您好，有问题请留言', '我帮您转接'])
    screen.state.textMsg = '您好'
    screen.sendText()
    // The list stayed, yet the address changed: messages now go to agent 9.
    expect(frames(socket).at(-1)!.data).toMatchObject({ to_id: 9, to_name: '小张' })

    await app.nav.navigateBack(1)
    ;({ screen, socket } = await openChat(app))
    const before = shown(screen)
    socket.open()
    socket.push({ message_type: 'connect', data: { code: 1, kf_id: 7, kf_name: '小李' } })
    // The transfer mark is held by the chat service and outlasts the screen, so naming agent 7
    // here does not swap the list either.
    expect(shown(screen)).toEqual(before)
  })

  it('closing the screen closes its connection, even one still connecting; the shared chat stays', async () => {
    const app = await boot()
    // Taken before the chat opens, while the newest socket is still the shared chat's.
    const shared = app.platform.sockets.last!
    let { socket } = await openChat(app)
    await app.nav.navigateBack(1)
    // This socket was never opened, so a connection still being made is closed as well.
    expect(socket.closed).toBe(true)
    ;({ socket } = await openChat(app))
    socket.open()
    await app.nav.navigateBack(1)
    expect(socket.closed).toBe(true)
    expect(shared.closed).toBe(false)
  })

  it('after "wait" with code 0 the connection closes; what is sent then goes out after the next "userInit"', async () => {
    const app = await boot({ [KF_ID]: 7 })
    let { screen, socket } = await openChat(app)
    socket.open()
    socket.push({ message_type: 'wait', data: { code: 0 } })
    expect(socket.closed).toBe(true)
    screen.state.textMsg = '有人吗'
    screen.sendText()
    // An own message is shown at once, whether or not it could be sent.
    expect(screen.state.msgList.at(-1)!.msg).toBe('有人吗')
    await app.nav.navigateBack(1)
    ;({ screen, socket } = await openChat(app))
    socket.open()
    // The queue belongs to the chat service, so it survives leaving the screen and is sent by the
    // next opening's connection.
    expect(frames(socket).map((f) => f.type)).toEqual(['userInit', 'chatMessage'])
    expect(frames(socket)[1].data).toMatchObject({ content: '有人吗' })
  })

  it('a lost connection says so and is dialled again after 1, 2 and 4 s; what was typed meanwhile goes once, after "userInit"', async () => {
    const app = await boot({ [KF_ID]: 7 })
    const { screen, socket } = await openChat(app)
    const platform = app.ctx.services.platformChat
    socket.open()
    expect(platform.link.down).toBe(false)
    const count = app.platform.sockets.sockets.length
    socket.close()
    expect(platform.link.down).toBe(true)
    screen.state.textMsg = '在吗'
    screen.sendText()
    // The message is still in the queue and has not failed, so its row says it is being sent.
    expect(screen.ownState(screen.state.msgList.at(-1)!)).toBe('发送中')
    // No new socket after 999 ms and one after 1 ms more, so the first wait is exactly 1000 ms.
    for (const [wait, sockets] of [
      [999, count],
      [1, count + 1],
    ] as const) {
      await vi.advanceTimersByTimeAsync(wait)
      expect(app.platform.sockets.sockets).toHaveLength(sockets)
    }
    // A dial that fails before it opens counts as a loss too, and doubles the wait: nothing after
    // 1999 ms, a new socket at 2000.
    app.platform.sockets.last!.error()
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.platform.sockets.sockets).toHaveLength(count + 1)
    await vi.advanceTimersByTimeAsync(1)
    app.platform.sockets.last!.close()
    await vi.advanceTimersByTimeAsync(4000)
    // Three redials so far, after 1, 2 and 4 s.
    expect(app.platform.sockets.sockets).toHaveLength(count + 3)
    const back = app.platform.sockets.last!
    back.open()
    expect(platform.link.down).toBe(false)
    expect(frames(back).map((f) => f.type)).toEqual(['userInit', 'chatMessage'])
    expect(frames(back)[1].data).toMatchObject({ content: '在吗' })
    // Once sent, the message can no longer be found among the pending ones, so the mark under it
    // goes away.
    expect(screen.ownState(screen.state.msgList.at(-1)!)).toBeUndefined()
    // the next loss starts from the shortest wait again
    back.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.sockets.sockets).toHaveLength(count + 4)
    app.platform.sockets.last!.open()
    // The message left the queue with the earlier connection, so this one must not send it a
    // second time.
    expect(frames(app.platform.sockets.last!).filter((f) => f.type === 'chatMessage')).toEqual([])
  })

  it('closing the screen stops the redialling and hides the link-down line', async () => {
    const app = await boot()
    const { socket } = await openChat(app)
    const platform = app.ctx.services.platformChat
    socket.error()
    expect(platform.link.down).toBe(true)
    await app.nav.navigateBack(1)
    // Leaving on purpose is not a loss, so the flag is cleared although the connection never came
    // back.
    expect(platform.link.down).toBe(false)
    const count = app.platform.sockets.sockets.length
    // A redial was due 1 s after the error; a whole minute without a new socket shows that it was
    // cancelled.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(app.platform.sockets.sockets).toHaveLength(count)
  })

  // Each row gives the button tapped, the frame types sent once the desk is back, and how many
  // copies of the message remain on screen and in storage.
  it.each([
    ['重新发送', ['userInit', 'chatMessage'], 1],
    ['删除', ['userInit'], 0],
  ] as const)('still unsent after 60 s a message shows "发送失败"; "%s" then', async (action, sent, left) => {
    const app = await boot({ [KF_ID]: 7 })
    const { screen, socket } = await openChat(app)
    socket.error()
    screen.state.textMsg = '等很久了'
    screen.sendText()
    const r = screen.state.msgList.at(-1)!
    // the desk stays unreachable for a minute
    const fail = () => app.platform.sockets.last!.error()
    // Steps of one second let the test refuse each redial soon after it is made, so the message
    // finds no open connection during the whole minute.
    for (let t = 0; t < 60; t++) {
      await vi.advanceTimersByTimeAsync(1000)
      if (app.platform.sockets.last!.readyState === 'connecting') fail()
    }
    expect(screen.ownState(r)).toBe('发送失败')
    screen.tapOwnState(r)
    // The sheet holds the very record that was tapped; `deleteFailed` looks it up in the list by
    // identity.
    expect(screen.state.failedMenu).toBe(r)
    if (action === '重新发送') screen.resendFailed()
    else screen.deleteFailed()
    expect(screen.state.failedMenu).toBeNull()
    // Gives the next redial time to come. Nothing refuses it now, so it is still connecting when
    // the test opens it.
    await vi.advanceTimersByTimeAsync(30_000)
    const back = app.platform.sockets.last!
    back.open()
    // A resent message goes out once, after "userInit"; a deleted one is never sent.
    expect(frames(back).map((f) => f.type)).toEqual(sent)
    expect(screen.state.msgList.filter((m) => m.msg === '等很久了')).toHaveLength(left)
    await app.nav.navigateBack(1)
    const again = await openChat(app)
    // The new screen reads the conversation from storage, so this shows that a deletion reached
    // the kept copy and that resending added no second one.
    expect(again.screen.state.msgList.filter((m) => m.msg === '等很久了')).toHaveLength(left)
  })

  // The queue and the transfer mark live in the chat service and outlast the screen, so closing it
  // would not clear them; the sign-out has to.
  it('a sign-out while the screen is open closes its connection and forgets the queue and transfer', async () => {
    const app = await boot()
    const { screen, socket } = await openChat(app)
    socket.open()
    socket.push({ message_type: 'relinkMessage' })
    socket.close()
    screen.state.textMsg = '稍后发'
    screen.sendText()
    // A second chat screen on top of the first gives the sign-out a live connection to close, as
    // the first socket is already closed.
    const { socket: again } = await openChat(app)
    app.ctx.store.logout()
    expect(again.closed).toBe(true)
    const platform = app.ctx.services.platformChat
    expect(platform.queue).toEqual([])
    expect(platform.transferring).toBe(false)
    expect(platform.kfName).toBe('')
  })

  it('without a stored sign-in record only the login screen opens', async () => {
    const app = await boot()
    // Removed after the boot, so the app is running signed in while the record the chat reads on
    // loading is gone.
    app.platform.storage.removeItem('USER_INFO')
    const count = app.platform.sockets.sockets.length
    await app.nav.navigateTo(ROUTE)
    // The screen does not wait for the navigation to the login page that it starts while loading,
    // so the test has to wait until navigation is idle.
    await app.nav.idle()
    await settle()
    expect(app.nav.current!.route).toBe(routes.loginPassword.path)
    // Loading stops before the connection is made, so the number of sockets stays the same.
    expect(app.platform.sockets.sockets).toHaveLength(count)
  })

  it('the emoji button hides the keyboard and toggles the panel; a tapped code joins the text', async () => {
    const app = await boot()
    const { screen } = await openChat(app)
    screen.toggleEmoji()
    expect(screen.state.showEmoji).toBe(true)
    screen.addEmoji('[微笑]')
    // The code stays plain text in the input and becomes an image only when the message is sent.
    expect(screen.state.textMsg).toBe('[微笑]')
    screen.closeEmoji()
    expect(screen.state.showEmoji).toBe(false)
    screen.state.textMsg = ''
    screen.sendText()
    // Sending an empty text does nothing, so the one entry is the greeting.
    expect(screen.state.msgList).toHaveLength(1)
  })
})
