// Order records as the order operations deliver them (only the fields the order screens read).

export interface OrderLine {
  goods_id?: number | string
  sku_id?: number | string
  goods_thumb: string
  goods_name: string
  sku_name: string
  calculate_price: string | number
  num: number | string
  goods_money?: string | number
  order_refund_status?: number | string | null
}

/** who receives an order and where */
export interface ReceiverAddress {
  receiver_name: string
  receiver_mobile: string
  province: string
  city: string
  district: string
  receiver_address: string
}

export interface OrderRecord extends ReceiverAddress {
  order_sn: string
  order_type: number | string
  status: number | string
  send_type: number | string
  shipping_type: number | string
  is_scud: number | string
  remark: string
  seller_remark?: string | null
  goods: OrderLine[]
  payable_money?: string | number
  final_order?: { payable_money?: string | number } | null
  final_status?: number | string
  group_info?: { is_full?: number | string } | null
  is_integral_reduce?: number | string
  integral_reduce?: number | string | null
  reduce_money?: number | string | null
  coupon_money?: number | string | null
  /** set by the paged list loader: buyer note shown in full */
  selected: boolean
  /** set by the paged list loader: seller remark shown in full */
  noteed: boolean
}

export interface OrderDetailRecord {
  order_sn?: string
  status?: number | string
  send_type?: number | string
  shipping_type?: number | string
  is_scud?: number | string
  payable_money?: string | number
  goods?: OrderLine[]
  addressInfo: Partial<ReceiverAddress>
  goodsInfo: Partial<{
    originalPrice: string | number
    freightPrice: string | number
    coupon: string | number
  }>
  orderInfo: Partial<{ remarks: string; order_sn: string; pay_type: string; pay_time: string }>
}
