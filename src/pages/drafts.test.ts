// Every form a merchant types into keeps its draft through a failed send and leaving the screen, never
// sends it by itself, and lets it go once it has been sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import type { Operation } from '@/api/operation'
import type { Screen } from '@/common/screen'
import { review } from '@/features/after-sales/testing'
import { order, orderDetail, page } from '@/features/order/testing'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle, type HeadlessApp } from '@/testing/headless'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Screen & Record<string, any>

/**
 * One form as the shared test sees it: how to reach it, fill it, read it and send it. `typed` must
 * return plain values that compare equal between two separate instances of the screen.
 */
interface DraftCase {
  name: string
  route: string
  op: Operation
  /** opens the form's dialog, where it has one */
  open?: (s: Loose) => void
  type: (s: Loose) => void
  typed: (s: Loose) => unknown
  send: (s: Loose) => Promise<unknown>
}

/**
 * The reviewed item travels as encoded JSON in the url, so its quotes and Chinese name survive the
 * query.
 */
const reviewsRoute = `${routes.evalue.path}?item=${encodeURIComponent(
  JSON.stringify({ id: 1001, thumb: '/t.png', name: '咖啡豆', shop_price: '88.00' }),
)}`

const cases: DraftCase[] = [
  {
    name: 'express form',
    route: `${routes.orderExpress.path}?order_sn=SN1`,
    op: operations.shop_deliver_goods,
    // Written straight into the reactive state, standing in for the merchant's input.
    type: (s) => Object.assign(s.state, { express: { aid: 3, name: '顺丰速运' }, express_no: 'SF100' }),
    // No express chosen reads as null, so an untouched form gives the same value each time it is
    // opened.
    typed: (s) => [s.state.express?.aid ?? null, s.state.express_no],
    send: (s) => s.submit(),
  },
  {
    name: 'address form',
    route: `${routes.addressAdd.path}?order_sn=SN1`,
    op: operations.seller_edit_address,
    type: (s) =>
      Object.assign(s.state, {
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        street: '西溪街道',
        street_id: 5,
        receiver_address: '文三路 1 号',
      }),
    // street_id is compared as text, so 5 and "5" count as the same draft.
    typed: (s) => [s.regionText, s.state.street, String(s.state.street_id), s.state.receiver_address],
    send: (s) => s.submit(),
  },
  {
    name: 'feedback',
    route: routes.feedback.path,
    op: operations.feedbackAdd,
    type: (s) => Object.assign(s.state, { body: '打不开订单页', contact: '13800000000' }),
    typed: (s) => [s.state.body, s.state.contact],
    send: (s) => s.submit(),
  },
  {
    name: 'review reply',
    route: reviewsRoute,
    op: operations.comment_reply,
    // Replies to the first listed review, the one boot() answers with.
    open: (s) => s.openReply(s.paging.state.listData[0]),
    type: (s) => (s.state.content = '谢谢惠顾'),
    typed: (s) => s.state.content,
    send: (s) => s.submitReply(),
  },
  {
    name: 'price change',
    route: `${routes.orderList.path}?type=all`,
    op: operations.shop_modify_order_price,
    open: (s) => s.openPrice(s.paging.state.listData[0]),
    // Goes through the screen's own method, unlike the forms that are filled by assignment.
    type: (s) => s.changeReduction(s.state.working.goods[0], '1.5'),
    typed: (s) => String(s.state.working.goods[0].modify_price),
    send: (s) => s.submitPrice(),
  },
]

/**
 * Tabs lose their screen, so their requests don't mix with those of the form under test.
 */
const shownRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))

/**
 * Answers what the forms load on opening. The send operation of each case is left to the test,
 * which needs it to fail first and succeed later.
 */
async function boot(): Promise<HeadlessApp> {
  const app = createHeadlessApp({ signedIn: ownerInfo, routes: shownRoutes })
  const t = app.platform.transport
  t.on(operations.getShopOrderList, page([order({ order_sn: 'SN1' })]))
  t.on(operations.getExpressInfo, { code: 1, msg: '', data: { list: [{ aid: 3, name: '顺丰速运' }] } })
  t.on(operations.getEvalueList, { code: 1, msg: '', data: { data: [review()], last_page: 1 } })
  t.on(operations.feedbackTypes, { code: 1, msg: '', data: { types: [{ id: 1, title: '其他' }] } })
  t.on(operations.getOrderDetail, { code: 1, msg: '', data: orderDetail() })
  t.on(operations.cancelReason, { code: 1, msg: '', data: [] })
  await app.boot()
  return app
}

/**
 * Navigates anew each time and returns the screen then on top, so whatever it shows was restored
 * rather than left over in the old object.
 */
async function openForm(app: HeadlessApp, c: DraftCase): Promise<Loose> {
  await app.nav.navigateTo(c.route)
  await settle()
  const screen = app.top<Loose>()
  c.open?.(screen)
  return screen
}

// Fake timers let the waits of 5000 and 1500 ms pass at once.
describe('nothing typed is lost', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(cases.map((c) => [c.name, c] as const))(
    '%s: back after a failed send and a closed screen, sent once, then gone',
    async (_name, c) => {
      const app = await boot()
      const t = app.platform.transport
      // A gateway error, not a refusal in the usual envelope: the merchant can't know whether the
      // send arrived, and the text must survive.
      t.on(c.op, { statusCode: 502, data: '' })
      const first = await openForm(app, c)
      // Taken before typing instead of assuming blanks, because a form may open with values of its
      // own.
      const empty = c.typed(first)
      c.type(first)
      const typed = c.typed(first)
      // Queued ahead of the send, so a confirmation dialog gets a yes.
      app.platform.modal.answers.push(true)
      await c.send(first)
      await settle()
      expect(t.sent(c.op)).toHaveLength(1)
      await app.nav.navigateBack(1)

      const again = await openForm(app, c)
      expect(c.typed(again)).toEqual(typed)
      // Five seconds on the reopened form must not trigger a send; the count stays at the one
      // failed attempt.
      await vi.advanceTimersByTimeAsync(5000)
      expect(t.sent(c.op)).toHaveLength(1)

      // Replaces the 502 for the second attempt.
      t.on(c.op, { code: 1, msg: '成功', data: null })
      app.platform.modal.answers.push(true)
      await c.send(again)
      // Gives a delayed leaving after success time to run; idle() then waits for the navigation,
      // so the form is opened again from a settled stack.
      await vi.advanceTimersByTimeAsync(1500)
      await app.nav.idle()
      // One failed send and one successful one, with no repeat in between.
      expect(t.sent(c.op)).toHaveLength(2)
      const after = await openForm(app, c)
      // Equal to the values before typing, which shows the draft was dropped on success.
      expect(c.typed(after)).toEqual(empty)
    },
  )
})
