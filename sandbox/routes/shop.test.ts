/*
 * Tests the shop's home figures, the new-order alert and the memos through sandbox calls made as
 * three accounts: the owner, a staff member with fewer rights, and an account of another shop. One
 * sandbox serves the whole file, so rows written by one test are still there for the next. That is
 * why expected values are mostly taken from the database or from an earlier answer rather than
 * written as fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shopOf, signInAccounts } from '../test-accounts'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { insertOrder } from '../db/orders'

let sb: TestSandbox
let owner: string
let staff: string
let other: string
let shopId: number

beforeAll(async () => {
  sb = await startTestSandbox()
  ;({ owner, staff, other } = await signInAccounts(sb))
  // The owner's shop is the one under test; the third account is used to show that it stays closed
  // to others.
  shopId = shopOf(sb, sb.settings.ownerPhone)
})
afterAll(() => sb.stop())

describe('home figures', () => {
  it('counts the own shop from its rows', async () => {
    const res = await sb.call('getShopIndexInfo', { merchant_id: shopId }, owner)
    // Counts every order with status 1, pick-up orders included, as an independent figure to hold
    // the answers against.
    const toShip = sb.db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND status = 1')
      .get(shopId) as { n: number }
    expect(res).toMatchObject({
      code: 1,
      data: { shopName: 'Quillmart演示店', shopLogo: expect.stringMatching(/\/upload\//) },
    })
    const s = res.data.orderStatistics
    const unship = await sb.call('getShopOrderList', { page: 1, page_size: 15, type: 'unship' }, owner)
    const topick = await sb.call('getShopOrderList', { page: 1, page_size: 15, type: 'topick' }, owner)
    // 待发货 counts what its tab lists, not the pick-up orders waiting under 待取货
    expect(Number(topick.data.total)).toBeGreaterThan(0)
    expect(s.toShippedOrder).toBe(Number(unship.data.total))
    // Ties the three sources together: with 7 orders of status 1 and 2 of them waiting for
    // pick-up, the home figure has to be 5.
    expect(s.toShippedOrder).toBe(toShip.n - Number(topick.data.total))
    expect(s.toDayOrder).toBeGreaterThan(0)
    expect(Number(s.toDayRevenue)).toBeGreaterThan(0)
    expect(s.visitsCount).toBeGreaterThan(0)
  })

  it("leaves cancelled orders out of today's order count and revenue", async () => {
    const figures = async () => {
      const s = (await sb.call('getShopIndexInfo', { merchant_id: shopId }, owner)).data.orderStatistics
      // Revenue is turned into whole cents so that the sums below compare exactly.
      return { orders: s.toDayOrder, cents: Math.round(Number(s.toDayRevenue) * 100) }
    }
    const now = Math.floor(Date.now() / 1000)
    const line = { goods_id: 1, sku_id: 1, goods_name: '测试商品', sku_name: '', goods_thumb: '', num: 1 }
    // Inserts an order straight into the database, created and paid within the last minute, so
    // that status and price are the only things that vary between the cases.
    const paidNow = (status: number, price_cents: number) =>
      insertOrder(sb.db, shopId, {
        status,
        send_type: 0,
        receiver_name: '测试',
        receiver_mobile: '13500000000',
        create_time: now - 60,
        pay_time: now - 30,
        lines: [{ ...line, price_cents }],
      })
    const before = await figures()
    // Both cancelled statuses are covered. Their amounts are large and differ from each other, so
    // counting either one would show in the revenue.
    paidNow(-1, 70000)
    paidNow(-3, 90000)
    expect(await figures()).toEqual(before)
    paidNow(1, 12345)
    // The counterpart of the check above: a paid order of 12345 cents must move both figures,
    // which shows that they are not simply standing still.
    expect(await figures()).toEqual({ orders: before.orders + 1, cents: before.cents + 12345 })
  })

  it('gives a staff account without the data right the name and logo but no figures', async () => {
    const res = await sb.call('getShopIndexInfo', { merchant_id: shopId }, staff)
    expect(res).toMatchObject({
      code: 1,
      data: { shopName: 'Quillmart演示店', shopLogo: expect.any(String) },
    })
    expect(res.data).not.toHaveProperty('orderStatistics')
    // Searches the whole answer, so the figure may not turn up under some other key either.
    expect(JSON.stringify(res)).not.toContain('toDayRevenue')
  })

  it('gives a staff account without the money right the shop but not its balance', async () => {
    const res = await sb.call('postShopInfo', { partner_id: shopId }, staff)
    expect(res).toMatchObject({
      code: 1,
      data: { store_name: 'Quillmart演示店', store_logo: expect.stringMatching(/\/upload\//) },
    })
    expect(res.data).not.toHaveProperty('user_money')
    // The owner's answer does carry the balance, so its absence for staff comes from the missing
    // right and not from the endpoint.
    const own = await sb.call('postShopInfo', { partner_id: shopId }, owner)
    expect(own.data.user_money).toMatch(/^\d+\.\d\d$/)
  })

  it.each([
    ['getShopIndexInfo', 'merchant_id'],
    ['newOrder', 'merchant_id'],
    ['postShopInfo', 'partner_id'],
  ] as const)('%s refuses another shop named in %s', async (name, field) => {
    // The field names the owner's shop while the caller is signed in to another one; the refusal
    // must come from that mismatch.
    expect(await sb.call(name, { [field]: shopId }, other)).toMatchObject({ code: 0, msg: '无权操作' })
  })
})

describe('new-order alert', () => {
  // The calls depend on their order: asking for the alert also marks the order as reported for
  // that account, so a second call by the same account finds nothing.
  it('reports each newly paid order once to each account', async () => {
    // nothing paid since the accounts exist
    expect((await sb.call('newOrder', { merchant_id: shopId }, owner)).code).toBe(0)
    const { order_sn } = sb.simulateNewOrder()
    const first = await sb.call('newOrder', { merchant_id: shopId }, owner)
    expect(first.code).toBe(1)
    expect(first.data.order_sn).toEqual([order_sn])
    // with its kind, so the alert can open the order's detail
    expect(first.data.orders).toEqual([{ order_sn, order_type: expect.any(Number) }])
    expect((await sb.call('newOrder', { merchant_id: shopId }, owner)).code).toBe(0)
    // Staff still gets the order after the owner has seen it, which shows that reporting is
    // tracked per account and not per shop.
    expect((await sb.call('newOrder', { merchant_id: shopId }, staff)).code).toBe(1)
    expect((await sb.call('newOrder', { merchant_id: shopId }, staff)).code).toBe(0)
    // The new order belongs to the first shop, so the other shop's account hears nothing of it.
    expect((await sb.call('newOrder', {}, other)).code).toBe(0)
  })
})

describe('memos', () => {
  // Reads up to 100 memos of one type in a single page, by default as the owner; type 0 holds the
  // pending ones and type 1 the handled ones.
  const listed = async (type: number, token = owner) => {
    const res = await sb.call('getMemorandumList', { type, page: 1, size: 100 }, token)
    return res.data.data as Array<{ id: number; m_title: string; status: number }>
  }

  it('pages by type with total and last_page', async () => {
    const pending = await sb.call('getMemorandumList', { type: 0, page: 1, size: 2 }, owner)
    // The last page is rounded up: 5 memos at 2 a page make 3 pages.
    expect(pending.data).toMatchObject({ current_page: 1, last_page: Math.ceil(pending.data.total / 2) })
    expect(pending.data.data).toHaveLength(2)
    // More than two memos must exist, or the page size would not be put to the test.
    expect(pending.data.total).toBeGreaterThan(2)
    expect(pending.data.data[0]).toMatchObject({
      id: expect.any(Number),
      m_title: expect.any(String),
      add_time: expect.any(String),
    })
    expect((await listed(1)).length).toBeGreaterThan(0)
  })

  // Follows one memo through its life. Each step works on the id returned by the first, so the
  // steps cannot be reordered.
  it('adds, edits, handles and deletes', async () => {
    const added = await sb.call('addMemorandum', { m_title: '新备忘', m_content: '内容' }, owner)
    expect(added.code).toBe(1)
    const id = added.data.id
    expect((await listed(0)).map((m) => m.id)).toContain(id)
    expect(
      (await sb.call('editMemorandum_do', { id, m_title: '改过', m_content: '新内容' }, owner)).code,
    ).toBe(1)
    const info = await sb.call('getMemorandumLnfo', { id }, owner)
    expect(info.data).toMatchObject({
      m_title: '改过',
      m_content: '新内容',
      status: 0,
      show_add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect((await sb.call('dealMemorandum', { id }, owner)).code).toBe(1)
    // Handling a memo moves it to the list of type 1; it is not removed.
    expect((await listed(1)).map((m) => m.id)).toContain(id)
    expect((await sb.call('deleteMemorandum', { ids: `${id}` }, owner)).code).toBe(1)
    // Reading the memo again must fail, which confirms that the deletion took effect and was not
    // merely answered with success.
    expect((await sb.call('getMemorandumLnfo', { id }, owner)).code).toBe(0)
  })

  // The length cases lie exactly one character over their limits of 20 and 200.
  it.each([
    ['an empty title', { m_title: '', m_content: '内容' }, '请输入标题'],
    ['a 21-character title', { m_title: '题'.repeat(21), m_content: '内容' }, '标题不能超过20个字'],
    ['a 201-character content', { m_title: '题', m_content: '字'.repeat(201) }, '内容不能超过200个字'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await sb.call('addMemorandum', fields, owner)).toMatchObject({ code: 0, msg })
  })

  it('follows the rights of a staff account', async () => {
    // the demo staff holds "order" and "message" only
    expect(await sb.call('getMemorandumList', { type: 0, page: 1, size: 10 }, staff)).toMatchObject({
      code: 0,
      data: null,
    })
    expect((await sb.call('addMemorandum', { m_title: 't', m_content: 'c' }, staff)).code).toBe(0)
    // The order list works for the same token, so the refusals above are about the memo right and
    // not about the sign-in.
    expect((await sb.call('getShopOrderList', { page: 1, page_size: 15, type: 'all' }, staff)).code).toBe(1)
  })

  it("never shows or changes another shop's memo", async () => {
    // Takes a real memo of the other shop, so the refusals below concern an id that exists but is
    // not the owner's.
    const [theirs] = await listed(0, other)
    const mine = (await listed(0)).map((m) => m.id)
    expect(mine).not.toContain(theirs.id)
    const refused = { code: 0, msg: '备忘录不存在' }
    expect(await sb.call('getMemorandumLnfo', { id: theirs.id }, owner)).toMatchObject(refused)
    expect(
      await sb.call('editMemorandum_do', { id: theirs.id, m_title: 'x', m_content: 'y' }, owner),
    ).toMatchObject(refused)
    expect(await sb.call('dealMemorandum', { id: theirs.id }, owner)).toMatchObject(refused)
    // one foreign id stops the whole deletion
    expect(await sb.call('deleteMemorandum', { ids: `${mine[0]},${theirs.id}` }, owner)).toMatchObject(
      refused,
    )
    // The owner's memo must still be there after the refused deletion.
    expect((await listed(0)).map((m) => m.id)).toContain(mine[0])
    // Reads as the other shop to show that the refused edit left the title as it was.
    expect((await listed(0, other)).find((m) => m.id === theirs.id)).toMatchObject({
      m_title: theirs.m_title,
    })
  })
})
