/*
 * Table-driven checks of the after-sales wording helpers. Each row feeds one raw value, as a
 * number, a numeric string or a blank, and names the text that must come back. The rows mostly pin
 * edge cases: unknown, fractional or missing values give an empty text rather than a placeholder.
 */
import { describe, expect, it } from 'vitest'
import {
  afterSaleStatusText,
  refundKindText,
  returnAddressLine,
  refundMoneyText,
  tracksParcel,
} from './status'

describe('after-sales wording', () => {
  it.each([
    [0, '申请中'],
    ['1', '已同意'],
    [2, '已收回'],
    [3, '已打款'],
    [-1, '驳回'],
    ['-2', '用户取消'],
    [4, ''],
    [9, ''],
    ['', ''],
    [null, ''],
    ['1.5', ''],
  ])('status %j reads %j in the list', (status, text) => {
    expect(afterSaleStatusText(status)).toBe(text)
  })

  // The two helpers fall back differently: whatever is not 1 or 2 reads as an exchange, but
  // tracking needs exactly 3, so 5 and undefined read 换货 and are not tracked.
  it.each([
    [1, '退款', false],
    ['1', '退款', false],
    ['2', '退货退款', false],
    [3, '换货', true],
    ['3', '换货', true],
    [5, '换货', false],
    [undefined, '换货', false],
  ])('refund_type %j is %s, tracked: %s', (type, text, tracked) => {
    expect(refundKindText(type)).toBe(text)
    expect(tracksParcel(type)).toBe(tracked)
  })

  it.each([
    ['12.50', '¥12.50'],
    [' 8.00 ', '¥8.00'],
    [0, '¥0'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('a refund amount of %j reads "%s" on a card', (money, text) => {
    expect(refundMoneyText(money)).toBe(text)
  })

  it('the return address joins its parts with single blanks', () => {
    expect(
      returnAddressLine({ province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 1 号' }),
    ).toBe('浙江省 杭州市 西湖区 文三路 1 号')
  })
})
