// The order notices (shipping reminders) and the platform's system notices of the shop.
import { declare, type Id } from './operation'

export interface OrderNotice {
  /** deletes it */
  id: Id
  /** marks it read */
  remind_id: Id
  /** 0 unread, 1 read */
  status: number | string
  create_time: string
  order_sn: string
  order_type: Id
  user_nickname: string
  order_time: string
  [field: string]: unknown
}

export interface SystemNotice {
  id: Id
  create_time?: string
  add_time?: string
  thumb?: string
  title?: string
  /** short HTML */
  content?: string
  [field: string]: unknown
}

export interface NoticePage<T> {
  data: T[]
  last_page?: number | string
  total?: number | string
}

type PageFields = { page: number; page_size: number }

export const noticesApi = {
  getOrderMessageList: declare<PageFields, NoticePage<OrderNotice>>()('getOrderMessageList'),
  getOrderReadMessage: declare<{ remind_id: Id }, null>()('getOrderReadMessage'),
  getOperationGetSystemMsgList: declare<
    PageFields & { msgtype: Id; category_id?: Id; is_recommend?: Id },
    NoticePage<SystemNotice>
  >()('getOperationGetSystemMsgList'),
  postOperationDelSystemMsg: declare<{ id: Id }, null>()('postOperationDelSystemMsg'),
  postOperationGetArticleDetail: declare<{ id: Id }, { content?: string } | null>()(
    'postOperationGetArticleDetail',
  ),
}
