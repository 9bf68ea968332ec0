/*
 * Runs the after-sales and review operations in a sandbox and reads the database next to them, so
 * that an answer is checked together with the state it leaves. Requests are picked by a condition
 * and not by a fixed id, which ties the cases to the variety of the seed and not to its numbering.
 * Order matters: the seed check needs untouched data, and successful decisions use up waiting
 * requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { OTHER_OWNER_PHONE, demoShopId } from '../seed'

let sb: TestSandbox
let owner: string
let other: string
let shop: number

interface Req {
  id: number
  status: number
  refund_type: number
  refund_cents: number
  line_id: number
  shop_id: number
  refund_order_sn: string
}

/**
 * The condition is pasted in as SQL, so pass only text written in these tests. The default shop is
 * read at call time, which works once beforeAll has set it.
 */
const requests = (where: string, shopId = shop): Req[] =>
  sb.db.prepare(`SELECT * FROM after_sales WHERE shop_id = ? AND ${where} ORDER BY id`).all(shopId) as Req[]
/**
 * Takes the match with the lowest id. Throwing with the condition in the message tells a lack of
 * seed data from a wrong answer.
 */
const one = (where: string, shopId = shop): Req => {
  const r = requests(where, shopId)[0]
  if (!r) throw new Error(`no request with ${where}`)
  return r
}
/**
 * The order line keeps its own copy of the request's state, and the two have to move together.
 */
const lineState = (lineId: number) =>
  (
    sb.db.prepare('SELECT order_refund_status AS s FROM order_goods WHERE id = ?').get(lineId) as {
      s: number
    }
  ).s
const balance = (shopId = shop) =>
  (sb.db.prepare('SELECT money_cents AS m FROM shops WHERE id = ?').get(shopId) as { m: number }).m
/**
 * Counts ledger entries under one reference: 0 means no refund was booked, 1 a single one, 2 that
 * it was paid twice.
 */
const refunds = (ref: string) =>
  (
    sb.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'refund' AND ref = ?").get(ref) as {
      n: number
    }
  ).n
/**
 * Reads the state afresh, as a row returned by one stays as it was when fetched.
 */
const statusOf = (id: number) =>
  (sb.db.prepare('SELECT status FROM after_sales WHERE id = ?').get(id) as { status: number }).status

const list = (type: string, token = owner, page = 1) =>
  sb.call('getGoodsAfterSale', { page, page_size: 15, type }, token)

beforeAll(async () => {
  sb = await startTestSandbox()
  owner = await sb.login(sb.settings.ownerPhone)
  other = await sb.login(OTHER_OWNER_PHONE)
  shop = demoShopId(sb.db, sb.settings)
})
afterAll(() => sb.stop())

describe('after-sales seed', () => {
  it('the demo shop has requests in every state, exchanges with tracking, lines labelled to match', () => {
    const states = new Set(requests('1 = 1').map((r) => r.status))
    // The comparator is needed because the default sort compares as text and would put -1 before
    // -2.
    expect([...states].sort((a, b) => a - b)).toEqual([-2, -1, 0, 1, 2, 3, 4])
    // Type 3 is an exchange, the kind that sends a parcel back out under refund_order_sn.
    const tracked = requests("refund_type = 3 AND refund_order_sn <> ''")
    expect(tracked.length).toBeGreaterThan(0)
    for (const r of requests('status <> 4')) expect(lineState(r.line_id)).toBe(r.status)
  })
})

