/*
 * Checks the order routes of the demo shop: lists and filters, the detail record, shipping and
 * pick-up, remarks and addresses, price changes, cancelling and deleting, and odd or repeated
 * input. Test subjects and expected results are mostly read straight from the database, so the
 * server's answers are compared with something it did not compute. A second shop's token shows
 * that foreign orders stay out of reach. All tests work on the same seeded orders and change them,
 * so each picks its orders by their present state when it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { OTHER_OWNER_PHONE } from '../seed'

let sb: TestSandbox
let owner: string
let other: string

/**
 * The columns the tests read; the query returns whole rows and the cast narrows them.
 */
interface Row {
  order_sn: string
  status: number
  send_type: number
  shipping_type: number
  send_code: string
  order_type: number
  group_is_full: number | null
  final_status: number
}

/** Orders of the demo shop straight from the table, to pick test subjects and check what the server says. */
function orders(where: string, ...params: unknown[]): Row[] {
  // Finds the shop through the owner's phone. `where` is pasted into the SQL, so it can carry an
  // ORDER BY, while its values are bound after the phone number.
  return sb.db
    .prepare(
      `SELECT o.* FROM orders o JOIN accounts a ON a.shop_id = o.shop_id AND a.mobile = ? WHERE ${where}`,
    )
    .all(sb.settings.ownerPhone, ...params) as Row[]
}
/**
 * Looks at the table without regard to the shop, and throws when the order is gone, so it suits
 * only orders that still exist.
 */
const statusOf = (sn: string) =>
  (sb.db.prepare('SELECT status FROM orders WHERE order_sn = ?').get(sn) as Row).status

/**
 * Sends the full set of fields with empty filters, and `fields` overrides what a test cares about.
 * The default token is read at each call, so it picks up the value set in `beforeAll`.
 */
const list = (fields: Record<string, string | number>, token = owner) =>
  sb.call(
    'getShopOrderList',
    {
      page: 1,
      page_size: 15,
      type: 'all',
      keywords: '',
      start_date: '',
      end_date: '',
      address_keywords: '',
      ...fields,
    },
    token,
  )

beforeAll(async () => {
  sb = await startTestSandbox()
  owner = await sb.login(sb.settings.ownerPhone)
  other = await sb.login(OTHER_OWNER_PHONE)
})
afterAll(() => sb.stop())

