/*
 * Ships one order by express: a carrier is picked from the loaded list, a tracking number is typed
 * or scanned, and both are sent with the order number. The order number comes from the route and
 * also names the draft that holds the unsent input, which is cleared once the shipment succeeds.
 * After a success the screen waits 800 ms, then emits the bus event and goes back.
 */
import { reactive } from 'vue'
import { ordersApi, type Carrier } from '@/api/orders'
import { Screen } from '@/common/screen'
import type { QueryOf } from '@/routes'

export type { Carrier }

/**
 * Gives null for malformed JSON, for a value that is not an object and for an object without aid,
 * so a damaged draft leaves no carrier chosen instead of throwing.
 */
function readCarrier(text: unknown): Carrier | null {
  try {
    const carrier = JSON.parse(String(text)) as Carrier | null
    return carrier && typeof carrier === 'object' && 'aid' in carrier ? carrier : null
  } catch {
    return null
  }
}

export default class OrderExpressScreen extends Screen<QueryOf<'orderExpress'>> {
  state = reactive({
    order_sn: '',
    list: [] as Carrier[],
    express: null as Carrier | null,
    express_no: '',
    showPicker: false,
  })

  onLoad(query: QueryOf<'orderExpress'>) {
    const { state } = this
    // Set before the draft is bound, because the draft's name is built from it.
    state.order_sn = query.order_sn ?? ''
    this.own(
      this.app.drafts.bind(
        `express:${state.order_sn}`,
        () => ({ express_no: state.express_no, carrier: state.express ? JSON.stringify(state.express) : '' }),
        (draft) => {
          state.express_no = String(draft.express_no ?? '')
          state.express = readCarrier(draft.carrier)
        },
      ),
    )
    void this.getExpressInfo()
  }

  async getExpressInfo() {
    const body = await this.app.http.call(ordersApi.getExpressInfo, {})
    if (body === undefined) return
    this.state.list = Array.isArray(body.data?.list) ? body.data.list : []
  }

  openPicker() {
    this.state.showPicker = true
  }

  closePicker() {
    this.state.showPicker = false
  }

  /** the picker's confirm, with the picked carrier's aid */
  confirmExpress(aid: unknown) {
    this.state.showPicker = false
    // Compared as text, so 2 and "2" find the same carrier; an aid that is not in the list keeps
    // the earlier choice.
    const picked = this.state.list.find((c) => String(c.aid) === String(aid))
    if (picked) this.state.express = picked
  }

  async scanCode() {
    const text = await this.app.platform.scanner.scan()
    // A cancelled scan keeps the number already there, and a longer text is cut to its first 20
    // characters.
    if (text !== null && text !== undefined) this.state.express_no = String(text).slice(0, 20)
  }

  submit() {
    const { app, state } = this
    return this.submitOnce(async (leave) => {
      const aid = state.express?.aid
      if (aid === undefined || aid === null || aid === '') return app.message.info('请选择快递公司')
      if (state.express_no === '') return app.message.info('请输入或扫码录入快递单号')
      const body = await app.http.call(
        ordersApi.shop_deliver_goods,
        { order_sn: state.order_sn, express_company_id: aid, express_no: state.express_no },
        { announce: true },
      )
      if (body === undefined) return
      app.drafts.clear(`express:${state.order_sn}`)
      leave(() => {
        app.bus.$emit('update_fahuo')
        return app.navigator.navigateBack(1)
      }, 800)
    })
  }
}
