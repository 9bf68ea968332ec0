// The two fulfilment actions of an order awaiting it: shipping and handing over against the pick-up code.
import { reactive } from 'vue'
import { apiUrls } from '@/common/api-urls'
import type { AppContext } from '@/common/app-context'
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
  app: AppContext,
  order: ShippableOrder,
  onShipped: () => void,
  orderSn: string = order.order_sn,
): Promise<ShipOutcome> {
  if (Number(order.shipping_type) === 0) {
    await app.router.navigateTo(expressUrl(order.order_sn))
    return 'express'
  }
  if (Number(order.is_scud) !== 1) {
    const answer = await app.showModal({ title: '提示', content: '您确定要发货吗？' })
    if (!answer.confirm) return 'declined'
  }
  const body = await app.http.envelope(apiUrls.shop_deliver_goods, { order_sn: orderSn })
  if (body === undefined) return 'failed'
  if (isOk(body)) {
    onShipped()
    return 'shipped'
  }
  app.message.info(body?.msg ?? '')
  return 'refused'
}

/** The pick-up code popup and its hand-over request. */
export class PickupFlow {
  readonly state = reactive({ show: false, code: '', order_sn: '' })

  constructor(
    private app: AppContext,
    private onHandedOver: () => void,
  ) {}

  open(orderSn: string): void {
    this.state.order_sn = orderSn
    this.state.code = ''
    this.state.show = true
  }

  close(): void {
    this.state.show = false
  }

  /** every change of the code input and its completion store the current text */
  setCode(text: string): void {
    this.state.code = String(text ?? '')
  }

  async submit(): Promise<void> {
    const { app, state } = this
    if (!state.code) return app.message.info('请输入自提码')
    if (state.code.length < 6) return app.message.info('请输入6位数的自提码')
    state.show = false
    const body = await app.http.envelope(apiUrls.shopUserPickup, {
      order_sn: state.order_sn,
      send_code: state.code,
    })
    if (body === undefined) return
    if (isOk(body)) {
      state.code = ''
      this.onHandedOver()
    } else app.message.info(body?.msg ?? '')
  }
}
