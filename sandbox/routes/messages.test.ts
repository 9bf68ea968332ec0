/*
 * Checks the message routes from two sides, the demo shop's owner and the owner of another shop.
 * The expected numbers come from the seeded data, and all tests share one database. Their order
 * therefore matters: the unread counts are read first, before later tests mark notices read and
 * delete them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { OTHER_OWNER_PHONE } from '../seed'

let sb: TestSandbox
let owner: string
let other: string
beforeAll(async () => {
  sb = await startTestSandbox()
  owner = await sb.login(sb.settings.ownerPhone)
  other = await sb.login(OTHER_OWNER_PHONE)
})
afterAll(() => sb.stop())

describe('notice types and reminders', () => {
  it('names the three kinds with the latest notice and the unread counts of this shop', async () => {
    const res = await sb.call('getOperationGetSystemMsgType', {}, owner)
    // The kinds come back in the platform's fixed order, and the index lookups below rely on it.
    expect(res.data.map((t: { msg_type: number }) => t.msg_type)).toEqual([1, 3, 5])
    expect(res.data[0]).toMatchObject({
      name: '平台消息',
      new_msg_num: 2,
      new_msg: { content: '平台春节期间发货安排' },
    })
    // The count for order notices is that of the open reminders, the same 3 that
    // `getOrderNewMessage` reports below.
    expect(res.data[1]).toMatchObject({ name: '订单信息', new_msg_num: 3 })
    const theirs = await sb.call('getOperationGetSystemMsgType', {}, other)
    expect(theirs.data[0].new_msg_num).toBe(0)
  })

  it('refuses to answer for another shop', async () => {
    // A foreign `partner_id` is refused outright; it does not fall back to the caller's own shop.
    const res = await sb.call('getOperationGetSystemMsgType', { partner_id: 99999 }, owner)
    expect(res.code).toBe(0)
  })

  it('reports the open reminders with the latest reminding customer', async () => {
    const res = await sb.call('getOrderNewMessage', {}, owner)
    expect(res.data).toMatchObject({
      remind_num: 3,
      one_new_remind: { user_nickname: '赵晨', time: expect.any(String) },
    })
    expect((await sb.call('getOrderNewMessage', {}, other)).data.remind_num).toBe(0)
  })
})

describe('order notices', () => {
  it('pages the shop’s reminders, marks one read, and no other shop can mark or delete them', async () => {
    const page = await sb.call('getOrderMessageList', { page: 1, page_size: 10 }, owner)
    expect(page.data).toMatchObject({ total: 4, last_page: 1 })
    // An unread row is picked so that the change of status from 0 to 1 can be seen later.
    const row = page.data.data.find((n: { status: number }) => n.status === 0)
    expect(row).toMatchObject({
      order_sn: expect.any(String),
      user_nickname: expect.any(String),
      order_type: expect.any(Number),
    })
    // The other shop tries while the notice still exists, so these refusals are about ownership
    // and not about a missing row.
    expect((await sb.call('getOrderReadMessage', { remind_id: row.remind_id }, other)).code).toBe(0)
    expect((await sb.call('postOperationDelSystemMsg', { id: row.id }, other)).code).toBe(0)
    expect((await sb.call('getOrderReadMessage', { remind_id: row.remind_id }, owner)).code).toBe(1)
    const again = await sb.call('getOrderMessageList', { page: 1, page_size: 10 }, owner)
    // Found again by id, since its place in the list is not part of what is tested.
    expect(again.data.data.find((n: { id: number }) => n.id === row.id).status).toBe(1)
    expect((await sb.call('postOperationDelSystemMsg', { id: row.id }, owner)).code).toBe(1)
    // One of the four seeded notices is gone, and the total follows.
    expect((await sb.call('getOrderMessageList', { page: 1, page_size: 10 }, owner)).data.total).toBe(3)
  })
})

describe('system notices', () => {
  // The last case asks for the same kind with another category; its 0 shows that the category
  // narrows the list.
  it.each([
    ['kind 1 with its category', { msgtype: 1, category_id: 21, is_recommend: 0 }, 4],
    ['kind 2', { msgtype: 2 }, 1],
    ['kind 1 of another category', { msgtype: 1, category_id: 5 }, 0],
  ])('lists %s', async (_case, fields, total) => {
    // `fields` is spread last, so a case could also replace the paging values.
    const res = await sb.call('getOperationGetSystemMsgList', { page: 1, page_size: 10, ...fields }, owner)
    expect(res.data.total).toBe(total)
  })

  it('opens a notice with its full HTML, marks it read, and deletes it for this shop only', async () => {
    const list = await sb.call('getOperationGetSystemMsgList', { page: 1, page_size: 10, msgtype: 1 }, owner)
    const first = list.data.data[0]
    expect(first).toMatchObject({
      title: '平台春节期间发货安排',
      thumb: expect.stringMatching(/\/upload\/seed-goods-4\.png$/),
    })
    // The other shop is refused before the owner has opened the notice.
    expect((await sb.call('postOperationGetArticleDetail', { id: first.id }, other)).code).toBe(0)
    const detail = await sb.call('postOperationGetArticleDetail', { id: first.id }, owner)
    expect(detail.data.content).toContain('<img src="/upload/seed-goods-4.png"')
    const types = await sb.call('getOperationGetSystemMsgType', {}, owner)
    // Opening the notice marked it read, so the two unread ones counted in the first test are now
    // one.
    expect(types.data[0].new_msg_num).toBe(1)
    expect((await sb.call('postOperationDelSystemMsg', { id: first.id }, owner)).code).toBe(1)
    // After the deletion the same id no longer opens, even for the shop that had it.
    expect((await sb.call('postOperationGetArticleDetail', { id: first.id }, owner)).code).toBe(0)
  })

  it('needs a sign-in', async () => {
    const anonymous = await sb.call('getOperationGetSystemMsgList', { page: 1, page_size: 10, msgtype: 1 })
    expect(anonymous.code).toBe('-201')
  })
})
