/*
 * Holds the state and actions of a shop's order list: tab, two keyword fields and a date range sit
 * in one reactive object, and the paging list reads them from there when it builds a request. Tab
 * changes, searches and reloads go through the browsing helper, which is given that same state and
 * list, so a filter is written to the state first and the list reloaded afterwards. Shipping,
 * pickup, app events and a sent remark also end in a reload. Remark text is mirrored into a draft
 * per order while it is edited.
 */
import { reactive, watch } from 'vue'
import { ordersApi } from '@/api/orders'
import { PAGE_SIZE } from '@/common/config'
import { PagingList } from '@/common/mixin/paging-list'
import { getPermissionFlags } from '@/common/permissions'
import { Screen } from '@/common/screen'
import { timeFormat } from '@/common/utils'
import { OrderBrowsing } from '@/features/order/browsing'
import { PickupFlow, shipOrder } from '@/features/order/fulfilment'
import { addressEditUrl } from '@/features/order/status'
import type { OrderRecord } from '@/api/order-records'
import { routes } from '@/routes'

export const MANAGEMENT_TABS = [
  { name: '全部', value: 'all' },
  { name: '待付款', value: 'unpay' },
  { name: '待发货', value: 'unship' },
  { name: '待取货', value: 'topick' },
  { name: '已发货', value: 'ship' },
  { name: '已完成', value: 'finish' },
] as const

/**
 * The `as const` above keeps the values as literals, so this is a union of the listed tab values
 * and follows the array when a tab is added.
 */
export type ManagementTab = (typeof MANAGEMENT_TABS)[number]['value']

/** today at midnight, in the form the range picker delivers */
export function todayAtMidnight(): string {
  return `${timeFormat(null, 'yyyy-mm-dd')} 00:00:00`
}

/**
 * Keyed by order number so that orders don't overwrite each other's drafts; writing, reading and
 * clearing must all use this name.
 */
export const remarkDraftName = (orderSn: string) => `remark:${orderSn}`

export default class ManagementScreen extends Screen {
  readonly tabs = MANAGEMENT_TABS

  state = reactive({
    is_order: false,
    type: 'all' as ManagementTab,
    keywords: '',
    address_keywords: '',
    start_date: '',
    end_date: '',
    /** what the date-time range picker opens with */
    defaultDate: [] as string[],
    showDate: false,
    remarkShow: false,
    seller_remark: '',
    remarkOrderSn: '',
  })

  readonly paging = new PagingList(this.app.http, {
    operation: ordersApi.getShopOrderList,
    pageSize: PAGE_SIZE,
    // the screen starts its own first load, once its flags are known
    allowOnloadGetList: false,
    // A function, so the filters are read when it is called and not frozen at construction.
    pagingListPostData: () => ({
      type: this.state.type,
      keywords: this.state.keywords,
      start_date: this.state.start_date,
      end_date: this.state.end_date,
      address_keywords: this.state.address_keywords,
    }),
    // only the plain tabs are kept, not a search or a date range
    kept: {
      copies: this.app.kept,
      name: () => {
        // With type 'unship' and no filters the name is "orders:tab:unship"; with any keyword or
        // date set it is undefined.
        const s = this.state
        const filtered = s.keywords || s.address_keywords || s.start_date || s.end_date
        return filtered ? undefined : `orders:tab:${s.type}`
      },
    },
  })

  /**
   * Field initialisers run in order, so `state` and `paging` have to stay above this line.
   */
  readonly browsing = new OrderBrowsing<ManagementTab>(this.app, this.state, this.paging)
  readonly pickup = new PickupFlow(this, () => this.reload())

  onReachBottom() {
    this.browsing.onReachBottom()
  }

  reload() {
    this.browsing.reload()
  }

  changeTab(tab: ManagementTab) {
    this.browsing.changeTab(tab)
  }

  search() {
    this.browsing.search()
  }

  clearKeywords() {
    this.browsing.clearKeywords()
  }

  openDetail(order: OrderRecord) {
    return this.browsing.openDetail(order)
  }

  onLoad() {
    this.state.is_order = getPermissionFlags(this.app.signIn).is_order
    this.paging.state.allowOnloadGetList = true
    void this.paging.pagingListToggle()
    this.listen('update_fahuo', () => this.reload())
    this.listen('update_list', () => this.reload())
    this.listen('onPageUpdata', () => this.clearDateRange())
  }

