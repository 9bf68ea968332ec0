import { reactive } from 'vue'
import { CHAT_DEFAULT_AVATAR_URL, SERVICE_EMOJI_IMAGE_URL } from '@/common/config'
import { Screen } from '@/common/screen'
import type { UserInfo } from '@/common/types'
import { imageAddress } from '@/features/chat/history'
import type { MessageRowProps, MessageRows } from '@/features/chat/message-row'
import type { PlatformChat, PlatformFrame } from '@/features/chat/platform-chat'
import {
  PLATFORM_EMOJI_TABLE,
  platformEmojiToHtml,
  receivedEmojiToHtml,
} from '@/features/chat/platform-emoji'
import { platformMessageFrame, userInitFrame } from '@/features/chat/platform-frames'
import {
  KF_ID,
  greetingRecord,
  historyKey,
  nextId,
  readHistory,
  writeHistory,
  type PlatformRecord,
} from '@/features/chat/platform-history'
import type { Id, LinkCard, MessageContent } from '@/features/chat/types'
import { chooseAndUpload } from '@/features/chat/upload'
import { routes } from '@/routes'

export const TRANSFER_TITLE = '正在转接中...'
/** a long vibration, as phones give it */
export const VIBRATE_LONG_MS = 400
const SHOWN = new Set(['text', 'img', 'voice', 'link'])

const clock = (d = new Date()) => `${d.getHours()}:${d.getMinutes()}`

/** a card as kept: the object, or the JSON text it came as */
function cardOf(msg: MessageContent): LinkCard {
  if (typeof msg !== 'string') return msg as LinkCard
  try {
    return (JSON.parse(msg) as LinkCard) ?? {}
  } catch {
    return {}
  }
}

/**
 * The merchant, as a customer, with the platform's own service desk. The connection is this screen's
 * (held by the platform chat service so a sign-out can end it), and the conversation lives only in
 * storage, one list per agent and user.
 */
export default class PlatformChatScreen extends Screen implements MessageRows<PlatformRecord> {
  readonly chat: PlatformChat = this.app.services.platformChat
  readonly emoji = PLATFORM_EMOJI_TABLE
  readonly emojiBase = SERVICE_EMOJI_IMAGE_URL

  state = reactive({
    myuid: '' as Id,
    username: '',
    head_img: '',
    msgList: [] as PlatformRecord[],
    textMsg: '',
    showEmoji: false,
    keyboardHeight: 0,
    playing: null as PlatformRecord | null,
    /** the own message whose "发送失败" was tapped: the sheet offers "重新发送" and "删除" */
    failedMenu: null as PlatformRecord | null,
    /** bumped when the view should scroll to the last message */
    scrollRequest: { n: 0, animate: false },
  })

  private user: UserInfo | null = null
  /** the agent assigned in this opening */
  private kfId: Id | null = null
  /** records of this opening that went into the history */
  private cachedHere: PlatformRecord[] = []

  onLoad() {
    const { platform } = this.app
    this.own(platform.keyboard.onHeightChange((h) => this.keyboardChanged(h)))
    this.own(platform.voicePlayer.onEnded(() => (this.state.playing = null)))

    const user = this.app.signIn.storedRecord()
    if (!user) {
      void this.app.router.navigateTo(routes.loginPassword.path)
      return
    }
    this.user = user
    this.state.myuid = user.id
    this.state.username = user.user_nickname ?? ''
    this.state.head_img = user.head_img ?? ''
    this.own(
      this.app.drafts.bind(
        'platform-chat',
        () => ({ textMsg: this.state.textMsg }),
        (draft) => (this.state.textMsg = String(draft.textMsg ?? '')),
      ),
    )

    this.chat.connect(userInitFrame(user), (frame) => this.onFrame(frame))
    this.own(() => this.chat.disconnect())
    this.own(() => {
      if (this.state.playing) platform.voicePlayer.stop()
    })
    this.showHistory()
  }

  get historyKey(): string {
    const agent = this.kfId ?? this.app.platform.storage.getItem<Id>(KF_ID)
    return historyKey(agent, this.state.myuid)
  }

