// Builders shared by the after-sales and review screens' tests.
import type { AfterSaleDetail, AfterSaleRecord } from '@/api/after-sales'
import type { ReviewRecord } from '@/api/reviews'
import { operations } from '@/api'
import { openOn } from '@/features/order/testing'
import type { ScriptedTransport } from '@/platform/testing'
import { settle } from '@/testing/headless'
import { routes } from '@/routes'

/**
 * `fields` is spread last, so a test names only what it cares about and the rest stays a pending
 * request (status 0).
 */
export const request = (fields: Partial<AfterSaleRecord> = {}): AfterSaleRecord => ({
  id: 7,
  server_no: 'SH2024060100010001',
  status: 0,
  goods_thumb: '/t.png',
  goods_name: '咖啡豆',
  num: 1,
  ...fields,
})

/**
 * Each partial item is filled up by `request`, so items given without an id all share id 7; pass
 * ids where rows must differ. With the default last_page of 1 there is no second page to load.
 */
export const requestPage = (items: Partial<AfterSaleRecord>[], last_page = 1) => ({
  code: 1,
  msg: '获取成功',
  data: { data: items.map((i) => request(i)), last_page },
})

/**
 * A pending refund with two pictures and no return address or parcel. Tests about those must pass
 * `address` or the express fields themselves.
 */
export const detail = (fields: Partial<AfterSaleDetail> = {}): AfterSaleDetail => ({
  goods_info: { thumb: '/t.png', name: '咖啡豆', goods_money: '88.00', num: 1 },
  server_no: 'SH2024060100010001',
  create_time: '2024-06-01 10:00:00',
  refund_type: 1,
  refund_content: '破损',
  refund_picture: ['/p1.png', '/p2.png'],
  address: null,
  express_company_name: '',
  express_no: '',
  refund_order_sn: '',
  status: 0,
  ...fields,
})

export const review = (fields: Partial<ReviewRecord> = {}): ReviewRecord => ({
  id: 1,
  merchant_content: '',
  nickname: '小鱼干',
  head_img: '',
  star: 5,
  content: '好评',
  pictures: [],
  videos: [],
  create_time: '2024-06-01 10:00:00',
  ...fields,
})

/** the app signed in on the Orders tab with an empty list, then `route` pushed over it */
export async function pushOver(route: string, handlers: (t: ScriptedTransport) => void) {
  const app = await openOn(routes.management.path, {
    before: (a) => {
      // The empty order list is scripted first and the caller's handlers follow on the same
      // transport, all before the route is pushed.
      a.platform.transport.on(operations.getShopOrderList, {
        code: 1,
        msg: '',
        data: { data: [], last_page: 1 },
      })
      handlers(a.platform.transport)
    },
  })
  await app.nav.navigateTo(route)
  await app.nav.idle()
  await settle()
  return app
}
