/*
 * Pins down the wording, pictures and actions that order codes turn into, as tables of code and
 * expected result. Lists and the detail word the same status differently, so both functions are
 * checked side by side. Codes that match nothing must give an empty string, or null for an action.
 */
import { describe, expect, it } from 'vitest'
import {
  fulfilmentAction,
  orderDetailStatusPicture,
  orderDetailStatusText,
  orderListStatusText,
  refundLabel,
} from './status'

// In lists send_type matters only for status 1; in the detail it also changes status 2, from
// shipped to picked up.
describe('order status wording', () => {
  // [status, list send_type 0, list send_type 1, detail send_type 0, detail send_type 1]
  it.each([
    [-3, '商家已取消', '商家已取消', '商家已取消', '商家已取消'],
    [-1, '用户已取消', '用户已取消', '订单已取消', '订单已取消'],
    [0, '待付款', '待付款', '订单待付款', '订单待付款'],
    [1, '待发货', '待取货', '订单待发货', '订单待取货'],
    [2, '已发货', '已发货', '订单已发货', '订单已取货'],
    [3, '已完成', '已完成', '订单已完成', '订单已完成'],
    [4, '已评价', '已评价', '订单已完成', '订单已完成'],
    [6, '售后中', '售后中', '订单售后中', '订单售后中'],
    [7, '售后完成', '售后完成', '售后已完成', '售后已完成'],
  ])('status %i reads %s / %s in lists and %s / %s in the detail', (status, l0, l1, d0, d1) => {
    expect([orderListStatusText(status, 0), orderListStatusText(status, 1)]).toEqual([l0, l1])
    expect([orderDetailStatusText(status, 0), orderDetailStatusText(status, 1)]).toEqual([d0, d1])
  })

  it.each([
    ['an unknown code', 5, 0],
    ['a missing code', undefined, 0],
    ['a send_type outside 0 and 1', 1, 2],
    ['a missing send_type', 1, null],
  ])('%s shows no status text', (_case, status, sendType) => {
    expect(orderListStatusText(status, sendType)).toBe('')
    expect(orderDetailStatusText(status, sendType)).toBe('')
  })

  it('codes given as text read the same as numbers', () => {
    expect(orderListStatusText('1', '1')).toBe('待取货')
    expect(orderDetailStatusText('-1', '0')).toBe('订单已取消')
  })

  it('the detail has a status picture for -3, -1, 0, 1, 2, 3 and 4 only', () => {
    // 6 and 7 have a detail text but no picture, so the two must not be assumed to cover the same
    // codes.
    const withPicture = [-3, -1, 0, 1, 2, 3, 4, 5, 6, 7].filter((s) => orderDetailStatusPicture(s) !== '')
    expect(withPicture).toEqual([-3, -1, 0, 1, 2, 3, 4])
  })
})

describe('after-sales labels of order lines', () => {
  // Number(null) is 0, which has a label of its own, so a missing code must be told apart from 0.
  it.each([
    [-999, '申请售后'],
    [-2, '售后取消'],
    [-1, '申请驳回'],
    [0, '售后中'],
    [1, '同意申请'],
    [2, '商家确认收货'],
    [3, '退款成功'],
    ['3', '退款成功'],
    [4, ''],
    [null, ''],
    [undefined, ''],
  ])('order_refund_status %s is labelled "%s"', (code, label) => {
    expect(refundLabel(code)).toBe(label)
  })
})

describe('fulfilment action of a card', () => {
  // An action needs status 1 together with send_type 0 or 1; changing either one gives null.
  it.each([
    [1, 0, 'ship'],
    [1, 1, 'pickup'],
    [2, 0, null],
    [0, 1, null],
    [1, 3, null],
  ])('status %s with send_type %s offers %s', (status, sendType, action) => {
    expect(fulfilmentAction(status, sendType)).toBe(action)
  })
})
