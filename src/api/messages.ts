// The message centre's notices. The conversations themselves go over the chat connection.
import { declare, type Id } from './operation'

export interface NoticeType {
  /** 1 platform messages, 3 order messages, 5 platform customer service */
  msg_type: Id
  name: string
  new_msg?: { content?: string; create_times?: string } | null
  new_msg_num?: number | string
  [field: string]: unknown
}

export interface OrderNewMessage {
  /** open shipping reminders */
  remind_num: number | string
  one_new_remind?: { user_nickname?: string; time?: string } | null
  time?: string
}

/** what the upload service answers for chat pictures and recordings */
export interface ChatUploadAnswer {
  code?: number | string
  msg?: string
  data?: { id?: Id; path?: string }[]
}

export const messagesApi = {
  getOperationGetSystemMsgType: declare<{ partner_id: Id | undefined }, NoticeType[]>()(
    'getOperationGetSystemMsgType',
    'GET',
    '/v1/5d67ac9454d53',
  ),
  getOrderNewMessage: declare<Record<string, never>, OrderNewMessage>()(
    'getOrderNewMessage',
    'POST',
    '/v1/601b8aa1b5abd',
  ),
}