  onShow() {
    // Worked out again on show, so a screen kept alive past midnight offers the new day.
    this.state.defaultDate = [todayAtMidnight()]
  }

  onPullDownRefresh() {
    this.app.navigator.stopPullDownRefresh()
    this.paging.onPullDownRefresh()
    this.later(() => this.app.navigator.stopPullDownRefresh(), 600)
  }

  clearAddressKeywords() {
    this.state.address_keywords = ''
    this.reload()
  }

  openDate() {
    this.state.showDate = true
  }

  /** both the picker's confirm and its cancel close it; only a delivered range changes the filter */
  confirmDate(range?: string[] | null) {
    this.state.showDate = false
    // A missing range, a single date or an empty end leaves the filter and the list as they were.
    if (!range || range.length < 2 || !range[0] || !range[1]) return
    this.state.start_date = range[0]
    this.state.end_date = range[1]
    this.state.defaultDate = [range[0], range[1]]
    this.reload()
  }

  cancelDate() {
    this.state.showDate = false
  }

  /** the picker's "清除": the range goes, as on `onPageUpdata`, and the picker opens on today again */
  clearDate() {
    this.state.showDate = false
    this.state.defaultDate = [todayAtMidnight()]
    this.clearDateRange()
  }

  private clearDateRange() {
    this.state.start_date = ''
    this.state.end_date = ''
    this.reload()
  }

  toggleNote(order: OrderRecord) {
    order.selected = !order.selected
  }

  toggleSellerRemark(order: OrderRecord) {
    order.noteed = !order.noteed
  }

  /** the bar's "更多订单" button: the order list by type, on all orders */
  openOrderList() {
    return this.app.router.navigateTo(routes.orderList.url({ type: 'all' }))
  }

  callReceiver(order: OrderRecord) {
    this.app.platform.dialler.call(order.receiver_mobile)
  }

  openAddress(order: OrderRecord) {
    return this.app.router.navigateTo(addressEditUrl(order.order_sn))
  }

  comfirm_huo(order: OrderRecord) {
    return shipOrder(this, order, () => this.reload())
  }

  openPickup(order: OrderRecord) {
    this.pickup.open(order.order_sn)
  }

  /** the remark's saved text, to tell a draft from what the order already carries */
  private remarkSaved = ''
  /**
   * Set on the first open, so that reopening the form doesn't add a second watcher.
   */
  private remarkDraftKept = false

  openRemark(order: OrderRecord) {
    const { state } = this
    if (!this.remarkDraftKept) {
      this.remarkDraftKept = true
      // kept on every change, so a failed send or a closed app loses nothing
      this.own(
        watch(
          () => state.seller_remark,
          (text) => {
            if (!state.remarkOrderSn) return
            const name = remarkDraftName(state.remarkOrderSn)
            // With "a" saved, typing "ab" writes a draft and deleting the "b" clears it again.
            if (text === this.remarkSaved) this.app.drafts.clear(name)
            else this.app.drafts.write(name, { seller_remark: text })
          },
          { flush: 'sync' },
        ),
      )
    }
    // The saved text and the order number must be set before the text: the watcher is synchronous
    // and would otherwise file this order's text under the previous order's name.
    this.remarkSaved = order.seller_remark ?? ''
    state.remarkOrderSn = order.order_sn
    const draft = this.app.drafts.read<{ seller_remark: string }>(remarkDraftName(order.order_sn))
    // `??` lets an empty draft win, so a remark the user had blanked stays blank on reopening.
    state.seller_remark = draft?.seller_remark ?? this.remarkSaved
    state.remarkShow = true
  }

  closeRemark() {
    this.state.remarkShow = false
  }

  submitRemark() {
    const { app, state } = this
    return this.submitOnce(async () => {
      if (state.seller_remark === '') return app.message.info('请输入备注')
      state.remarkShow = false
      const body = await app.http.call(ordersApi.seller_remark, {
        order_sn: state.remarkOrderSn,
        seller_remark: state.seller_remark,
      })
      // The draft and its order number survive a failed send, so opening the remark again brings
      // the text back.
      if (body === undefined) return
      this.app.drafts.clear(remarkDraftName(state.remarkOrderSn))
      // Emptied before the text, so the watcher returns early; the other way round it could write
      // an empty draft straight after the clear.
      state.remarkOrderSn = ''
      state.seller_remark = ''
      this.reload()
    })
  }
}
