// Builders shared by the order screens' tests.
import {
  createHeadlessApp,
  ownerInfo,
  settle,
  type HeadlessApp,
  type HeadlessOptions,
} from '@/testing/headless'
import type { UserInfo } from '@/common/types'
import type { OrderDetailRecord, OrderRecord } from '@/api/order-records'

/**
 * Each call builds a new record with its own goods array, so a test may change one freely. The
 * overrides are spread last and only at the top level: passing goods replaces the whole list, not
 * one field of its line.
 */
export function order(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    order_sn: 'SN1',
    order_type: 1,
    status: 1,
    send_type: 0,
    shipping_type: 1,
    is_scud: 0,
    remark: '',
    seller_remark: '',
    receiver_name: '张伟',
    receiver_mobile: '13512345678',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    receiver_address: '文三路 478 号',
    goods: [
      {
        goods_id: 1,
        sku_id: 11,
        goods_thumb: '/t.png',
        goods_name: '咖啡豆',
        sku_name: '中度',
        calculate_price: '10.00',
        num: 1,
        goods_money: '10.00',
      },
    ],
    selected: false,
    noteed: false,
    ...fields,
  }
}

/** an order as the detail operation sends it */
export function orderDetail(fields: Partial<OrderDetailRecord> = {}): OrderDetailRecord {
  // Built without the overrides, which land only on the top level of the result. So orderDetail({
  // order_sn: 'X' }) still has 'SN1' in orderInfo, and a test that needs both must pass orderInfo
  // too.
  const o = order()
  return {
    order_sn: o.order_sn,
    status: o.status,
    send_type: o.send_type,
    shipping_type: o.shipping_type,
    is_scud: o.is_scud,
    payable_money: '10.00',
    goods: o.goods,
    addressInfo: { receiver_name: o.receiver_name, receiver_mobile: o.receiver_mobile },
    goodsInfo: { originalPrice: '10.00', freightPrice: '0.00', coupon: '0.00' },
    orderInfo: { order_sn: o.order_sn, remarks: '', pay_type: '微信支付', pay_time: '2024-06-01 10:00:00' },
    ...fields,
  }
}

export const page = (items: Partial<OrderRecord>[], last_page = 1) => ({
  code: 1,
  msg: '获取成功',
  data: { data: items.map((i) => order(i)), last_page },
})

/** the app signed in and started straight on the given route */
export async function openOn(
  route: string,
  opts: { user?: Partial<UserInfo>; before?: (app: HeadlessApp) => void } & HeadlessOptions = {},
) {
  // signedIn comes after the spread, so the merged user replaces one given in opts.
  const app = createHeadlessApp({ ...opts, signedIn: { ...ownerInfo, ...opts.user } })
  // Runs before the start, so what it sets up is in place when the first page opens.
  opts.before?.(app)
  await app.app.start(() => app.nav.reLaunch(route))
  await app.nav.idle()
  await settle()
  return app
}
