// Orders: the lists, the detail, shipping, pick-up, remarks, prices, cancellation and the address.
import type { OrderDetailRecord, OrderRecord } from './order-records'
import { MOVES_MONEY_OR_GOODS, declare, type Id } from './operation'

/** an order as the server sends it; the list loader adds the two display flags */
export type OrderAnswer = Omit<OrderRecord, 'selected' | 'noteed'>

export interface OrderPage {
  data: OrderAnswer[]
  last_page: Id
  total?: Id
}

/** the order after a step of its fulfilment; the screens reload rather than read it */
export interface OrderStep {
  order_sn: string
  status: Id
}

export interface CancelReasonRow {
  id: Id
  reason: string
}

export interface Carrier {
  aid: Id
  name: string
}

export interface StreetRecord {
  id: Id
  name: string
}

export const ordersApi = {
  /** paged; the Orders tab sends the date range and the address filter too */
  getShopOrderList: declare<
    {
      page: number
      page_size: number
      type: string
      keywords: string
      start_date?: string
      end_date?: string
      address_keywords?: string
    },
    OrderPage
  >()('getShopOrderList', 'POST', '/v1/600fe7739e028'),
  getOrderDetail: declare<{ order_sn: string; order_type: Id }, OrderDetailRecord>()(
    'getOrderDetail',
    'POST',
    '/v1/600fe7b32e73b',
  ),
  cancelReason: declare<{ type: Id }, CancelReasonRow[] | null>()(
    'cancelReason',
    'POST',
    '/v1/5ff677038962c',
  ),
  cancelOrder: declare<{ order_sn: string; return_id: Id }, OrderStep>()(
    'cancelOrder',
    'POST',
    '/v1/6011361a046a8',
    MOVES_MONEY_OR_GOODS,
  ),
  shop_delete_order: declare<{ order_sn: string }, { order_sn: string }>()(
    'shop_delete_order',
    'POST',
    '/v1/6012693f0f379',
  ),
  /** `goods` is a JSON list of { goods_id, sku_id, modify_price } */
  shop_modify_order_price: declare<
    { order_sn: string; goods: string },
    { order_sn: string; payable_money: string }
  >()('shop_modify_order_price', 'POST', '/v1/601232f27b12a', MOVES_MONEY_OR_GOODS),
  /** without a carrier the order ships as it is (own delivery) */
  shop_deliver_goods: declare<
    { order_sn: string; express_company_id?: Id; express_no?: string },
    OrderStep
  >()('shop_deliver_goods', 'POST', '/v1/6012229ebaec0', MOVES_MONEY_OR_GOODS),
  shopUserPickup: declare<{ order_sn: string; send_code: string }, OrderStep>()(
    'shopUserPickup',
    'POST',
    '/v1/60d05e4a7234f',
    MOVES_MONEY_OR_GOODS,
  ),
  seller_remark: declare<
    { order_sn: string; seller_remark: string },
    { order_sn: string; seller_remark: string }
  >()('seller_remark', 'POST', '/v1/616fb227aec6b'),
  getExpressInfo: declare<Record<string, never>, { list?: Carrier[] }>()(
    'getExpressInfo',
    'POST',
    '/v1/5ec6549885e21',
  ),
  GetStreetList: declare<
    { province: string; city: string; area: string },
    StreetRecord[] | Record<string, StreetRecord>
  >()('GetStreetList', 'POST', '/v1/60fbec7addff7'),
  seller_edit_address: declare<
    {
      order_sn: string
      province: string
      city: string
      district: string
      street: string
      street_id: Id
      receiver_address: string
    },
    { order_sn: string }
  >()('seller_edit_address', 'POST', '/v1/616fbb5305fff'),
}
