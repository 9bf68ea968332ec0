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
  >()('getShopOrderList'),
  getOrderDetail: declare<{ order_sn: string; order_type: Id }, OrderDetailRecord>()('getOrderDetail'),
  cancelReason: declare<{ type: Id }, CancelReasonRow[] | null>()('cancelReason'),
  cancelOrder: declare<{ order_sn: string; return_id: Id }>()('cancelOrder', MOVES_MONEY_OR_GOODS),
  shop_delete_order: declare<{ order_sn: string }>()('shop_delete_order'),
  /** `goods` is a JSON list of { goods_id, sku_id, modify_price } */
  shop_modify_order_price: declare<{ order_sn: string; goods: string }>()(
    'shop_modify_order_price',
    MOVES_MONEY_OR_GOODS,
  ),
  /** without a carrier the order ships as it is (own delivery) */
  shop_deliver_goods: declare<{ order_sn: string; express_company_id?: Id; express_no?: string }>()(
    'shop_deliver_goods',
    MOVES_MONEY_OR_GOODS,
  ),
  shopUserPickup: declare<{ order_sn: string; send_code: string }>()('shopUserPickup', MOVES_MONEY_OR_GOODS),
  seller_remark: declare<{ order_sn: string; seller_remark: string }>()('seller_remark'),
  getExpressInfo: declare<Record<string, never>, { list?: Carrier[] }>()('getExpressInfo'),
  GetStreetList: declare<
    { province: string; city: string; area: string },
    StreetRecord[] | Record<string, StreetRecord>
  >()('GetStreetList'),
  seller_edit_address: declare<{
    order_sn: string
    province: string
    city: string
    district: string
    street: string
    street_id: Id
    receiver_address: string
  }>()('seller_edit_address'),
}
