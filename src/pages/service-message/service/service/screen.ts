import { reactive, watch } from 'vue'
import { CHAT_DEFAULT_AVATAR_URL, EMOJI_IMAGE_URL } from '@/common/config'
import { Screen } from '@/common/screen'
import type { ChatConnection } from '@/features/chat/connection'
import { EMOJI_PAGES, emojiToHtml } from '@/features/chat/emoji'
import type { OutgoingMessage } from '@/features/chat/frames'
import { pictureDataUrl, type ChatOutbox } from '@/features/chat/outbox'
import { agentChatId } from '@/features/chat/frames'
import { applyConfirmation, applyReadReceipt, mergeHistory, showRecord } from '@/features/chat/history'
import {
  sameId,
  type AgentRecord,
  type ChatRecord,
  type IncomingMessage,
  type MessageContent,
} from '@/features/chat/types'
import type { MessageRowProps, MessageRows, OwnMark } from '@/features/chat/message-row'
import { RecorderFlow } from '@/features/chat/recorder-flow'
import { chooseAndUpload, uploadChatFile } from '@/features/chat/upload'
import { routes, type QueryOf } from '@/routes'

const sameStamp = (a: ChatRecord, b: ChatRecord) =>
  a.timestamp !== undefined && b.timestamp !== undefined && Number(a.timestamp) === Number(b.timestamp)

export const FIRST_PAGE_SIZE = 50
export const LATER_PAGE_SIZE = 10
export { UPLOAD_FAILED } from '@/features/chat/upload'
export const VOICE_UPLOAD_FAILED = '语音发送失败，请稍后再试'
/** bottom offset of the message area in responsive units: panel open, closed */
export const PANEL_MARGIN = 425
export const BAR_MARGIN = 110

type PanelState<Open extends string, Closed extends string> = '' | Open | Closed

/**
 * The agent's chat with one customer. History, live messages, receipts and confirmations come through
 * the message store; sends go out on the shared chat connection. Scrolling is asked of the view
 * through `scrollRequest`, so the screen never measures the page.
 */
export default class ChatWindowScreen extends Screen<QueryOf<'service'>> implements MessageRows<ChatRecord> {
  readonly chat: ChatConnection = this.app.services.chat
  readonly outbox: ChatOutbox = this.app.services.chatOutbox
  readonly emojiPages = EMOJI_PAGES
  readonly emojiBase = EMOJI_IMAGE_URL
  /** holding the voice pad; its state shows through `state` */
  readonly voice = new RecorderFlow({
    recorder: this.app.platform.recorder,
    device: this.app.platform.device,
    upload: (file, name) => uploadChatFile(this.app, file, name, VOICE_UPLOAD_FAILED, false),
    send: (voice) => this.sendMessage(voice, 'voice'),
    tell: (text) => this.app.message.info(text),
  })

  state = reactive(
    withRecording(this.voice, {
      friend_id: '',
      friend_name: '',
      friend_avatar: '',
      socketLoginInfo: null as AgentRecord | null,
      myuid: '',
      msgList: [] as ChatRecord[],
      page: 1,
      size: FIRST_PAGE_SIZE,
      status: 'more' as 'more' | 'loading' | 'noMore',
      scrollMore: false,
      isInit: false,
      textMsg: '',
      showEmji: '' as PanelState<'showEmoji', 'hideEmoji'>,
      showFunctional: '' as PanelState<'showFunctional', 'hideFunctional'>,
      marginBottom: BAR_MARGIN,
      keyboardHeight: 0,
      isVoice: false,
      playMsgid: null as ChatRecord | null,
      /** the own message whose "发送失败" was tapped: the sheet offers "重新发送" and "删除" */
      failedMenu: null as ChatRecord | null,
      /** bumped when the view should scroll to the last message */
      scrollRequest: { n: 0, animate: false },
    }),
  )

  get isSend(): boolean {
    return this.state.textMsg.length > 0
  }

  onLoad(query: QueryOf<'service'>) {
    const { state } = this
    state.friend_id = query.friend_id ?? ''
    state.friend_name = query.friend_name ?? ''
    state.friend_avatar = query.friend_avatar ?? ''
    this.page.title.value = state.friend_name || this.page.title.value
    // what is typed and not sent yet stays with the conversation; a send empties the box and the draft
    this.own(
      this.app.drafts.bind(
        `chat:${state.friend_id}`,
        () => ({ textMsg: state.textMsg }),
        (draft) => (state.textMsg = String(draft.textMsg ?? '')),
      ),
    )

    const { platform } = this.app
    this.own(platform.voicePlayer.onEnded(() => (state.playMsgid = null)))
    this.own(this.voice.attach())
    this.own(platform.keyboard.onHeightChange((h) => this.keyboardChanged(h)))

    const agent = this.chat.store.socketLoginInfo
    if (!agent) {
      void this.app.router.redirectTo(routes.loginPassword.path)
      return
    }
    state.socketLoginInfo = { ...agent }
    state.myuid = agentChatId(agent)

    const store = this.chat.store
    // every change counts, two in one tick included
    const sync = { flush: 'sync' } as const
    this.own(
      watch(
        () => store.socketOpen,
        (open) => open && this.getHistory(),
        sync,
      ),
    )
    this.own(
      watch(
        () => store.meassageChatList,
        (list) => this.mergeAnswer(list),
        sync,
      ),
    )
    this.own(store.on('addMeassageChat', (m) => this.received(m)))
    this.own(store.on('readMessageId', (ids) => ids && applyReadReceipt(state.msgList, ids)))
    this.own(
      store.on(
        'messageSuccessData',
        (data) => Object.keys(data).length && applyConfirmation(state.msgList, data),
      ),
    )
    this.own(() => void this.stopPlayback())
    this.showQueued()
    this.showKept()
    // what the window showed from the server is kept for the next opening
    this.own(() => {
      if (state.isInit) void this.app.services.keptChat.keepMessages(state.friend_id, state.msgList)
    })
    if (store.socketOpen) this.getHistory()
  }

