/*
 * Checks a transport double that answers requests from handlers registered per operation and keeps
 * what was sent. Each test builds its own transport, registers answers with `on`, sends through
 * `send`, then reads the records back with `sent` or `last`. The last test sends nothing and leans
 * on the type checker.
 */
import { describe, expect, it } from 'vitest'
import { operations } from '@/api'
import { ScriptedTransport } from '.'

const API = 'https://shop.test/api'

/**
 * A GET gets a query on its address, so its handler is found only if matching ignores the query.
 */
function send(t: ScriptedTransport, op: { method: 'GET' | 'POST'; path: string }, data = {}) {
  return t.request({
    url: API + op.path + (op.method === 'GET' ? '?x=1' : ''),
    method: op.method,
    header: {},
    data,
    dataType: 'json',
    responseType: 'text',
    timeout: 1000,
  })
}

describe('scripted transport', () => {
  it('answers two operations on one path apart by their methods', async () => {
    const t = new ScriptedTransport(API)
    t.on(operations.isSetPay, { code: 1, msg: 'post', data: { falg: 1 } })
    t.on(operations.postUserCheck_pay_password, { code: 1, msg: 'get', data: { falg: 0 } })
    // Sent in the reverse order of registration: matching by path alone would give one of the two
    // the wrong `msg`.
    expect((await send(t, operations.postUserCheck_pay_password)).data).toMatchObject({ msg: 'get' })
    expect((await send(t, operations.isSetPay)).data).toMatchObject({ msg: 'post' })
    expect(t.sent(operations.isSetPay)).toHaveLength(1)
    expect(t.sent(operations.postUserCheck_pay_password)).toHaveLength(1)
  })

  it('hands a handler the fields sent and records them by operation', async () => {
    const t = new ScriptedTransport(API)
    t.on(operations.seller_remark, (req) => ({ code: 1, msg: '', data: req.data }))
    const res = await send(t, operations.seller_remark, { order_sn: 'S1', seller_remark: '少放辣' })
    expect(res.data).toEqual({ code: 1, msg: '', data: { order_sn: 'S1', seller_remark: '少放辣' } })
    expect(t.last(operations.seller_remark)?.data.seller_remark).toBe('少放辣')
  })

  it('fails loudly for an operation nobody answers', async () => {
    const t = new ScriptedTransport(API)
    // `send` is not async, so `request` has to reject its promise; a synchronous throw would
    // escape before `expect` ran.
    await expect(send(t, operations.newOrder)).rejects.toThrow(/no handler for POST/)
  })

  it('refuses, at the type check, answers and fields the operation does not have', () => {
    const t = new ScriptedTransport(API)
    // @ts-expect-error the order list's data is a page, not a list
    t.on(operations.getShopOrderList, { code: 1, msg: '', data: [] })
    // @ts-expect-error an accepted answer carries the operation's data, not nothing
    t.on(operations.getOrderDetail, { code: 1, msg: '', data: null })
    t.on(operations.seller_remark, (req) => {
      // @ts-expect-error the remark operation takes no `remark` field
      const text: unknown = req.data.remark
      return { code: 1, msg: '', data: { order_sn: String(text), seller_remark: '' } }
    })
    // @ts-expect-error the login records no `phone` field
    void t.last(operations.postloginByAccount)?.data.phone
    // No directive here: with code 0, null data must compile.
    t.on(operations.getOrderDetail, { code: 0, msg: '订单不存在', data: null })
    expect(t.sent(operations.getOrderDetail)).toEqual([])
  })
})
