import { noticesApi, type OrderNotice } from '@/api/notices'
import { PagingList } from '@/common/mixin/paging-list'
import { Screen } from '@/common/screen'
import { NOTICE_PAGE_SIZE, deleteNotice } from '@/features/notices/notices'
import { routes } from '@/routes'

/** The shop's shipping reminders. Each showing asks for the next page, so a return adds what follows. */
export default class OrderNoticesScreen extends Screen {
  readonly paging = new PagingList(this.app.http, {
    operation: noticesApi.getOrderMessageList,
    allowOnloadGetList: false,
    pageSize: NOTICE_PAGE_SIZE,
    kept: { copies: this.app.kept, name: () => 'notices:order' },
  })

  onShow() {
    this.paging.state.allowOnloadGetList = true
    return this.paging.pagingListGetLists()
  }

  onReachBottom() {
    this.paging.onReachBottom()
  }

  openNotice(notice: OrderNotice) {
    if (Number(notice.status) === 0) {
      // the answer is not looked at: the mark shows read at once
      void this.app.http.answer(noticesApi.getOrderReadMessage, { remind_id: notice.remind_id })
    }
    notice.status = 1
    return this.app.router.navigateTo(
      routes.orderDetail.url({ order_sn: notice.order_sn, order_type: notice.order_type }),
    )
  }

  deleteNotice(notice: OrderNotice) {
    return this.submitOnce(() => deleteNotice(this.app, notice.id, this.paging))
  }
}