  private showHistory() {
    const list = readHistory(this.app.platform.storage, this.historyKey)
    this.state.msgList = list.length ? list : [greetingRecord()]
    this.askScroll(true)
  }

  private askScroll(animate: boolean) {
    this.state.scrollRequest = { n: this.state.scrollRequest.n + 1, animate }
  }

  // ---- frames

  onFrame(frame: PlatformFrame) {
    const data = frame.data ?? {}
    switch (frame.message_type) {
      case 'connect':
        if (Number(data.code) === 0) {
          // a notice of the desk: grey, without sender, neither kept nor vibrated
          const text = String(data.content ?? '')
          this.state.msgList.push({ type: 'text', msg: text, content: text, time: clock() })
          this.askScroll(false)
        } else this.assigned(data.kf_id as Id, String(data.kf_name ?? ''))
        break
      case 'wait':
        if (Number(data.code) === 0) this.chat.disconnect()
        break
      case 'chatMessage':
        this.received(data, typeof data.type === 'string' && data.type ? data.type : 'text')
        break
      case 'helloMessage':
        // kept in its place, once per assignment: the desk greets again only for a new one
        this.received(data, 'text', true)
        break
      case 'relinkMessage':
        this.chat.transferring = true
        this.page.title.value = TRANSFER_TITLE
        break
    }
  }

  private assigned(kfId: Id, kfName: string) {
    const before = this.historyKey
    this.kfId = kfId
    try {
      this.app.platform.storage.setItem(KF_ID, kfId)
    } catch {
      // storage full: the agent holds for this opening all the same
    }
    this.chat.kfName = kfName
    if (this.chat.transferring) return
    const key = this.historyKey
    // what was said before the desk named its agent stays with the conversation
    if (key !== before && this.cachedHere.length) {
      const storage = this.app.platform.storage
      const list = readHistory(storage, key)
      for (const r of this.cachedHere) list.push({ ...r, id: nextId(list) })
      this.cachedHere = list.slice(-this.cachedHere.length)
      writeHistory(storage, key, list, this.cachedHere.length)
    }
    this.showHistory()
  }

  private received(data: Record<string, unknown>, type: string, greeting = false) {
    let content = data.content as MessageContent
    if (type === 'text' && typeof content === 'string') content = receivedEmojiToHtml(content, this.emojiBase)
    const aid = typeof data.aid === 'number' || typeof data.aid === 'string' ? data.aid : undefined
    if (aid !== undefined && this.known(aid)) return
    const last = this.state.msgList.at(-1)
    // the same greeting again with nothing said since (a desk that greets every visit)
    if (greeting && last?.greeting && last.content === content && String(last.uid) === String(data.id)) return
    this.show(
      {
        id: nextId(this.state.msgList),
        uid: data.id as Id,
        username: String(data.name ?? ''),
        face: String(data.avatar ?? ''),
        time: clock(),
        type,
        msg: content,
        content,
        ...(aid !== undefined ? { aid } : {}),
        ...(greeting ? { greeting } : {}),
      },
      true,
    )
  }

  /** a message of the desk already shown or kept: the desk hands a reply over again after a lost one */
  private known(aid: Id): boolean {
    const same = (r: PlatformRecord) => r.aid !== undefined && String(r.aid) === String(aid)
    return this.state.msgList.some(same) || readHistory(this.app.platform.storage, this.historyKey).some(same)
  }

  private show(record: PlatformRecord, cache: boolean) {
    if (String(record.uid) !== String(this.state.myuid)) this.app.platform.vibration.vibrate(VIBRATE_LONG_MS)
    if (!SHOWN.has(record.type)) return
    if (record.type === 'img') record.msg = imageAddress(record.msg) as MessageContent
    this.state.msgList.push(record)
    this.askScroll(false)
    if (cache) this.cache(record)
  }

  private cache(record: PlatformRecord) {
    const storage = this.app.platform.storage
    const key = this.historyKey
    const list = readHistory(storage, key)
    list.push({ ...record })
    this.cachedHere.push(record)
    writeHistory(storage, key, list, this.cachedHere.length)
  }

  // ---- sending