describe('after-sales list and detail', () => {
  // State 0 is a request still waiting for a decision; the other states belong to the second tab.
  it.each([
    ['apply', (s: number) => s === 0],
    ['deal', (s: number) => s !== 0],
  ])('the %s tab holds only its own requests of the own shop', async (type, belongs) => {
    const res = await list(type)
    expect(res.code).toBe(1)
    const rows = res.data.data as { id: number; status: number; server_no: string; goods_name: string }[]
    // Without this an empty list would pass, since every holds for no rows.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => belongs(r.status))).toBe(true)
    const own = new Set(requests('1 = 1').map((r) => r.id))
    expect(rows.every((r) => own.has(r.id) && r.goods_name !== '' && r.server_no !== '')).toBe(true)
  })

  it('a refund row carries the amount to refund, the one its detail shows; an exchange row none', async () => {
    const rows = [...(await list('apply')).data.data, ...(await list('deal')).data.data] as {
      id: number
      refund_money?: string
    }[]
    // Collects the kinds met, so the case cannot pass on refunds or exchanges alone.
    const kinds = new Set<string>()
    for (const row of rows) {
      const d = (await sb.call('getGoodsAfterSaleDetaile', { refund_id: row.id }, owner)).data[0]
      // Types 1 and 2 give money back. For these the list and the detail must show the same
      // amount, and for type 3 the list must not have the key at all.
      const refunds = [1, 2].includes(Number(d.refund_type))
      kinds.add(refunds ? 'refund' : 'exchange')
      if (refunds) expect(row.refund_money).toBe(d.goods_info.goods_money)
      else expect(row).not.toHaveProperty('refund_money')
    }
    expect([...kinds].sort()).toEqual(['exchange', 'refund'])
  })

  it('an unknown tab is refused', async () => {
    expect((await list('all')).code).toBe(0)
  })

  it('the detail carries goods, amounts in money form, photos and the return address', async () => {
    // Needs a return with an address and at least one photo; pictures is JSON text, so '[]' stands
    // for none.
    const r = one("refund_type = 2 AND return_province IS NOT NULL AND pictures <> '[]'")
    const res = await sb.call('getGoodsAfterSaleDetaile', { refund_id: r.id }, owner)
    expect(res.code).toBe(1)
    const d = res.data[0]
    expect(d.goods_info.goods_money).toMatch(/^\d+\.\d{2}$/)
    // Works the amount out from whole cents: 12305 gives 123 and 5, padded to "123.05".
    expect(d.goods_info.goods_money).toBe(
      `${Math.floor(r.refund_cents / 100)}.${String(r.refund_cents % 100).padStart(2, '0')}`,
    )
    expect(d.refund_picture.length).toBeGreaterThan(0)
    expect(d.refund_picture[0]).toMatch(/\/upload\//)
    expect(d.address).toMatchObject({ province: '浙江省', name: expect.any(String) })
    expect(d.express_no).not.toBe('')
  })

  it('an exchange parcel has its traces, oldest first', async () => {
    const r = one("refund_type = 3 AND refund_order_sn <> ''")
    const res = await sb.call('postOrderLogs', { order_sn: r.refund_order_sn }, owner)
    expect(res.code).toBe(1)
    const times = (res.data.Traces as { AcceptTime: string }[]).map((t) => t.AcceptTime)
    // One trace alone would count as sorted, so at least two are asked for.
    expect(times.length).toBeGreaterThan(1)
    // Sorts a copy, because sort changes its array in place and would otherwise be compared with
    // itself.
    expect([...times].sort()).toEqual(times)
  })

  it("another shop's request is neither shown nor decided", async () => {
    const r = one('status = 0')
    expect((await sb.call('getGoodsAfterSaleDetaile', { refund_id: r.id }, other)).code).toBe(0)
    expect((await sb.call('shop_refund_sure', { refund_id: r.id }, other)).code).toBe(0)
    // Refusing the call is not enough: the request must still be waiting.
    expect(statusOf(r.id)).toBe(0)
  })

  it('a staff account without the order right is refused', async () => {
    const staff = await sb.login(sb.settings.staffPhone)
    // The right is taken away after the sign-in and the next call is already refused, so rights
    // are read per call and not fixed in the token.
    sb.db
      .prepare(
        "DELETE FROM account_rights WHERE key = 'order' AND account_id = (SELECT id FROM accounts WHERE mobile = ?)",
      )
      .run(sb.settings.staffPhone)
    const res = await list('apply', staff)
    expect(res).toMatchObject({ code: 0, msg: '您没有该操作的权限' })
    const r = one('status = 0')
    expect((await sb.call('shop_refund_del', { refund_id: r.id }, staff)).code).toBe(0)
    expect(statusOf(r.id)).toBe(0)
  })
})

describe('decisions', () => {
  it('agreeing to a refund moves the request, the line and the balance once, even when sent twice at once', async () => {
    // An amount above zero is needed, or a missing or doubled payment would not show in the
    // balance.
    const r = one('status = 0 AND refund_type = 1 AND refund_cents > 0')
    const before = balance()
    // Sent without waiting for the first. Either may win, hence the sorted codes below.
    const answers = await Promise.all([
      sb.call('shop_refund_sure', { refund_id: r.id }, owner),
      sb.call('shop_refund_sure', { refund_id: r.id }, owner),
    ])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)?.msg).toBe('该售后申请已处理')
    // A plain refund is finished by the agreement and goes straight to 3, while a return or an
    // exchange only moves to 1.
    expect(statusOf(r.id)).toBe(3)
    expect(lineState(r.line_id)).toBe(3)
    expect(balance()).toBe(before - r.refund_cents)
    // The balance shows the sum; this shows that it was booked as one entry.
    expect(refunds(`after-sale:${r.id}`)).toBe(1)
  })

  it.each([
    ['agreeing to a return', 'shop_refund_sure', 'refund_type = 2', 1],
    ['agreeing to an exchange', 'shop_refund_sure', 'refund_type = 3', 1],
    ['refusing', 'shop_refund_del', 'refund_type = 1', -1],
  ] as const)('%s moves request and line and no money', async (_name, op, where, status) => {
    // Each row takes a request that is still waiting. The refusal needs a second one of type 1, as
    // the case above has decided the first.
    const r = one(`status = 0 AND ${where}`)
    const before = balance()
    expect(await sb.call(op, { refund_id: r.id }, owner)).toMatchObject({ code: 1, msg: '操作成功' })
    expect(statusOf(r.id)).toBe(status)
    expect(lineState(r.line_id)).toBe(status)
    expect(balance()).toBe(before)
    // a decided request takes no second decision, of either kind
    expect((await sb.call('shop_refund_sure', { refund_id: r.id }, owner)).code).toBe(0)
    expect((await sb.call('shop_refund_del', { refund_id: r.id }, owner)).code).toBe(0)
    expect(statusOf(r.id)).toBe(status)
  })

  it('a refund the balance cannot cover changes nothing at all', async () => {
    const otherShop = (
      sb.db.prepare('SELECT shop_id FROM accounts WHERE mobile = ?').get(OTHER_OWNER_PHONE) as {
        shop_id: number
      }
    ).shop_id
    const r = one('status = 0', otherShop)
    // Forces a refund of 9,999,999.99, more than the balance holds. The other shop is used, which
    // leaves the demo shop's requests alone.
    sb.db.prepare('UPDATE after_sales SET refund_type = 1, refund_cents = 999999999 WHERE id = ?').run(r.id)
    const before = balance(otherShop)
    const lineBefore = lineState(r.line_id)
    expect(await sb.call('shop_refund_sure', { refund_id: r.id }, other)).toMatchObject({
      code: 0,
      msg: '店铺余额不足，无法退款',
    })
    // Request, line and balance are checked one by one, because a decision that stopped halfway
    // could have changed only some of them.
    expect(statusOf(r.id)).toBe(0)
    expect(lineState(r.line_id)).toBe(lineBefore)
    expect(balance(otherShop)).toBe(before)
  })
})

