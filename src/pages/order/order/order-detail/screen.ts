/*
 * Shows one order and the actions on it: printing a ticket, shipping, handing over by code,
 * copying its number and opening a product's reviews. getDetail is the centre: showing the screen,
 * the update event and a finished shipment or hand-over all lead to it. It shows a kept copy while
 * the request runs and replaces it with the server's answer. The route's order_sn names the kept
 * copy and the print mark, so onLoad must store it before the first load.
 */
import { reactive } from 'vue'
import type { OrderDetailRecord, OrderLine } from '@/api/order-records'
import { ordersApi } from '@/api/orders'
import { Screen } from '@/common/screen'
import { PickupFlow, shipOrder } from '@/features/order/fulfilment'
import { goodsTotal } from '@/features/order/rules'
import { PRINTED_TEXT } from '@/features/printer/ticket-printer'
import type { TicketLine } from '@/features/printer/ticket'
import { reviewsUrl } from '@/features/review/reply'
import type { QueryOf } from '@/routes'

/**
 * Makes a new object on each call. The nested parts are present so that reading
 * goodsInfo.originalPrice works before anything has loaded.
 */
const emptyDetail = (): OrderDetailRecord => ({ addressInfo: {}, goodsInfo: {}, orderInfo: {} })

export default class OrderDetailScreen extends Screen<QueryOf<'orderDetail'>> {
  state = reactive({
    order_sn: '',
    order_type: '',
    detail: emptyDetail(),
    loaded: false,
    /** the ticket the print dialog shows, set when it is asked for */
    ticket: [] as TicketLine[],
    /** the last print of this order, automatic or not, did not go out */
    printFailed: false,
  })

  readonly pickup = new PickupFlow(this, () => this.afterFulfilment())

  onLoad(query: QueryOf<'orderDetail'>) {
    this.state.order_sn = query.order_sn ?? ''
    this.state.order_type = query.order_type ?? ''
    // The event name is matched as spelled, so it must stay the same as where it is emitted.
    this.listen('onOrederDetailPageUpdata', () => void this.getDetail())
  }

  onShow() {
    void this.getDetail()
  }

  async getDetail() {
    const name = `order:${this.state.order_sn}`
    // Guards the race between the kept copy and the server: a copy read after the answer arrived
    // must not overwrite it.
    let answered = false
    // Not awaited, so the request starts at once. If the request fails, the copy remains on
    // screen.
    void this.app.kept.read<OrderDetailRecord>(name).then((copy) => {
      if (!copy?.value || answered) return
      // The empty frame fills in parts the copy lacks: one without goodsInfo still gets {}. The
      // merge is shallow.
      this.state.detail = { ...emptyDetail(), ...copy.value }
      this.state.loaded = true
      this.app.kept.shown(copy.at)
    })
    const body = await this.app.http.call(
      ordersApi.getOrderDetail,
      { order_sn: this.state.order_sn, order_type: this.state.order_type },
      { refusal: 'silent' },
    )
    // a failed transfer still ends the loading state
    if (body?.data) {
      answered = true
      this.state.detail = { ...emptyDetail(), ...body.data }
      this.app.kept.replaced()
      void this.app.kept.keep(name, body.data)
    }
    this.state.loaded = true
    // Read again after each load, since a print started elsewhere may have changed the mark; an
    // order without a mark counts as not failed.
    this.state.printFailed = this.app.services.ticketPrinter.markOf(this.state.order_sn)?.state === 'failed'
  }

  /** "打印小票": to the receipt printer when one is set up, else through the system print dialog */
  printTicket() {
    return this.submitOnce(async () => {
      const printer = this.app.services.ticketPrinter
      const source = { order_type: this.state.order_type, detail: this.state.detail }
      if (!printer.hasPrinter) {
        // The dialog prints what the page shows, so the lines must be in the state first. This
        // path sets no mark, as the outcome is not reported back.
        this.state.ticket = await printer.ticketLines(source)
        this.app.platform.printer.printPage()
        return
      }
      const ok = await printer.print(source)
      // The mark and the local flag are set together, because the next getDetail computes the flag
      // from the mark.
      printer.mark(this.state.order_sn, ok ? 'printed' : 'failed')
      this.state.printFailed = !ok
      if (ok) this.app.message.info(PRINTED_TEXT)
    })
  }

  /**
   * '100' less a freight of '10' gives '90.00'; without an original price the text is empty.
   */
  get goodsTotal(): string {
    const info = this.state.detail.goodsInfo
    return goodsTotal(info.originalPrice, info.freightPrice)
  }

  back() {
    return this.app.navigator.navigateBack(1)
  }

  /** a goods line's "查看评价": that product's reviews; a line without a goods id shows no link */
  openReviews(line: OrderLine) {
    if (line.goods_id === undefined) return
    return this.app.router.navigateTo(
      reviewsUrl({
        id: line.goods_id,
        thumb: line.goods_thumb,
        name: line.goods_name,
        shop_price: line.calculate_price,
      }),
    )
  }

  async copySn() {
    const sn = this.state.detail.orderInfo.order_sn ?? ''
    try {
      await this.app.platform.clipboard.write(sn)
    } catch {
      // Returning here keeps the success message below from following a failed copy.
      return this.app.message.info('复制失败')
    }
    this.app.message.info('复制成功')
  }

  /**
   * Both numbers are passed: the record's own, or the route's when it has none, for the express
   * form, and the route's for the direct shipment.
   */
  comfirm_huo() {
    const d = this.state.detail
    return shipOrder(
      this,
      { order_sn: d.order_sn ?? this.state.order_sn, shipping_type: d.shipping_type, is_scud: d.is_scud },
      () => this.afterFulfilment(),
      this.state.order_sn,
    )
  }

  openPickup() {
    this.pickup.open(this.state.order_sn)
  }

  /**
   * Runs after a shipment or a hand-over: the event makes the orders tab reload its list, then
   * this screen fetches its own new status.
   */
  private afterFulfilment() {
    this.app.bus.$emit('update_list')
    void this.getDetail()
  }
}
