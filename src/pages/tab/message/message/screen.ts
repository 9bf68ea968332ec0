import { reactive } from 'vue'
import { messagesApi, type NoticeType } from '@/api/messages'
import { getPermissionFlags } from '@/common/permissions'
import { Screen } from '@/common/screen'
import { isOk } from '@/common/types'
import type { ChatConnection } from '@/features/chat/connection'
import type { ConversationRecord } from '@/features/chat/types'
import { routes } from '@/routes'

export const NO_NEW_MESSAGE = '暂无新消息'
export const NO_PERMISSION_TEXT = '很抱歉！您没有权限查看'
const ORDER_NOTICE_NAME = '订单信息'

/** a notice count as its badge shows it: none for 0, "•••" above 99 */
export function badgeText(count: unknown): string {
  const n = Math.floor(Number(count)) || 0
  if (n <= 0) return ''
  return n > 99 ? '•••' : String(n)
}

/** the one-line preview of a conversation's last message; text previews are HTML for the rich-text view */
export function previewKind(row: ConversationRecord): 'html' | '[图片]' | '[语音]' | '' {
  if (row.message_type === 'text') return 'html'
  if (row.message_type === 'img') return '[图片]'
  if (row.message_type === 'voice') return '[语音]'
  return ''
}

/**
 * The message centre: notice types with their latest notice, and the shop's customer conversations.
 * The conversations are the message store's, paged there, so the tab badge and an open chat read the
 * same rows.
 */
export default class MessageScreen extends Screen {
  readonly chat: ChatConnection = this.app.services.chat
  state = reactive({
    messageType: [] as NoticeType[],
    is_message: false,
  })

  get lists(): ConversationRecord[] {
    return this.chat.store.conversations
  }
  get status() {
    return this.chat.store.status
  }
  get isInit(): boolean {
    return this.chat.store.isInit
  }

  onLoad() {
    this.state.is_message = getPermissionFlags(this.app.signIn).is_message
    const record = this.app.signIn.storedRecord()
    if (record?.signature && this.app.signIn.isLogin && this.chat.store.socketOpen)
      this.chat.startConversations()
  }

  onShow() {
    if (!this.app.signIn.isLogin) return this.app.router.navigateToLogin()
    return this.getMessageType()
  }

  onReachBottom() {
    this.chat.loadConversationPage()
  }

  onPullDownRefresh() {
    this.chat.startConversations()
    this.later(() => this.app.navigator.stopPullDownRefresh(), 600)
  }

  async getMessageType() {
    const body = await this.app.http.call(messagesApi.getOperationGetSystemMsgType, {
      partner_id: this.app.signIn.record?.partner_id,
    })
    if (!body) return
    const rows = Array.isArray(body.data) ? body.data.map((r) => ({ ...r })) : []
    this.state.messageType = rows
    const remind = await this.app.http.answer(messagesApi.getOrderNewMessage, {})
    // a transport failure leaves the rows as received
    if (!remind) return
    const ok = isOk(remind) && Number(remind.data?.remind_num) !== 0 && remind.data?.remind_num !== undefined
    const latest = remind.data?.one_new_remind
    this.state.messageType = rows.map((r) =>
      r.name === ORDER_NOTICE_NAME || Number(r.msg_type) === 3
        ? {
            ...r,
            new_msg: ok
              ? {
                  content: `用户${latest?.user_nickname ?? ''}提醒发货`,
                  create_times: latest?.time ?? remind.data?.time ?? '',
                }
              : { content: '', create_times: '' },
          }
        : r,
    )
  }

  openNotice(row: NoticeType) {
    const type = Number(row.msg_type)
    if (type === 1) return this.app.router.navigateTo(routes.messageSystem.url({ id: 1, name: '平台消息' }))
    if (type === 3) return this.app.router.navigateTo(routes.messageOrder.url({ id: 3, name: row.name }))
    if (type === 5) return this.app.router.navigateTo(routes.serviceMerchant.url({ id: 122, name: row.name }))
  }

  async openConversation(row: ConversationRecord) {
    // encoded by the router: a customer's name may hold "&" or "#"
    const opened = this.app.router.navigateTo(
      routes.service.url({ friend_id: row.id, friend_name: row.name ?? '', friend_avatar: row.avatar ?? '' }),
    )
    if (row.unread_message_ids) {
      this.chat.markRead(row.friend_id, row.unread_message_ids)
      this.chat.store.clearUnread(row.id)
    }
    await opened
  }
}
