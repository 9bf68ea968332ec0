/*
 * Lists the notices of the kind given in the query, page by page, and opens or deletes one.
 * `onLoad` must set the kind before it allows loading and asks for the first page, since the
 * request fields and the name of the kept copy both depend on it.
 */
import { noticesApi, type SystemNotice } from '@/api/notices'
import { PagingList } from '@/common/mixin/paging-list'
import { Screen } from '@/common/screen'
import { NOTICE_PAGE_SIZE, SYSTEM_TITLE, deleteNotice, systemListFields } from '@/features/notices/notices'
import { routes, type QueryOf } from '@/routes'

/** The platform's notices of one kind; only kind 1 has a detail to open. */
export default class SystemNoticesScreen extends Screen<QueryOf<'messageSystem'>> {
  kind = 0

  readonly paging = new PagingList(this.app.http, {
    operation: noticesApi.getOperationGetSystemMsgList,
    allowOnloadGetList: false,
    pageSize: NOTICE_PAGE_SIZE,
    // A function, so that it can see the kind `onLoad` sets; a plain value would be fixed at 0
    // when the field is created.
    pagingListPostData: () => systemListFields(this.kind),
    kept: { copies: this.app.kept, name: () => `notices:system:${this.kind}` },
  })

  onLoad(query: QueryOf<'messageSystem'>) {
    this.page.title.value = query.name || SYSTEM_TITLE
    // A missing or non-numeric id gives NaN, which `|| 0` turns into kind 0.
    this.kind = Number(query.id) || 0
    this.paging.state.allowOnloadGetList = true
    return this.paging.pagingListGetLists()
  }

  onReachBottom() {
    this.paging.onReachBottom()
  }

  openNotice(notice: SystemNotice) {
    if (this.kind !== 1) return
    return this.app.router.navigateTo(routes.messageDetail.url({ id: notice.id }))
  }

  deleteNotice(notice: SystemNotice) {
    return this.submitOnce(() => deleteNotice(this.app, notice.id, this.paging))
  }
}
