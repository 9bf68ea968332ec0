// After-sales requests: the list by state, one request in full, the parcel's tracking and the two decisions.
import { MOVES_MONEY_OR_GOODS, declare, type Id } from './operation'

/** one request of a list page */
export interface AfterSaleRecord {
  id: Id
  server_no: string
  status: Id
  goods_thumb: string
  goods_name: string
  num: Id
  order_sn?: string
  /** the amount to refund, where the platform sends it */
  refund_money?: Id | null
}

export interface AfterSalePage {
  data: AfterSaleRecord[]
  last_page: Id
  total?: Id
}

export interface ReturnAddress {
  province: string
  city: string
  area: string
  address: string
  name: string
  phone: string
}

export interface AfterSaleDetail {
  goods_info?: { thumb: string; name: string; goods_money: Id; num: Id } | null
  server_no: string
  create_time: string
  /** 1 refund only, 2 return and refund, anything else an exchange (3 is tracked) */
  refund_type: Id
  refund_content: string
  refund_picture?: string[] | null
  address?: ReturnAddress | null
  express_company_name?: string
  express_no?: string
  refund_order_sn?: string
  status: Id
}

export interface TraceRecord {
  AcceptTime: string
  AcceptStation: string
}

export const afterSalesApi = {
  /** paged; `type` is the tab, "apply" or "deal" */
  getGoodsAfterSale: declare<{ page: number; page_size: number; type: string }, AfterSalePage>()(
    'getGoodsAfterSale',
    'POST',
    '/v1/60126ddea243b',
  ),
  /** a list holding the one request */
  getGoodsAfterSaleDetaile: declare<{ refund_id: Id }, AfterSaleDetail[]>()(
    'getGoodsAfterSaleDetaile',
    'POST',
    '/v1/60126df2ea07e',
  ),
  postOrderLogs: declare<{ order_sn: string }, { Traces?: TraceRecord[] | null } | null>()(
    'postOrderLogs',
    'POST',
    '/v1/5dd890cc4f3c6',
  ),
  /** agree to a pending request */
  shop_refund_sure: declare<{ refund_id: Id }>()(
    'shop_refund_sure',
    'POST',
    '/v1/601285975e374',
    MOVES_MONEY_OR_GOODS,
  ),
  /** refuse a pending request */
  shop_refund_del: declare<{ refund_id: Id }>()(
    'shop_refund_del',
    'POST',
    '/v1/601285bbccac8',
    MOVES_MONEY_OR_GOODS,
  ),
}
