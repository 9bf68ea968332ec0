// What the order lists share: a tab, a keyword box and a paged list that every filter change reloads
// from page 1. A list screen holds one and forwards its handlers to it.
import type { OrderRecord } from '@/api/order-records'
import type { ordersApi } from '@/api/orders'
import type { AppContext } from '@/common/app-context'
import type { PagingList } from '@/common/mixin/paging-list'
import { routes } from '@/routes'

export class OrderBrowsing<Tab extends string> {
  constructor(
    private app: AppContext,
    private state: { type: Tab; keywords: string },
    private paging: PagingList<typeof ordersApi.getShopOrderList>,
  ) {}

  onReachBottom() {
    this.paging.onReachBottom()
  }

  reload() {
    void this.paging.pagingListToggle()
  }

  changeTab(tab: Tab) {
    this.state.type = tab
    this.reload()
  }

  /** the keyboard's search key */
  search() {
    this.reload()
  }

  clearKeywords() {
    this.state.keywords = ''
    this.reload()
  }

  openDetail(order: OrderRecord) {
    return this.app.router.navigateTo(
      routes.orderDetail.url({ order_sn: order.order_sn, order_type: order.order_type }),
    )
  }
}
