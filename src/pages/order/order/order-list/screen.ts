import { reactive } from 'vue'
import { apiUrls } from '@/common/api-urls'
import { PAGE_SIZE } from '@/common/config'
import { PagingList } from '@/common/mixin/paging-list'
import { isOk } from '@/common/types'
import { deepClone } from '@/common/utils'
import { OrderBrowsingScreen } from '@/features/order/browsing'
import { ORDER_DETAIL_URL, expressUrl } from '@/features/order/status'
import type { OrderLine, OrderRecord } from '@/features/order/types'

export const ORDER_LIST_TABS = [
  { name: '全部', value: 'all' },
  { name: '待付款', value: 'unpay' },
  { name: '待发货', value: 'unship' },
  { name: '已发货', value: 'ship' },
] as const

export type OrderListTab = (typeof ORDER_LIST_TABS)[number]['value']

export interface CancelReason {
  id: number | string
  reason: string
  selected: boolean
}

type WorkingLine = OrderLine & { modify_price: number | string }
type WorkingCopy = Omit<OrderRecord, 'goods'> & { goods: WorkingLine[] }

const isGroupBuy = (o: OrderRecord) => Number(o.order_type) === 5
const isPresale = (o: OrderRecord) => Number(o.order_type) === 7

/** amber note on the goods rows of an order awaiting shipment that cannot ship yet */
export function waitingNote(o: OrderRecord): string {
  if (Number(o.status) !== 1) return ''
  if (isGroupBuy(o) && o.group_info && Number(o.group_info.is_full) !== 1) return '未成团'
  if (isPresale(o) && Number(o.final_status) !== 1) return '尾款未支付'
  return ''
}

/** whether the card of an order offers "确认发货" */
export function canShip(o: OrderRecord): boolean {
  if (Number(o.status) !== 1) return false
  if (isGroupBuy(o)) return Number(o.group_info?.is_full) === 1
  if (isPresale(o)) return Number(o.final_status) === 1
  return true
}

export type AmountsLine =
  | { kind: 'presale'; deposit: string; balance: string }
  | { kind: 'group'; total: string }
  | { kind: 'plain'; points: { used: string; money: string } | null; coupon: string | null; total: string }

const text = (v: unknown, empty = '') => (v === null || v === undefined || v === '' ? empty : String(v))

export function amountsOf(o: OrderRecord): AmountsLine {
  if (isPresale(o))
    return { kind: 'presale', deposit: text(o.payable_money), balance: text(o.final_order?.payable_money) }
  if (isGroupBuy(o)) return { kind: 'group', total: text(o.payable_money) }
  const points =
    Number(o.is_integral_reduce) === 1
      ? { used: text(o.integral_reduce, '0'), money: text(o.reduce_money, '0') }
      : null
  // a text zero such as "0.00" still counts as a coupon; only the number 0 and empty mean none
  const c = o.coupon_money
  const coupon = c === null || c === undefined || c === '' || c === 0 ? null : String(c)
  return { kind: 'plain', points, coupon, total: text(o.payable_money) }
}

/** the three checks of a reduction box, each on its own; returns the toasts and the box's new text */
export function checkReduction(value: string, goodsMoney: unknown): { value: string; toasts: string[] } {
  const toasts: string[] = []
  let v = String(value ?? '')
  const n = Number(v) || 0
  if (n <= 0) {
    toasts.push('减免金额不能小于0')
    v = ''
  }
  if (n >= Number(goodsMoney)) {
    toasts.push('减免金额不能大于实付金额')
    v = ''
  }
  const point = v.indexOf('.')
  if (point >= 0 && v.length - point - 1 > 2) {
    toasts.push('小数点后只能保留两位')
    v = v.slice(0, point + 3)
  }
  return { value: v, toasts }
}

export default class OrderListScreen extends OrderBrowsingScreen<OrderListTab, { type: string }> {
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

