/*
 * Feeds the order rules small records that differ in a field or two, with some codes given as
 * text, because the rules convert a code before comparing it.
 */
import { describe, expect, it } from 'vitest'
import { isDelivery, isPresaleType, isUnpaid, listCardActions } from './rules'
import { order } from './testing'

describe('what an order offers', () => {
  // Status 1 alone is enough to ship a plain order. A group buy (order_type 5) must also have
  // `is_full` at 1, so 0 withholds the action.
  it.each([
    ['closed (-3)', { status: -3 }, { remove: true, changeOrCancel: false, ship: false }],
    ['cancelled (-1)', { status: -1 }, { remove: true, changeOrCancel: false, ship: false }],
    ['unpaid', { status: 0 }, { remove: false, changeOrCancel: true, ship: false }],
    ['unpaid as text', { status: '0' }, { remove: false, changeOrCancel: true, ship: false }],
    ['paid, plain', { status: 1 }, { remove: false, changeOrCancel: false, ship: true }],
    [
      'paid group buy not yet full',
      { status: 1, order_type: 5, group_info: { is_full: 0 } },
      { remove: false, changeOrCancel: false, ship: false },
    ],
    ['shipped', { status: 2 }, { remove: false, changeOrCancel: false, ship: false }],
  ])('%s', (_case, fields, actions) => {
    expect(listCardActions(order(fields))).toEqual(actions)
  })

  it.each([
    [{ send_type: 0 }, true],
    [{ send_type: '0' }, true],
    [{ send_type: 1 }, false],
    [{}, false],
  ])('delivery for %j: %s', (o, expected) => {
    expect(isDelivery(o)).toBe(expected)
  })

  // Number('') is 0, so a numeric comparison would take an empty status for unpaid; isUnpaid
  // compares text with '0' instead.
  it('an empty status is not unpaid; only kind 7 is presale', () => {
    expect(isUnpaid({})).toBe(false)
    expect(isUnpaid({ status: '' })).toBe(false)
    expect([isPresaleType('7'), isPresaleType(7), isPresaleType('5'), isPresaleType(undefined)]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})