  /** the conversation's last messages as kept, until the server's history takes their place */
  private showKept() {
    const { state } = this
    void this.app.services.keptChat.readMessages(state.friend_id).then((copy) => {
      if (!copy || !Array.isArray(copy.value) || state.isInit) return
      const queued = state.msgList
      state.msgList = [...copy.value, ...queued.filter((q) => !copy.value.some((r) => sameStamp(r, q)))]
      this.app.kept.shown(copy.at)
      this.askScroll(false)
    })
  }

  /** messages of this conversation still waiting for the server, below what it has */
  private showQueued() {
    const { state } = this
    for (const q of this.outbox.forCustomer(state.friend_id)) {
      const ts = q.message.timestamp
      if (state.msgList.some((r) => r.timestamp !== undefined && Number(r.timestamp) === ts)) continue
      const at = new Date(ts)
      state.msgList.push({ ...q.message, time: `${at.getHours()}:${at.getMinutes()}` })
    }
  }

  /** a record as its row shows it */
  row(r: ChatRecord): MessageRowProps {
    const { state } = this
    const own = String(r.from_id) === state.myuid
    return {
      kind: String(r.type),
      content: r.content,
      own,
      avatar: (own ? r.from_avatar : r.from_avatar || state.friend_avatar) || CHAT_DEFAULT_AVATAR_URL,
      avatarAlt: own ? '我的头像' : `${state.friend_name}的头像`,
      time: r.time,
      // only a voice row follows what is playing
      playing: r.type === 'voice' && state.playMsgid === r,
      mark: own ? this.ownState(r) : undefined,
    }
  }

  /** what an own message says under it */
  ownState(r: ChatRecord): OwnMark {
    const queued = this.outbox.find(r.timestamp)
    if (queued) return queued.state === 'failed' ? '发送失败' : '发送中'
    if (r.failed) return '发送失败'
    return Number(r.is_read) === 1 ? '已读' : '未读'
  }

  tapOwnState(r: ChatRecord) {
    if (this.outbox.find(r.timestamp)?.state === 'failed') this.state.failedMenu = r
  }

  closeFailedMenu() {
    this.state.failedMenu = null
  }

  /** "重新发送": the same message, with the timestamp it was first sent with */
  resendFailed() {
    const r = this.state.failedMenu
    this.state.failedMenu = null
    if (r?.timestamp !== undefined) this.outbox.resend(Number(r.timestamp))
  }

  /** "删除": gone from the window and never sent */
  deleteFailed() {
    const r = this.state.failedMenu
    this.state.failedMenu = null
    if (r?.timestamp === undefined) return
    this.outbox.remove(Number(r.timestamp))
    const at = this.state.msgList.indexOf(r)
    if (at >= 0) this.state.msgList.splice(at, 1)
  }

  private stopPlayback() {
    if (this.state.playMsgid) this.app.platform.voicePlayer.stop()
  }

  // ---- history

  getHistory() {
    const { state } = this
    if (state.status !== 'more') {
      state.scrollMore = false
      return
    }
    state.status = 'loading'
    // a request that cannot go out leaves the window able to ask again once the connection is back
    if (!this.chat.requestHistory(state.friend_id, state.page, state.size)) state.status = 'more'
  }

  /** the message area reached its top */
  scrollToTop() {
    if (this.state.status !== 'more') return
    this.state.scrollMore = true
    this.state.size = LATER_PAGE_SIZE
    this.getHistory()
  }

  private mergeAnswer(list: ChatRecord[]) {
    const { state } = this
    if (!sameId(this.chat.store.meassageChatFor, state.friend_id)) return
    const { list: merged, more } = mergeHistory(state.msgList, list, state.page, state.size)
    state.msgList = merged
    if (more) {
      state.status = 'more'
      state.page++
    } else state.status = 'noMore'
    if (!state.isInit) this.app.kept.replaced()
    state.isInit = true
    if (state.page === 2 || state.status === 'noMore') this.showQueued()
    // older messages went above: the view keeps the rows in view where they are
    if (!state.scrollMore) this.askScroll(false)
  }