  readonly paging = new PagingList<OrderRecord>(this.app.http, {
    api: apiUrls.getShopOrderList,
    pageSize: PAGE_SIZE,
    pagingListPostData: () => ({ type: this.state.type, keywords: this.state.keywords }),
  })

  onLoad(query: { type?: string }) {
    const tab = ORDER_LIST_TABS.find((t) => t.value === query.type)
    this.state.type = tab?.value ?? 'all'
    this.paging.onLoad()
    void this.getCancelReason()
  }

  back() {
    return this.app.navigator.navigateBack(1)
  }

  comfirm_huo(order: OrderRecord) {
    return this.app.router.navigateTo(expressUrl(order.order_sn))
  }

  async getCancelReason() {
    const body = await this.app.http.envelope<CancelReason[] | null>(apiUrls.cancelReason, { type: 2 })
    if (body === undefined) return
    if (!isOk(body)) return this.app.message.info(body?.msg ?? '')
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
    for (const r of this.state.reasons) r.selected = r === reason
    this.state.return_id = reason.id
  }

  async submitCancel() {
    const { app, state } = this
    if (state.return_id === '') return app.message.info('请选择取消订单原因')
    state.cancelShow = false
    const answer = await app.showModal({ title: '提示', content: '确定要取消订单吗？' })
    if (!answer.confirm) return
    const body = await app.http.envelope(apiUrls.cancelOrder, {
      order_sn: state.cancelOrderSn,
      return_id: state.return_id,
    })
    if (body === undefined) return
    if (!isOk(body)) return app.message.info(body?.msg ?? '')
    state.cancelOrderSn = ''
    state.return_id = ''
    app.message.success('操作成功')
    this.reload()
    for (const r of state.reasons) r.selected = false
  }

  async deleteOrder(order: OrderRecord) {
    const { app } = this
    const answer = await app.showModal({ title: '提示', content: '确定删除吗？' })
    if (!answer.confirm) return
    const body = await app.http.envelope(apiUrls.shop_delete_order, { order_sn: order.order_sn })
    if (body === undefined) return
    if (!isOk(body)) return app.message.info(body?.msg ?? '')
    app.message.success('操作成功')
    const list = this.paging.state.listData
    const at = list.findIndex((o) => o.order_sn === order.order_sn)
    if (at >= 0) list.splice(at, 1)
  }

  openPrice(order: OrderRecord) {
    const copy = deepClone(order) as unknown as WorkingCopy
    for (const line of copy.goods ?? []) line.modify_price = 0
    this.state.working = copy
    this.state.priceShow = true
  }

  closePrice() {
    this.state.priceShow = false
  }

  /** runs on every change of a line's reduction box */
  changeReduction(line: WorkingLine, value: string) {
    line.modify_price = value
    const checked = checkReduction(value, line.goods_money)
    checked.toasts.forEach((t) => this.app.message.info(t))
    line.modify_price = checked.value
  }

  async submitPrice() {
    const { app, state } = this
    const working = state.working
    if (!working) return
    const goods = working.goods
      .filter((l) => l.modify_price !== '' && Number(l.modify_price) > 0)
      .map((l) => ({ goods_id: l.goods_id, modify_price: String(l.modify_price), sku_id: l.sku_id }))
    if (!goods.length) return app.message.info('请修改金额进行提交')
    const answer = await app.showModal({ title: '提示', content: '确定修改金额吗？' })
    if (!answer.confirm) return
    const { order_sn, order_type } = working
    const body = await app.http.envelope(apiUrls.shop_modify_order_price, {
      order_sn,
      goods: JSON.stringify(goods),
    })
    state.priceShow = false
    if (body === undefined) return
    if (!isOk(body)) return app.message.info(body?.msg ?? '')
    state.working = null
    app.message.success('操作成功')
    this.later(
      () => void app.router.navigateTo(`${ORDER_DETAIL_URL}?order_sn=${order_sn}&order_type=${order_type}`),
      800,
    )
  }
}