  sendMessage(content: MessageContent, type: 'text' | 'img' | 'voice') {
    const user = this.user
    if (!user) return
    const pending = this.chat.send(
      platformMessageFrame(user, { to_id: this.kfId ?? 0, to_name: this.chat.kfName, content, type }),
    )
    this.show(
      {
        id: nextId(this.state.msgList),
        uid: user.id,
        username: this.state.username,
        face: this.state.head_img,
        time: clock(),
        type,
        msg: content,
        ...(pending !== undefined ? { pending } : {}),
      },
      true,
    )
  }

  /** a record as its row shows it */
  row(r: PlatformRecord): MessageRowProps {
    const { state } = this
    const own = r.uid !== undefined && String(r.uid) === String(state.myuid)
    // own records hold only `msg`; received words and centred lines show their `content`
    const words = own ? r.msg : r.content
    const shown = r.type === 'link' ? cardOf(r.msg) : r.type === 'text' || r.type === 'system' ? words : r.msg
    return {
      kind: r.type,
      content: shown,
      own,
      avatar: (own ? state.head_img : r.face) || CHAT_DEFAULT_AVATAR_URL,
      avatarAlt: own ? '我的头像' : `${r.username || '客服'}的头像`,
      avatarFallback: CHAT_DEFAULT_AVATAR_URL,
      time: r.time,
      // the desk's own notices come without a number
      notice: !own && r.id === undefined,
      playing: r.type === 'voice' && state.playing === r,
      mark: own ? this.ownState(r) : undefined,
    }
  }

  /** what an own message typed while the connection was down says under it, if anything */
  ownState(r: PlatformRecord): '发送中' | '发送失败' | undefined {
    const pending = this.chat.find(r.pending)
    if (!pending) return undefined
    return pending.state === 'failed' ? '发送失败' : '发送中'
  }

  tapOwnState(r: PlatformRecord) {
    if (this.chat.find(r.pending)?.state === 'failed') this.state.failedMenu = r
  }

  closeFailedMenu() {
    this.state.failedMenu = null
  }

  /** "重新发送": the same frame, once */
  resendFailed() {
    const r = this.state.failedMenu
    this.state.failedMenu = null
    if (r?.pending !== undefined) this.chat.resend(r.pending)
  }

  /** "删除": gone from the window and the kept conversation, and never sent */
  deleteFailed() {
    const r = this.state.failedMenu
    this.state.failedMenu = null
    if (r?.pending === undefined) return
    const key = r.pending
    this.chat.remove(key)
    const at = this.state.msgList.indexOf(r)
    if (at >= 0) this.state.msgList.splice(at, 1)
    const storage = this.app.platform.storage
    const list = readHistory(storage, this.historyKey)
    const kept = list.filter((k) => k.pending !== key)
    if (kept.length !== list.length) writeHistory(storage, this.historyKey, kept)
    this.cachedHere = this.cachedHere.filter((k) => k.pending !== key)
  }

  sendText() {
    this.closeEmoji()
    this.app.platform.keyboard.hide()
    const typed = this.state.textMsg
    if (!typed) return
    this.sendMessage(platformEmojiToHtml(typed, this.emojiBase), 'text')
    this.state.textMsg = ''
  }

  async chooseImage(source: 'album' | 'camera' = 'album') {
    this.closeEmoji()
    const path = await chooseAndUpload(this.app, source)
    if (path) this.sendMessage(`img[${path}]`, 'img')
  }

  // ---- playing and pictures

  playVoice(record: PlatformRecord) {
    const url = (record.msg as { url?: string })?.url
    if (!url) return
    this.state.playing = record
    this.app.platform.voicePlayer.play(url).catch(() => (this.state.playing = null))
  }

  previewImage(src: string) {
    this.app.platform.imagePreview.show({ urls: [src], current: 0, indicator: false })
  }

  // ---- panel and keyboard

  toggleEmoji() {
    this.app.platform.keyboard.hide()
    this.state.showEmoji = !this.state.showEmoji
    if (this.state.showEmoji) this.askScroll(true)
  }

  closeEmoji() {
    this.state.showEmoji = false
  }

  addEmoji(code: string) {
    this.state.textMsg += code
  }

  private keyboardChanged(height: number) {
    this.state.keyboardHeight = height
    if (height > 0) this.askScroll(false)
  }
}