  private askScroll(animate: boolean) {
    this.state.scrollRequest = { n: this.state.scrollRequest.n + 1, animate }
  }

  // ---- live messages and marks

  private received(m: IncomingMessage) {
    const record: ChatRecord = {
      aid: m.aid,
      from_avatar: m.avatar,
      business_type: m.business_type,
      content: m.content,
      from_name: m.name,
      from_id: m.id,
      type: m.type,
      time: m.time,
    }
    if (!sameId(record.from_id, this.state.friend_id)) return
    this.chat.markRead(this.state.friend_id, m.aid)
    this.state.scrollMore = false
    if (showRecord(this.state.msgList, record)) this.askScroll(false)
  }

  // ---- sending

  sendText() {
    const { state } = this
    if (!state.textMsg) return
    this.sendMessage(emojiToHtml(state.textMsg, EMOJI_IMAGE_URL), 'text')
    state.textMsg = ''
  }

  sendMessage(content: MessageContent, type: 'text' | 'img' | 'voice', upload?: { name: string }) {
    const { state } = this
    const agent = state.socketLoginInfo
    if (!agent) return
    const now = new Date()
    const message: OutgoingMessage = {
      timestamp: now.getTime(),
      to_id: state.friend_id,
      to_name: state.friend_name,
      to_avatar: state.friend_avatar,
      content,
      type,
      partner_id: agent.partner_id,
      group_id: agent.group,
      from_id: state.myuid,
      from_name: agent.nickname,
      business_type: 1,
      from_avatar: agent.avatar,
    }
    const record: ChatRecord = { ...message, time: `${now.getHours()}:${now.getMinutes()}` }
    state.scrollMore = false
    showRecord(state.msgList, record)
    // waits in the outbox while the connection is down, and goes once it is back
    this.outbox.add(message, upload)
    this.askScroll(false)
  }

  async chooseImage(source: 'album' | 'camera' = 'album') {
    if (this.chat.store.socketOpen && this.app.platform.network.isOnline()) {
      const path = await chooseAndUpload(this.app, source)
      if (path) this.sendMessage(path, 'img')
      return
    }
    // the connection is down: the picture shows at once and waits in the outbox, uploaded when it is back
    const chosen = await this.app.platform.imageChooser.choose({ source })
    if (!chosen) return
    this.sendMessage(await pictureDataUrl(chosen.file), 'img', { name: chosen.name || 'image' })
  }

  previewImage(src: string) {
    this.app.platform.imagePreview.show({ urls: [src], current: 0, indicator: false })
  }

  playVoice(record: ChatRecord) {
    const url = (record.content as { url?: string })?.url
    if (!url) return
    this.state.playMsgid = record
    this.app.platform.voicePlayer.play(url).catch(() => (this.state.playMsgid = null))
  }

  // ---- panels and keyboard

  toggleEmoji() {
    const { state } = this
    this.app.platform.keyboard.hide()
    if (state.showFunctional === 'showFunctional') state.showFunctional = 'hideFunctional'
    state.showEmji = state.showEmji === 'showEmoji' ? 'hideEmoji' : 'showEmoji'
    state.marginBottom = state.showEmji === 'showEmoji' ? PANEL_MARGIN : BAR_MARGIN
    this.askScroll(true)
  }

  toggleFunctional() {
    const { state } = this
    this.app.platform.keyboard.hide()
    if (state.showEmji === 'showEmoji') state.showEmji = 'hideEmoji'
    state.showFunctional = state.showFunctional === 'showFunctional' ? 'hideFunctional' : 'showFunctional'
    state.marginBottom = state.showFunctional === 'showFunctional' ? PANEL_MARGIN : BAR_MARGIN
    this.askScroll(true)
  }

  closePanels() {
    const { state } = this
    if (state.showEmji === 'showEmoji') state.showEmji = 'hideEmoji'
    if (state.showFunctional === 'showFunctional') state.showFunctional = 'hideFunctional'
    state.marginBottom = BAR_MARGIN
    this.app.platform.keyboard.hide()
  }

  switchVoice() {
    const { state } = this
    if (state.showEmji === 'showEmoji') state.showEmji = 'hideEmoji'
    state.marginBottom = state.showFunctional === 'showFunctional' ? PANEL_MARGIN : BAR_MARGIN
    state.isVoice = !state.isVoice
  }

  addEmoji(code: string) {
    this.state.textMsg += code
  }

  private keyboardChanged(height: number) {
    this.state.keyboardHeight = height
    if (height > 0) this.askScroll(false)
  }
}

/** the recorder's fields, read through the screen's state under their own names */
function withRecording<T extends object>(flow: RecorderFlow, fields: T) {
  const r = flow.state
  const read = <K extends keyof RecorderFlow['state']>(key: K) => ({
    enumerable: true,
    get: () => r[key],
  })
  return Object.defineProperties(fields, {
    recording: read('recording'),
    willStop: read('willStop'),
    initPoint: read('initPoint'),
    recordLength: read('recordLength'),
    voiceTis: read('voiceTis'),
    recordTis: read('recordTis'),
  }) as T & Readonly<RecorderFlow['state']>
}
