// What the notice screens share: the rows' wording, the system list's request, and deleting.
import { noticesApi, type OrderNotice, type SystemNotice } from '@/api/notices'
import type { AppContext } from '@/common/app-context'
import type { PagingList } from '@/common/mixin/paging-list'

export const NOTICE_PAGE_SIZE = 10
export const DELETE_QUESTION = '确定删除此消息？'
export const NO_TITLE = '暂无标题'
export const NO_CONTENT = '无具体内容'
export const SYSTEM_TITLE = '平台消息'

export function isRead(notice: Pick<OrderNotice, 'status'>): boolean {
  return Number(notice.status) === 1
}

export function readText(notice: Pick<OrderNotice, 'status'>): '已读' | '未读' {
  return isRead(notice) ? '已读' : '未读'
}

export function noticeTime(n: SystemNotice): string {
  return n.create_time || n.add_time || ''
}

export function noticeTitle(n: SystemNotice): string {
  return n.title || NO_TITLE
}

/** the system list's own fields: kind 1 is the platform's announcements category */
export function systemListFields(kind: number): {
  msgtype: number
  category_id?: number
  is_recommend?: number
} {
  return kind === 1 ? { category_id: 21, is_recommend: 0, msgtype: 1 } : { msgtype: kind }
}

/** asks first; on success the list starts again from page 1, else the server's words are shown */
export async function deleteNotice(
  app: Pick<AppContext, 'showModal' | 'http'>,
  id: OrderNotice['id'],
  list: Pick<PagingList, 'pagingListToggle'>,
): Promise<boolean> {
  const { confirm } = await app.showModal({ title: '提示', content: DELETE_QUESTION, showCancel: true })
  if (!confirm) return false
  const body = await app.http.call(noticesApi.postOperationDelSystemMsg, { id })
  if (!body) return false
  await list.pagingListToggle()
  return true
}
