/*
 * Checks the merged operations table against the area modules it is built from. Namespace imports
 * expose what each area exports at run time, `declared` flattens that into distinct declaration
 * objects, and the cases compare the result with `operations` and `apiUrls`. Nothing is sent and
 * no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls, operations } from '.'
import * as account from './account'
import * as afterSales from './after-sales'
import * as articles from './articles'
import * as home from './home'
import * as messages from './messages'
import * as notices from './notices'
import type { Operation } from './operation'
import * as orders from './orders'
import * as reviews from './reviews'
import * as signIn from './sign-in'
import * as unused from './unused'
import * as wallet from './wallet'

/**
 * An area spread into the table but left out here makes the name comparison fail, so a new area
 * file goes into both places.
 */
const areas = [
  account,
  afterSales,
  articles,
  home,
  messages,
  notices,
  orders,
  reviews,
  signIn,
  unused,
  wallet,
]

/** every declaration of every area file, however many objects it sits in */
function declared(): Operation[] {
  // A set, because `walletApi` reuses the declaration object of
  // `accountApi.postOperationGetColumn`: it is met twice and kept once. A second `declare` call
  // under the same name is another object and stays as an extra entry.
  const found = new Set<Operation>()
  // String exports such as `CONFIG_PATH` drop out at the object test.
  for (const area of areas)
    for (const group of Object.values(area))
      if (group && typeof group === 'object')
        for (const op of Object.values(group as Record<string, unknown>))
          if (op && typeof op === 'object' && 'path' in op) found.add(op as Operation)
  return [...found]
}

describe('operations table', () => {
  it('holds the 95 operations of the platform, each under its own name', () => {
    // Adding or removing an operation means changing this number.
    expect(Object.keys(operations)).toHaveLength(95)
    for (const [key, op] of Object.entries(operations)) {
      expect(op.name).toBe(key)
      expect(op.path).toMatch(/^\/v1\/[0-9a-f]{13}$/)
      expect(['GET', 'POST']).toContain(op.method)
    }
  })

  it('declares each name once across the area files, and the table holds that one declaration', () => {
    const all = declared()
    // In the table a later spread silently replaces an earlier key; this list keeps both
    // declarations, so a repeated name makes the two lengths differ.
    expect(all.map((op) => op.name).sort()).toEqual(Object.keys(operations).sort())
    // `toBe` compares identity, so an equal copy fails too.
    for (const op of all) expect(operations[op.name as keyof typeof operations]).toBe(op)
  })

  it('shares a path only between the pairs the platform serves under two names', () => {
    const byPath = new Map<string, string[]>()
    for (const op of Object.values(operations)) byPath.set(op.path, [...(byPath.get(op.path) ?? []), op.name])
    const shared = [...byPath.values()].filter((names) => names.length > 1).map((names) => names.sort())
    // Names are sorted within each pair and the pairs among themselves, on both sides, so the
    // order of the spreads has no effect.
    expect(shared.sort()).toEqual(
      [
        ['isSetPay', 'postUserCheck_pay_password'],
        ['postGetConfig', 'postLimitWithdraw'],
        ['cleanUpGoodCart', 'removeGoodCart'],
      ]
        .map((names) => names.sort())
        .sort(),
    )
    // Grouping by path ignores the method, the one thing besides the name that separates this
    // pair.
    expect(operations.isSetPay.method).toBe('POST')
    expect(operations.postUserCheck_pay_password.method).toBe('GET')
  })

  it.each([
    ['postloginByAccount', 'POST', '/v1/5c78dbfd977cf'],
    ['getOperationGetSystemMsgList', 'GET', '/v1/5cc56966e9287'],
    ['getOperationGetSystemMsgType', 'GET', '/v1/5d67ac9454d53'],
    ['getOrderMessageList', 'GET', '/v1/601b8accc4579'],
    ['myFeedback', 'GET', '/v1/5cb97ad30ea88'],
    ['postUserCheck_pay_password', 'GET', '/v1/5f64a4d364b44'],
    ['publicUpdateAPP', 'POST', '/v1/5f3de8d284639'],
  ] as const)('%s goes as %s to %s', (name, method, path) => {
    expect(operations[name]).toMatchObject({ method, path })
    expect(apiUrls[name]).toBe(path)
  })

  it('only these five are read with GET', () => {
    expect(
      Object.values(operations)
        .filter((op) => op.method === 'GET')
        .map((op) => op.name)
        .sort(),
    ).toEqual(
      [
        'getOperationGetSystemMsgList',
        'getOperationGetSystemMsgType',
        'getOrderMessageList',
        'myFeedback',
        'postUserCheck_pay_password',
      ].sort(),
    )
  })
})
