// The two fulfilment actions of an order awaiting it: shipping and handing over against the pick-up code.
import { reactive } from 'vue'
import { ordersApi } from '@/api/orders'
import type { Screen } from '@/common/screen'
import { isOk } from '@/common/types'
import { expressUrl } from './status'

export interface ShippableOrder {
  order_sn: string
  shipping_type?: number | string
  is_scud?: number | string
}

export type ShipOutcome = 'express' | 'shipped' | 'refused' | 'declined' | 'failed'

/**
 * "确认发货": an express order goes to the express form; any other is shipped without a tracking number,
 * at once when `is_scud` is 1, otherwise after a confirmation. `orderSn` is the number sent.
 */
export async function shipOrder(
  screen: Screen,
  order: ShippableOrder,
  onShipped: () => void,
  orderSn: string = order.order_sn,
): Promise<ShipOutcome | 'busy'> {
  const { app } = screen
  if (Number(order.shipping_type) === 0) {
    await app.router.navigateTo(expressUrl(order.order_sn))
    return 'express'
  }
  let outcome: ShipOutcome | 'busy' = 'busy'
  // the screen's one submit guard: a double tap ships once
  await screen.submitOnce(async () => {
    if (Number(order.is_scud) !== 1) {
      const answer = await app.showModal({ title: '提示', content: '您确定要发货吗？' })
      if (!answer.confirm) return (outcome = 'declined')
    }
    const body = await app.http.answer(ordersApi.shop_deliver_goods, { order_sn: orderSn })
    if (body === undefined) return (outcome = 'failed')
    if (!isOk(body)) {
      app.message.info(body?.msg ?? '')
      return (outcome = 'refused')
    }
    onShipped()
    outcome = 'shipped'
  })
  return outcome
}

/** The pick-up code popup and its hand-over request. */
export class PickupFlow {
  /** `refusal`: the platform's word on the last code sent, shown in the popup until the code changes */
  readonly state = reactive({ show: false, code: '', order_sn: '', refusal: '' })

  constructor(
    private screen: Screen,
    private onHandedOver: () => void,
  ) {}

  open(orderSn: string): void {
    this.state.order_sn = orderSn
    this.state.code = ''
    this.state.refusal = ''
    this.state.show = true
  }

  close(): void {
    this.state.show = false
  }

  /** every change of the code input and its completion store the current text */
  setCode(text: string): void {
    const code = String(text ?? '')
    if (code !== this.state.code) this.state.refusal = ''
    this.state.code = code
  }

  /** the popup stays open with the code until the hand-over is accepted, so a refused code is mended, not retyped */
  submit(): Promise<void> {
    const { state } = this
    const { app } = this.screen
    return this.screen.submitOnce(async () => {
      if (!state.code) return app.message.info('请输入自提码')
      if (state.code.length < 6) return app.message.info('请输入6位数的自提码')
      state.refusal = ''
      const body = await app.http.answer(ordersApi.shopUserPickup, {
        order_sn: state.order_sn,
        send_code: state.code,
      })
      if (body === undefined) return
      if (!isOk(body)) {
        state.refusal = String(body.msg ?? '') || '取货失败'
        app.message.info(state.refusal)
        return
      }
      state.show = false
      state.code = ''
      // the popup's closing is painted first: fetching and redrawing what is behind it can wait a frame
      this.screen.afterPaint(this.onHandedOver)
    })
  }
}
