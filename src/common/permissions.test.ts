/*
 * Runs the flag rules against a real sign-in store over in-memory storage, so the flags are worked
 * out from a stored record. The cases compare them with the all-off set or check that they are all
 * on.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { MemoryStorage } from '@/platform/testing'
import { getPermissionFlags } from './permissions'
import { createSignInStore } from './sign-in'

function flagsFor(info: unknown, withOwnerFlag = true) {
  const storage = new MemoryStorage()
  // Undefined writes nothing, which is how the no-record case is made.
  if (info !== undefined) storage.setItem('USER_INFO', info)
  return getPermissionFlags(createSignInStore(createPinia(), storage), { withOwnerFlag })
}

const none = {
  is_data: false,
  is_money: false,
  is_note: false,
  is_order: false,
  is_message: false,
  is_my: false,
  is_suggestion: false,
  is_about: false,
  is_setting: false,
}

describe('permission flags', () => {
  it('a staff account with order and message sees exactly those', () => {
    expect(
      flagsFor({ user_type: 1, shop_auth_list: [{ key: 'order' }, { key: 'message' }, { key: 'order' }] }),
    ).toEqual({
      ...none,
      is_order: true,
      is_message: true,
      is_quanxian: false,
    })
  })

  // `toString` is found on the flag table's prototype, so a plain lookup would yield something;
  // the own-key check keeps it from adding a flag. The first case has user_type as the text '1',
  // which counts as staff just as the number does.
  it.each([
    [
      'unknown keys',
      { user_type: '1', shop_auth_list: [{ key: 'quanxian' }, { key: 'toString' }, { key: '' }] },
    ],
    ['no list', { user_type: 1 }],
    ['a list that is not one', { user_type: 1, shop_auth_list: 'order' }],
  ])('a staff account with %s gains nothing', (_name, info) => {
    expect(flagsFor(info)).toEqual({ ...none, is_quanxian: false })
  })

  // Only a user_type of 1 makes staff, so a record without one, or no record, counts as the owner
  // and the rights list isn't read.
  it.each([
    ['an owner', { user_type: 2, shop_auth_list: [] }],
    ['a record without user_type', { shop_auth_list: [{ key: 'order' }] }],
    ['no record', undefined],
  ])('%s gets every flag, the owner flag included', (_name, info) => {
    const flags = flagsFor(info)
    expect(Object.values(flags).every(Boolean)).toBe(true)
    expect(flags.is_quanxian).toBe(true)
  })

  it('screens that do not hold the owner flag do not get it', () => {
    expect(flagsFor({ user_type: 2 }, false)).not.toHaveProperty('is_quanxian')
  })
})
