/*
 * Lists the shop's orders by tab and keywords, and lets the user ship, cancel, delete or reprice
 * one of them. Paging holds the loaded rows and reads the tab and keywords from the shared state,
 * while browsing works on both to change tabs, search and reload. The three changing actions run
 * inside submitOnce and ask for confirmation before sending. A price change is edited on a working
 * copy, with the typed reductions kept as a draft per order until the server accepts them.
 */
import { reactive } from 'vue'
import type { OrderRecord } from '@/api/order-records'
import { ordersApi, type CancelReasonRow } from '@/api/orders'
import { PAGE_SIZE } from '@/common/config'
import { PagingList } from '@/common/mixin/paging-list'
import { Screen } from '@/common/screen'
import { isOk } from '@/common/types'
import { deepClone } from '@/common/utils'
import { OrderBrowsing } from '@/features/order/browsing'
import { checkReduction, priceChanges, type WorkingCopy, type WorkingLine } from '@/features/order/rules'
import { expressUrl } from '@/features/order/status'
import { routes, type QueryOf } from '@/routes'

export const ORDER_LIST_TABS = [
  { name: '全部', value: 'all' },
  { name: '待付款', value: 'unpay' },
  { name: '待发货', value: 'unship' },
  { name: '已发货', value: 'ship' },
] as const

/**
 * The union of the values in the table above, so a row added there widens this type too; without
 * the "as const" it would be just string.
 */
export type OrderListTab = (typeof ORDER_LIST_TABS)[number]['value']

/**
 * The server's row plus a mark for the sheet, which starts as false and is moved by chooseReason.
 */
export interface CancelReason extends CancelReasonRow {
  selected: boolean
}

const priceDraftName = (orderSn: string) => `price:${orderSn}`
/**
 * Goods and SKU together, such as "1-11", so that two variants of the same goods keep separate
 * reductions in the draft.
 */
const lineKey = (line: WorkingLine) => `${line.goods_id}-${line.sku_id}`

export default class OrderListScreen extends Screen<QueryOf<'orderList'>> {
  readonly tabs = ORDER_LIST_TABS

  state = reactive({
    type: 'all' as OrderListTab,
    keywords: '',
    reasons: [] as CancelReason[],
    cancelShow: false,
    cancelOrderSn: '',
    return_id: '' as number | string,
    priceShow: false,
    working: null as WorkingCopy | null,
  })

  readonly paging = new PagingList(this.app.http, {
    operation: ordersApi.getShopOrderList,
    pageSize: PAGE_SIZE,
    // A function, so the tab and keywords are read when it is called and not frozen at the time
    // the screen is built.
    pagingListPostData: () => ({ type: this.state.type, keywords: this.state.keywords }),
    // a search's answer is not kept
    kept: {
      copies: this.app.kept,
      name: () => (this.state.keywords ? undefined : `orders:list:${this.state.type}`),
    },
  })

  /**
   * Has to stay below state and paging: class fields are initialised from top to bottom, and this
   * one is given both.
   */
  readonly browsing = new OrderBrowsing<OrderListTab>(this.app, this.state, this.paging)

  onReachBottom() {
    this.browsing.onReachBottom()
  }

