// The home tab: the shop's figures, the new-order poll and the memos.
import { declare, type Id } from './operation'

export interface OrderStatistics {
  toShippedOrder: number | string
  toDayOrder: number | string
  toDayRevenue: number | string
  visitsCount: number | string
}

export interface ShopIndexInfo {
  /** only for an account with the data right */
  orderStatistics?: OrderStatistics
  shopLogo: string
  shopName: string
}

/** the paid orders not reported to this account before */
export interface NewOrders {
  count: number
  order_sn: string[]
  orders?: { order_sn: string; order_type: Id }[]
}

export interface MemoRow {
  id: Id
  m_title: string
  add_time: string
  [field: string]: unknown
}

export interface MemoInfo {
  m_title: string
  m_content: string
  show_add_time: string
  status: number | string
}

export const homeApi = {
  getShopIndexInfo: declare<{ merchant_id: Id | undefined }, ShopIndexInfo>()(
    'getShopIndexInfo',
    'POST',
    '/v1/600fadb49343e',
  ),
  /** answers code 1 once for each new paid order */
  newOrder: declare<{ merchant_id: Id }, NewOrders>()('newOrder', 'POST', '/v1/6170db94335d2'),
  /** `type` 0 pending, 1 handled */
  getMemorandumList: declare<{ type: Id; page: number; size: number }, { data: MemoRow[]; total: Id }>()(
    'getMemorandumList',
    'POST',
    '/v1/60cd512d61fea',
  ),
  getMemorandumLnfo: declare<{ id: Id }, MemoInfo>()('getMemorandumLnfo', 'POST', '/v1/60cd54efec6f9'),
  addMemorandum: declare<{ m_title: string; m_content: string }, { id: Id }>()(
    'addMemorandum',
    'POST',
    '/v1/60cd5283c7363',
  ),
  editMemorandum_do: declare<{ id: Id; m_title: string; m_content: string }, { id: Id }>()(
    'editMemorandum_do',
    'POST',
    '/v1/60cd55e0c7c29',
  ),
  dealMemorandum: declare<{ id: Id }, { id: Id }>()('dealMemorandum', 'POST', '/v1/60cd56fa0d807'),
  /** `ids` comma-separated */
  deleteMemorandum: declare<{ ids: string }, { count: number }>()(
    'deleteMemorandum',
    'POST',
    '/v1/60cd5775e5965',
  ),
}