describe('reviews', () => {
  const page = (p: number, token = owner) =>
    sb.call('getEvalueList', { page: p, page_size: 15, goods_id: 1001 }, token)

  it("the first product has two pages of its own shop's reviews with stars and pictures", async () => {
    const first = await page(1)
    const second = await page(2)
    // 18 reviews at 15 a page make a page of 15 and one of 3.
    expect(first.data.last_page).toBe(2)
    const all = [...first.data.data, ...second.data.data]
    expect(all).toHaveLength(18)
    expect(all.every((r: { star: number }) => r.star >= 1 && r.star <= 5)).toBe(true)
    expect(all.some((r: { pictures: string[] }) => r.pictures.length > 0)).toBe(true)
    // The same product id asked by the other shop gives that shop's own 2 reviews, not these 18.
    expect((await page(1, other)).data.data).toHaveLength(2)
  })

  it("a review takes one reply, kept as typed; a blank or another shop's reply is refused", async () => {
    const id = (
      sb.db
        .prepare("SELECT id FROM goods_reviews WHERE shop_id = ? AND merchant_content = '' LIMIT 1")
        .get(shop) as {
        id: number
      }
    ).id
    const reply = (content: string, token = owner) => sb.call('comment_reply', { gc_id: id, content }, token)
    // The two refused replies come first on purpose: had either been stored, the valid one after
    // them would be told that the review is already answered.
    expect(await reply('   ')).toMatchObject({ code: 0, msg: '请输入回复内容' })
    expect((await reply('谢谢', other)).code).toBe(0)
    expect(await reply(' 谢谢惠顾 ')).toMatchObject({ code: 1, msg: '回复成功' })
    expect(await reply('再回复一次')).toMatchObject({ code: 0, msg: '该评价已回复' })
    const row = sb.db.prepare('SELECT merchant_content AS c FROM goods_reviews WHERE id = ?').get(id) as {
      c: string
    }
    // The spaces at both ends are kept; trimming serves only to detect a blank reply.
    expect(row.c).toBe(' 谢谢惠顾 ')
  })
})