  changeTab(tab: OrderListTab) {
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

  onLoad(query: QueryOf<'orderList'>) {
    const tab = ORDER_LIST_TABS.find((t) => t.value === query.type)
    // The tab is settled before paging loads, because the list request reads it from the state. An
    // unknown or missing type becomes "all".
    this.state.type = tab?.value ?? 'all'
    this.paging.onLoad()
    void this.getCancelReason()
  }

  back() {
    return this.app.navigator.navigateBack(1)
  }

  /** the header's "售后" button: the shop's after-sales requests */
  openAfterSales() {
    return this.app.router.navigateTo(routes.orderAfter.path)
  }

  comfirm_huo(order: OrderRecord) {
    return this.app.router.navigateTo(expressUrl(order.order_sn))
  }

  async getCancelReason() {
    const body = await this.app.http.call(ordersApi.cancelReason, { type: 2 })
    if (body === undefined) return
    this.state.reasons = (Array.isArray(body.data) ? body.data : []).map((r) => ({ ...r, selected: false }))
  }

  openCancel(order: OrderRecord) {
    this.state.cancelOrderSn = order.order_sn
    this.state.cancelShow = true
  }

  closeCancel() {
    this.state.cancelShow = false
  }

  chooseReason(reason: CancelReason) {
    // Rows are compared by identity, so the argument must be an element of state.reasons and not a
    // copy of one.
    for (const r of this.state.reasons) r.selected = r === reason
    this.state.return_id = reason.id
  }

  submitCancel() {
    const { app, state } = this
    return this.submitOnce(async () => {
      if (state.return_id === '') return app.message.info('请选择取消订单原因')
      // Checked while the sheet is still open, so that a user without a connection keeps both the
      // sheet and the reason chosen.
      if (app.http.refusesOffline(ordersApi.cancelOrder)) return
      state.cancelShow = false
      const answer = await app.showModal({ title: '提示', content: '确定要取消订单吗？' })
      if (!answer.confirm) return
      const body = await app.http.call(ordersApi.cancelOrder, {
        order_sn: state.cancelOrderSn,
        return_id: state.return_id,
      })
      if (body === undefined) return
      // Reached only after the server accepted the cancellation; the earlier returns leave the
      // order and the reason in place for another try.
      state.cancelOrderSn = ''
      state.return_id = ''
      app.message.success('操作成功')
      this.browsing.reload()
      for (const r of state.reasons) r.selected = false
    })
  }

  deleteOrder(order: OrderRecord) {
    const { app } = this
    return this.submitOnce(async () => {
      const answer = await app.showModal({ title: '提示', content: '确定删除吗？' })
      if (!answer.confirm) return
      const body = await app.http.call(ordersApi.shop_delete_order, { order_sn: order.order_sn })
      if (body === undefined) return
      app.message.success('操作成功')
      const list = this.paging.state.listData
      // Looked up by order number after the dialog and the request, since the row may have moved
      // or gone in the meantime; if it is gone, nothing is removed.
      const at = list.findIndex((o) => o.order_sn === order.order_sn)
      if (at >= 0) list.splice(at, 1)
    })
  }

  openPrice(order: OrderRecord) {
    // The order and its lines are cloned so that typing a reduction does not change the card in
    // the list behind the panel.
    const copy: WorkingCopy = {
      ...deepClone(order),
      goods: (order.goods ?? []).map((l) => ({ ...deepClone(l), modify_price: 0 })),
    }
    const draft = this.app.drafts.read(priceDraftName(order.order_sn))
    // Reductions from an earlier, unfinished edit are put back by line key; a line without an
    // entry starts at 0.
    for (const line of copy.goods ?? []) line.modify_price = draft?.[lineKey(line)] ?? 0
    this.state.working = copy
    this.state.priceShow = true
  }

  closePrice() {
    this.state.priceShow = false
  }

  /** runs on every change of a line's reduction box */
  changeReduction(line: WorkingLine, value: string) {
    // Storing the raw text first makes the field change even when the check returns its earlier
    // value. With "1.25" in place, typing "1.255" sets "1.255" and then "1.25" again; assigning
    // only the result would be no change to Vue, and the box could keep the extra digit.
    line.modify_price = value
    const checked = checkReduction(value, line.goods_money)
    checked.toasts.forEach((t) => this.app.message.info(t))
    line.modify_price = checked.value
    const working = this.state.working
    if (!working) return
    // Built afresh from every line on each change, so a reduction set back to zero or emptied
    // drops out of the draft.
    const typed: Record<string, string> = {}
    for (const l of working.goods ?? [])
      if (Number(l.modify_price)) typed[lineKey(l)] = String(l.modify_price)
    this.app.drafts.write(priceDraftName(working.order_sn), typed)
  }

  /** success opens the detail over this list; the guard holds until it is open */
  submitPrice() {
    const { app, state } = this
    return this.submitOnce(async (leave) => {
      const working = state.working
      if (!working) return
      // The order of the checks matters: an unchanged form and a missing connection both stop here
      // with the panel open, before the user is asked anything.
      const goods = priceChanges(working)
      if (!goods.length) return app.message.info('请修改金额进行提交')
      if (app.http.refusesOffline(ordersApi.shop_modify_order_price)) return
      const answer = await app.showModal({ title: '提示', content: '确定修改金额吗？' })
      if (!answer.confirm) return
      const { order_sn, order_type } = working
      const body = await app.http.answer(ordersApi.shop_modify_order_price, {
        order_sn,
        goods: JSON.stringify(goods),
      })
      // Closed for every outcome of the request. The working copy and the draft are dropped only
      // on success, so after a refusal openPrice can restore what was typed.
      state.priceShow = false
      if (body === undefined) return
      if (!isOk(body)) return app.message.info(body?.msg ?? '')
      app.drafts.clear(priceDraftName(order_sn))
      state.working = null
      app.message.success('操作成功')
      leave(() => app.router.navigateTo(routes.orderDetail.url({ order_sn, order_type })), 800)
    })
  }
}
