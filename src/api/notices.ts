// The order notices (shipping reminders) and the platform's system notices.
import { declare, type Id } from './operation'

export interface OrderNotice {
  /** notice id, to delete it */
  id: Id
  /** reminder id, to mark it read */
  remind_id: Id
  /** 0 unread, 1 read */
  status: number | string
  create_time: string
  order_sn: string
  order_type: Id
  user_nickname: string
  order_time: string
}

/**
 * Only `id` is sure to be there; a reader has to cope with a missing title, picture, text or
 * either of the two time fields.
 */
export interface SystemNotice {
  id: Id
  create_time?: string
  add_time?: string
  thumb?: string
  title?: string
  /** short HTML */
  content?: string
}

export interface NoticePage<T> {
  data: T[]
  total: number
  current_page: number
  per_page: number
  last_page: number
}

/**
 * Marking read takes `remind_id` and deleting takes `id`. Both values have the type `Id`, so the
 * type check catches a wrong field name but not the wrong one of the two ids passed as the value.
 */
export const noticesApi = {
  getOrderMessageList: declare<{ page: number; page_size: number }, NoticePage<OrderNotice>>()(
    'getOrderMessageList',
    'GET',
    '/v1/601b8accc4579',
  ),
  getOrderReadMessage: declare<{ remind_id: Id }, null>()('getOrderReadMessage', 'POST', '/v1/601b8aee712d1'),
  getOperationGetSystemMsgList: declare<
    {
      page: number
      page_size: number
      /**
       * Written without the underscore that `NoticeType.msg_type` has; field names go out as
       * declared.
       */
      msgtype: Id
      category_id?: Id
      is_recommend?: Id
    },
    NoticePage<SystemNotice>
  >()('getOperationGetSystemMsgList', 'GET', '/v1/5cc56966e9287'),
  postOperationDelSystemMsg: declare<{ id: Id }, null>()(
    'postOperationDelSystemMsg',
    'POST',
    '/v1/5cc56bffbfe7a',
  ),
}
