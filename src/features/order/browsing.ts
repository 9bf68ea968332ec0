// What the order lists share: a tab, a keyword box and a paged list that every filter change reloads from page 1.
import type { PagingList } from '@/common/mixin/paging-list'
import { Screen } from '@/common/screen'
import type { Query } from '@/platform/navigator'
import { ORDER_DETAIL_URL } from './status'
import type { OrderRecord } from './types'

export abstract class OrderBrowsingScreen<Tab extends string, Q extends Query = Query> extends Screen<Q> {
  abstract readonly state: { type: Tab; keywords: string }
  abstract readonly paging: PagingList<OrderRecord>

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
    return this.app.router.navigateTo({
      url: ORDER_DETAIL_URL,
      params: { order_sn: order.order_sn, order_type: order.order_type },
    })
  }
}