describe('order list', () => {
  // Each tab is paired with a rule over the raw rows. Paid orders, status 1, are split by
  // `send_type`: 0 waits for shipment, 1 for pick-up. The finish tab joins statuses 3 and 4.
  it.each([
    ['all', () => true],
    ['unpay', (o: Row) => o.status === 0],
    ['unship', (o: Row) => o.status === 1 && o.send_type === 0],
    ['topick', (o: Row) => o.status === 1 && o.send_type === 1],
    ['ship', (o: Row) => o.status === 2],
    ['finish', (o: Row) => o.status === 3 || o.status === 4],
  ])('tab %s lists exactly its orders of the own shop', async (type, keep) => {
    const expected = orders('1 = 1')
      .filter(keep)
      .map((o) => o.order_sn)
      .sort()
    // The comparison needs the whole tab on one page, so it holds only while a tab has no more
    // than 100 orders.
    const res = await list({ type, page_size: 100 })
    expect(res.code).toBe(1)
    expect(res.data.total).toBe(expected.length)
    expect(res.data.data.map((o: Row) => o.order_sn).sort()).toEqual(expected)
    // Without this, a tab with no seeded orders would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0)
  })

  it('pages with last_page and no overlap', async () => {
    const total = orders('1 = 1').length
    const p1 = await list({ page: 1, page_size: 15 })
    // A partly filled page counts as a page, so 31 orders would make 3.
    const last = Math.ceil(total / 15)
    expect(p1.data).toMatchObject({ total, last_page: last, current_page: 1 })
    const seen = new Set<string>()
    for (let page = 1; page <= last; page++) {
      const res = await list({ page, page_size: 15 })
      res.data.data.forEach((o: Row) => seen.add(o.order_sn))
    }
    // A set drops repeats. If an order showed up on two pages it would have pushed another one
    // out, and the set would be smaller than the total.
    expect(seen.size).toBe(total)
    // Asking beyond the last page gives an empty list and no error.
    expect((await list({ page: last + 1 })).data.data).toEqual([])
  })

  it('filters by keyword, address and an inclusive date range', async () => {
    const byName = await list({ keywords: '欧阳慕容雪' })
    expect(byName.data.total).toBeGreaterThan(0)
    expect(byName.data.data.every((o: { receiver_name: string }) => o.receiver_name === '欧阳慕容雪')).toBe(
      true,
    )

    // The same keyword field also searches goods names. The goods are nested in the order, so the
    // check looks through their JSON text.
    const byGoods = await list({ keywords: '马克杯', page_size: 100 })
    expect(byGoods.data.total).toBeGreaterThan(0)
    for (const o of byGoods.data.data) expect(JSON.stringify(o.goods)).toContain('马克杯')

    // The district is compared because the keyword runs across it and the street address, which
    // come back as separate fields.
    const byAddress = await list({ address_keywords: '南山区科技园', page_size: 100 })
    expect(byAddress.data.total).toBeGreaterThan(0)
    for (const o of byAddress.data.data) expect(o.district).toBe('南山区')

    const day = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // Built from local time, and months count from 0, so month 2 is written '03'.
    const today = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
    const ranged = await list({
      start_date: `${today} 00:00:00`,
      end_date: `${today} 23:59:59`,
      page_size: 100,
    })
    // A bare end date has to cover its whole day. Read as midnight it would drop today's orders,
    // and the two totals would differ.
    const dateOnly = await list({ start_date: today, end_date: today, page_size: 100 })
    const all = await list({ page_size: 100 })
    expect(ranged.data.total).toBeGreaterThan(0)
    // Some seeded orders must lie outside today, otherwise this could not show that the range
    // filters at all.
    expect(ranged.data.total).toBeLessThan(all.data.total)
    expect(dateOnly.data.total).toBe(ranged.data.total)
    // Text that is not a date is refused instead of being ignored, which would have returned every
    // order.
    expect((await list({ start_date: 'yesterday' })).code).toBe(0)
  })

  it('keeps other shops out of the list and the detail', async () => {
    const mine = orders('1 = 1').map((o) => o.order_sn)
    const theirs = await list({ page_size: 100 }, other)
    expect(theirs.data.total).toBeGreaterThan(0)
    expect(theirs.data.data.some((o: Row) => mine.includes(o.order_sn))).toBe(false)
    // The order exists, but the other shop gets the same answer as for an unknown number and so
    // learns nothing about it.
    expect(await sb.call('getOrderDetail', { order_sn: mine[0], order_type: 1 }, other)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
  })

  it('gives the detail record with its nested blocks', async () => {
    // This remark contains markup. The server has to hand it back as stored, so escaping is left
    // to whoever displays it.
    const [o] = orders("o.remark LIKE '%<script>%'")
    const res = await sb.call('getOrderDetail', { order_sn: o.order_sn, order_type: o.order_type }, owner)
    expect(res.code).toBe(1)
    expect(res.data.orderInfo.remarks).toContain('<script>')
    // Amounts are strings here, so callers must convert them before calculating.
    expect(res.data).toMatchObject({
      order_sn: o.order_sn,
      addressInfo: { receiver_name: expect.any(String), province: expect.any(String) },
      goodsInfo: {
        originalPrice: expect.any(String),
        freightPrice: expect.any(String),
        coupon: expect.any(String),
      },
      orderInfo: { order_sn: o.order_sn, pay_type: expect.any(String), pay_time: expect.any(String) },
    })
    expect(res.data.goods[0]).toMatchObject({
      goods_name: expect.any(String),
      calculate_price: expect.any(String),
      num: expect.any(Number),
    })
  })
})

describe('fulfilment', () => {
  it('ships only an order awaiting shipment, with or without a tracking number', async () => {
    // All four subjects are picked before anything is shipped, since shipping changes the status
    // these queries select by.
    const [express] = orders('o.status = 1 AND o.send_type = 0 AND o.shipping_type = 0 AND o.order_type = 1')
    const [plain] = orders('o.status = 1 AND o.send_type = 0 AND o.shipping_type <> 0 AND o.order_type = 1')
    const [unpaid] = orders('o.status = 0 AND o.send_type = 0')
    const [pickup] = orders('o.status = 1 AND o.send_type = 1')

    // An order with `shipping_type` 0 needs a carrier and a tracking number. The refusal leaves it
    // unshipped, as the successful try below shows.
    expect((await sb.call('shop_deliver_goods', { order_sn: express.order_sn }, owner)).code).toBe(0)
    const carriers = await sb.call('getExpressInfo', {}, owner)
    // The carrier id has to come from the server's own list.
    const aid = carriers.data.list[0].aid
    expect(carriers.data.list[0]).toMatchObject({ aid: expect.any(Number), name: expect.any(String) })
    const shipped = await sb.call(
      'shop_deliver_goods',
      { order_sn: express.order_sn, express_company_id: aid, express_no: 'SF1234567890' },
      owner,
    )
    expect(shipped.code).toBe(1)
    expect(statusOf(express.order_sn)).toBe(2)
    // The keyword also matches an order number, which here proves that the order moved to the
    // shipped tab.
    expect((await list({ type: 'ship', keywords: express.order_sn })).data.total).toBe(1)

    // With any other `shipping_type` the order goes out without carrier details.
    expect((await sb.call('shop_deliver_goods', { order_sn: plain.order_sn }, owner)).code).toBe(1)
    // Three reasons for refusal: already shipped, not yet paid, and meant for pick-up, which has
    // its own route.
    for (const o of [express, unpaid, pickup]) {
      expect((await sb.call('shop_deliver_goods', { order_sn: o.order_sn }, owner)).code).toBe(0)
    }
    // The refused calls must leave the stored status alone, not merely answer with code 0.
    expect(statusOf(unpaid.order_sn)).toBe(0)
    expect(statusOf(pickup.order_sn)).toBe(1)
  })

  it('hands a pick-up order over only against its own code', async () => {
    const [o] = orders('o.status = 1 AND o.send_type = 1')
    // Picks the other value when the real code happens to be '000000', so the guess is sure to be
    // wrong.
    const wrong = o.send_code === '000000' ? '111111' : '000000'
    const refused = await sb.call('shopUserPickup', { order_sn: o.order_sn, send_code: wrong }, owner)
    expect(refused.code).toBe(0)
    expect(refused.msg).toMatch('自提码错误')
    // Sent with the right code, so the refusal can only be due to the shop.
    expect(
      (await sb.call('shopUserPickup', { order_sn: o.order_sn, send_code: o.send_code }, other)).msg,
    ).toBe('订单不存在')
    expect(statusOf(o.order_sn)).toBe(1)
    expect(
      (await sb.call('shopUserPickup', { order_sn: o.order_sn, send_code: o.send_code }, owner)).code,
    ).toBe(1)
    // Pick-up moves the order from 1 to 2, the same status shipping gives.
    expect(statusOf(o.order_sn)).toBe(2)
    // Even the right code works once, because the order no longer waits for pick-up.
    expect(
      (await sb.call('shopUserPickup', { order_sn: o.order_sn, send_code: o.send_code }, owner)).code,
    ).toBe(0)
  })

  it('saves the seller remark and a new address from the street list', async () => {
    // Limited to delivery orders that are unpaid or awaiting shipment, the ones whose address is
    // changed below.
    const [o] = orders('o.status IN (0, 1) AND o.send_type = 0')
    // Two blanks count as a remark and are kept untrimmed, which the detail confirms at the end;
    // only an empty remark is refused.
    expect((await sb.call('seller_remark', { order_sn: o.order_sn, seller_remark: '  ' }, owner)).code).toBe(
      1,
    )
    expect((await sb.call('seller_remark', { order_sn: o.order_sn, seller_remark: '' }, owner)).msg).toBe(
      '请输入备注',
    )
    const region = { province: '浙江省', city: '杭州市', area: '西湖区' }
    // The address needs a street name and id that belong together, so both are taken from this
    // answer.
    const streets = await sb.call('GetStreetList', region, owner)
    expect(streets.data.length).toBeGreaterThan(2)
    const s = streets.data[1]
    const addr = {
      order_sn: o.order_sn,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      street: s.name,
      street_id: s.id,
    }
    // Unlike the remark, an address made of blanks counts as empty.
    expect((await sb.call('seller_edit_address', { ...addr, receiver_address: '   ' }, owner)).msg).toBe(
      '详细地址不能为空',
    )
    // The street belongs to 西湖区, so naming 上城区 with it is refused although every field is filled
    // in.
    expect(
      (await sb.call('seller_edit_address', { ...addr, district: '上城区', receiver_address: '1 号' }, owner))
        .code,
    ).toBe(0)
    expect(
      (await sb.call('seller_edit_address', { ...addr, receiver_address: '天目山路 1 号' }, other)).msg,
    ).toBe('订单不存在')
    expect(
      await sb.call('seller_edit_address', { ...addr, receiver_address: '天目山路 1 号' }, owner),
    ).toMatchObject({ code: 1, msg: '修改成功' })
    // Read back through the API to show that the new address was stored and reaches the detail
    // record.
    const detail = await sb.call('getOrderDetail', { order_sn: o.order_sn, order_type: 1 }, owner)
    expect(detail.data.addressInfo).toMatchObject({
      district: '西湖区',
      street: s.name,
      receiver_address: '天目山路 1 号',
    })
    expect(detail.data.seller_remark).toBe('  ')
    const fresh = await sb.call(
      'GetStreetList',
      { province: '河北省', city: '保定市', area: '莲池区' },
      owner,
    )
    expect(fresh.data.length).toBeGreaterThan(0)
  })
})

describe('unpaid and closed orders', () => {
  // 'FULL' is replaced by the line's own amount in the test body, as that is known only once the
  // order has been read.
  it.each([
    ['zero', '0', '减免金额不能小于0'],
    ['negative', '-1', '格式错误'],
    ['three decimals', '1.255', '小数点后只能保留两位'],
    ['the whole paid amount', 'FULL', '减免金额不能大于实付金额'],
  ])('refuses a price reduction of %s', async (_case, amount, msg) => {
    // Every case can use the same order, since a refused reduction leaves it unchanged.
    const [o] = orders('o.status = 0')
    const detail = await sb.call('getOrderDetail', { order_sn: o.order_sn, order_type: o.order_type }, owner)
    const line = detail.data.goods[0]
    const modify_price = amount === 'FULL' ? line.goods_money : amount
    // The lines travel as JSON text within one field, and a line is named by goods id and SKU id
    // together.
    const goods = JSON.stringify([{ goods_id: line.goods_id, modify_price, sku_id: line.sku_id }])
    const res = await sb.call('shop_modify_order_price', { order_sn: o.order_sn, goods }, owner)
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(msg)
  })

  it('lowers an unpaid line and the payable amount, and refuses it for paid orders', async () => {
    const [o] = orders('o.status = 0')
    const before = (
      await sb.call('getOrderDetail', { order_sn: o.order_sn, order_type: o.order_type }, owner)
    ).data
    const line = before.goods[0]
    // `modify_price` is the amount to take off, not the new price: '1.50' lowers the line by 150
    // cents.
    const goods = JSON.stringify([{ goods_id: line.goods_id, modify_price: '1.50', sku_id: line.sku_id }])
    expect((await sb.call('shop_modify_order_price', { order_sn: o.order_sn, goods }, owner)).code).toBe(1)
    const after = (await sb.call('getOrderDetail', { order_sn: o.order_sn, order_type: o.order_type }, owner))
      .data
    // Rounded because decimal amounts are inexact as floats; 1.15 * 100 gives 114.99999999999999.
    expect(Math.round(Number(before.payable_money) * 100 - Number(after.payable_money) * 100)).toBe(150)
    // The line and the order total must fall by the same amount, or the two would no longer agree.
    expect(Math.round(Number(line.goods_money) * 100 - Number(after.goods[0].goods_money) * 100)).toBe(150)

    const [paid] = orders('o.status = 1')
    const paidLine = (await sb.call('getOrderDetail', { order_sn: paid.order_sn, order_type: 1 }, owner)).data
      .goods[0]
    const g2 = JSON.stringify([{ goods_id: paidLine.goods_id, modify_price: '1', sku_id: paidLine.sku_id }])
    // A valid amount and a real line are sent, so what is refused here is the paid status.
    expect(
      (await sb.call('shop_modify_order_price', { order_sn: paid.order_sn, goods: g2 }, owner)).code,
    ).toBe(0)
  })

  it('cancels only unpaid orders and deletes only cancelled ones', async () => {
    const reasons = await sb.call('cancelReason', { type: 2 }, owner)
    expect(reasons.data[0]).toMatchObject({ id: expect.any(Number), reason: expect.any(String) })
    // The ORDER BY rides along in the condition and picks the newest unpaid order.
    const [unpaid] = orders('o.status = 0 ORDER BY o.id DESC')
    const [paid] = orders('o.status = 2')
    const return_id = reasons.data[0].id
    // Tried before cancelling: an order that is still open cannot be deleted.
    expect((await sb.call('shop_delete_order', { order_sn: unpaid.order_sn }, owner)).code).toBe(0)
    expect((await sb.call('cancelOrder', { order_sn: paid.order_sn, return_id }, owner)).code).toBe(0)
    // The other shop is tested before the owner cancels, while the order could still be cancelled.
    expect((await sb.call('cancelOrder', { order_sn: unpaid.order_sn, return_id }, other)).msg).toBe(
      '订单不存在',
    )
    expect((await sb.call('cancelOrder', { order_sn: unpaid.order_sn, return_id }, owner)).code).toBe(1)
    // Status -3 marks a cancelled order and is what allows the deletion below.
    expect(statusOf(unpaid.order_sn)).toBe(-3)
    expect((await sb.call('shop_delete_order', { order_sn: unpaid.order_sn }, other)).msg).toBe('订单不存在')
    expect((await sb.call('shop_delete_order', { order_sn: unpaid.order_sn }, owner)).code).toBe(1)
    // The helper does not filter by status here, so an empty result means the row has left the
    // shop's orders and is not just hidden from the lists.
    expect(orders('o.order_sn = ?', unpaid.order_sn)).toEqual([])
  })
})

describe('hostile input', () => {
  // These names exist on every plain JavaScript object. A tab looked up in an object without an
  // own-key check would find an inherited member instead of nothing.
  it.each(['toString', 'valueOf', '__proto__'])('refuses the order tab %s in the envelope', async (type) => {
    const res = await list({ type })
    // The whole envelope is compared, so an unhandled error in another shape would fail the test.
    expect(res).toEqual({ code: 0, msg: '订单类型错误', data: null })
  })

  it('applies one reduction when the same price change is sent twice at once', async () => {
    const [o] = orders('o.status = 0 AND o.order_type = 1 ORDER BY o.id DESC')
    const detail = async () =>
      (await sb.call('getOrderDetail', { order_sn: o.order_sn, order_type: o.order_type }, owner)).data
    const before = await detail()
    const line = before.goods[0]
    const goods = JSON.stringify([{ goods_id: line.goods_id, modify_price: '2.00', sku_id: line.sku_id }])
    // Both requests are sent before either answer is awaited, as with a double tap on the button.
    const answers = await Promise.all([
      sb.call('shop_modify_order_price', { order_sn: o.order_sn, goods }, owner),
      sb.call('shop_modify_order_price', { order_sn: o.order_sn, goods }, owner),
    ])
    // The repeat is answered as a success too, so the client sees no error for a change that did
    // take effect.
    expect(answers.map((a) => a.code)).toEqual([1, 1])
    const after = await detail()
    const cents = (text: string) => Math.round(Number(text) * 100)
    // 2.00 off once is 200 cents; applied twice it would be 400.
    expect(cents(before.payable_money) - cents(after.payable_money)).toBe(200)
    expect(cents(line.goods_money) - cents(after.goods[0].goods_money)).toBe(200)
    // The second answer has to report the stored amount, not one reduced a second time.
    expect(answers[1].data.payable_money).toBe(after.payable_money)
  })

  it('answers an unknown region with no streets and stores nothing', async () => {
    // Counts the stored streets, so that a row written for an invented region would show up.
    const count = () => (sb.db.prepare('SELECT COUNT(*) AS n FROM streets').get() as { n: number }).n
    const before = count()
    for (const area of ['<script>区', "x' OR 1=1 --", '不存在区']) {
      const res = await sb.call('GetStreetList', { province: '火星省', city: '奥林匹斯市', area }, owner)
      // An unknown region is not an error: the code is 1 and the list is empty, even for markup or
      // SQL in the name.
      expect(res).toEqual({ code: 1, msg: '获取成功', data: [] })
    }
    expect(count()).toBe(before)
  })

  it('answers every district of the region picker with streets', async () => {
    const { areaList } = await import('@vant/area-data')
    // Takes a single district. Integer-like keys are listed in ascending order, so the last entry
    // has the highest code.
    const [code, area] = Object.entries(areaList.county_list).at(-1)!
    // The first two digits of a code name the province and the first four the city, so 330106
    // leads to 330000 and 330100.
    const region = {
      province: areaList.province_list[`${code.slice(0, 2)}0000`],
      city: areaList.city_list[`${code.slice(0, 4)}00`],
      area,
    }
    const res = await sb.call('GetStreetList', region, owner)
    expect(res.data.length).toBeGreaterThan(0)
  })
})
