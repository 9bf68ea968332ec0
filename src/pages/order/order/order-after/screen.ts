import { reactive } from 'vue'
import { afterSalesApi, type AfterSaleRecord } from '@/api/after-sales'
import { PAGE_SIZE } from '@/common/config'
import { PagingList } from '@/common/mixin/paging-list'
import { Screen } from '@/common/screen'
import { decide } from '@/features/after-sales/decisions'
import { AFTER_SALE_TABS, type AfterSaleTab } from '@/features/after-sales/status'
import { routes } from '@/routes'

export default class OrderAfterScreen extends Screen {
  readonly tabs = AFTER_SALE_TABS

  state = reactive({ type: 'apply' as AfterSaleTab })

  readonly paging = new PagingList(this.app.http, {
    operation: afterSalesApi.getGoodsAfterSale,
    pageSize: PAGE_SIZE,
    // the list loads each time the screen is shown, the first time too
    allowOnloadGetList: false,
    pagingListPostData: () => ({ type: this.state.type }),
  })

  onShow() {
    this.reload()
  }

  onReachBottom() {
    this.paging.onReachBottom()
  }

  reload() {
    void this.paging.pagingListToggle()
  }

  /** ignored while a page is still on its way, so the list never shows one tab's rows under another */
  changeTab(tab: AfterSaleTab) {
    if (this.paging.state.isShowLoading) return
    this.state.type = tab
    this.reload()
  }

  openDetail(record: AfterSaleRecord) {
    return this.app.router.navigateTo(routes.orderAfterDetail.url({ id: record.id, type: this.state.type }))
  }

  agree(record: AfterSaleRecord) {
    return decide(this, 'agree', record.id, () => this.reload())
  }

  refuse(record: AfterSaleRecord) {
    return decide(this, 'refuse', record.id, () => this.reload())
  }
}
