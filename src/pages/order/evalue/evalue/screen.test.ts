/*
 * Exercises the review screen in a headless app with stubbed server answers. open() pushes the
 * route, answers the list and reply operations, and hands back the app, the screen on top and the
 * transport that records requests. The cases then call the screen's methods directly and compare
 * its state, the requests sent and the last toast. Fake timers are installed before the app opens,
 * and settle() lets pending answers arrive before the checks that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { pushOver, review } from '@/features/after-sales/testing'
import { reviewsUrl } from '@/features/review/reply'
import { targetToUrl } from '@/common/utils'
import { settle } from '@/testing/headless'
import type EvalueScreen from './screen'
import { routes } from '@/routes'

const LIST = operations.getEvalueList
const REPLY = operations.comment_reply
const PRODUCT = { id: 1001, thumb: '/t.png', name: '咖啡豆', shop_price: '88.00' }

const reviewPage = (ids: number[], last_page = 1) => ({
  code: 1,
  msg: '',
  data: { data: ids.map((id) => review({ id })), last_page },
})

async function open(route = targetToUrl(reviewsUrl(PRODUCT))) {
  const app = await pushOver(route, (t) => {
    // Page 1 answers two reviews and any later page one, both with last_page 2, so a second page
    // can be asked for and the count goes from 2 to 3.
    t.on(LIST, (req) => (Number(req.data.page) === 1 ? reviewPage([1, 2], 2) : reviewPage([3], 2)))
    t.on(REPLY, { code: 1, msg: '回复成功', data: null })
  })
  return { app, screen: app.top<EvalueScreen>(), t: app.platform.transport }
}

describe('reviews and replies', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reads the product from the route and loads its first page once', async () => {
    const { screen, t } = await open()
    expect(screen.state.product).toEqual(PRODUCT)
    // A single request shows that the paging does not also load by itself next to the load onLoad
    // starts.
    expect(t.sent(LIST).map((r) => r.data)).toEqual([{ page: 1, page_size: 15, goods_id: 1001 }])
  })

  it('a route without a product loads nothing', async () => {
    // The item cannot be read as a product, so state.product stays null and both onLoad and
    // onReachBottom skip the request.
    const { screen, t } = await open(`${routes.evalue.path}?item=oops`)
    screen.onReachBottom()
    await settle()
    expect(screen.state.product).toBeNull()
    expect(t.sent(LIST)).toHaveLength(0)
  })

  it('the heading counts the reviews of both loaded pages', async () => {
    const { screen, t } = await open()
    expect(screen.loadedCount).toBe(2)
    screen.onReachBottom()
    await settle()
    expect(t.last(LIST)!.data.page).toBe(2)
    expect(screen.loadedCount).toBe(3)
  })

  it('a reply of blanks only toasts "请输入回复内容", sends nothing and keeps the dialog open', async () => {
    const { app, screen, t } = await open()
    screen.openReply(screen.paging.state.listData[0])
    // Spaces and a line break only, which counts as no content even though the string is not
    // empty.
    screen.state.content = '  \n '
    await screen.submitReply()
    expect(app.platform.toast.last?.title).toBe('请输入回复内容')
    expect(t.sent(REPLY)).toHaveLength(0)
    expect(screen.state.replyShow).toBe(true)
  })

  it('a reply goes as typed; success toasts, closes, reloads page 1 and keeps the text', async () => {
    const { app, screen, t } = await open()
    screen.openReply(screen.paging.state.listData[1])
    screen.state.content = ' 谢谢惠顾 '
    // Counted before submitting, so the slice below holds just the loads the reply caused.
    const loads = t.sent(LIST).length
    await screen.submitReply()
    await settle()
    // The second row has id 2, which travels as gc_id; the blanks around the text must arrive
    // untouched.
    expect(t.sent(REPLY).map((r) => r.data)).toEqual([{ gc_id: 2, content: ' 谢谢惠顾 ' }])
    expect(app.platform.toast.last).toMatchObject({ title: '回复成功', icon: 'success' })
    expect(screen.state.replyShow).toBe(false)
    expect(
      t
        .sent(LIST)
        .slice(loads)
        .map((r) => r.data.page),
    ).toEqual([1])
    screen.openReply(screen.paging.state.listData[0])
    expect(screen.state.content).toBe(' 谢谢惠顾 ')
  })

  // A transport failure has no server message to compare, so its expected toast is undefined and
  // that check is skipped.
  it.each([
    ['refused', { code: 0, msg: '该评价已回复', data: null }, '该评价已回复'],
    ['failed in transit', { statusCode: 500 }, undefined],
  ])('a reply %s closes the dialog and leaves the list', async (_name, answer, toast) => {
    const { app, screen, t } = await open()
    // Replaces the success answer open() installed, before the reply is sent.
    t.on(REPLY, answer)
    screen.openReply(screen.paging.state.listData[0])
    screen.state.content = '谢谢'
    const loads = t.sent(LIST).length
    await screen.submitReply()
    await settle()
    if (toast) expect(app.platform.toast.last?.title).toBe(toast)
    expect(screen.state.replyShow).toBe(false)
    expect(t.sent(LIST)).toHaveLength(loads)
  })

  it('closing the dialog keeps the text', async () => {
    const { screen } = await open()
    screen.openReply(screen.paging.state.listData[0])
    screen.state.content = '稍后再回'
    screen.closeReply()
    expect(screen.state.replyShow).toBe(false)
    screen.openReply(screen.paging.state.listData[1])
    expect(screen.state).toMatchObject({ replyShow: true, content: '稍后再回' })
    // The text carries over but the target does not: the dialog now answers review 2 instead of
    // review 1.
    expect(screen.state.replying?.id).toBe(2)
  })
})
