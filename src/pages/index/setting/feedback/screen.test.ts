/*
 * Covers three screens around feedback: the form with its pictures, the list of earlier entries
 * and the cancellation request, which is filed through the same feedbackAdd operation. The form
 * and the cancellation are opened above the about screen by a shared helper that also fakes
 * uploads, so a return after sending has a known target. Those two groups fake the timers to step
 * over the 1200 ms before the return; the list has no such wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle } from '@/testing/headless'
import type FeedbackScreen from './screen'
import type MyFeedbackScreen from '../my-feedback/screen'
import type ZhuxiaoScreen from '../zhuxiao/screen'

const FEEDBACK = routes.feedback.path
/**
 * Tab routes lose their screen, so the toasts and requests seen here do not come from a tab below.
 */
const quietRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))
const picture = (name: string) => ({ file: new Blob([name]), name })
/**
 * Neither id is 1, the form's initial type, so a type taken from this list can be told from the
 * untouched default.
 */
const types = {
  code: 1,
  msg: '',
  data: {
    types: [
      { id: 3, title: '功能建议' },
      { id: 4, title: '其他' },
    ],
  },
}

/**
 * The types answer is registered before navigation because the form asks for it on opening. The
 * upload answers are set last, which is early enough as uploads start only when pictures are
 * added.
 */
async function open(route = FEEDBACK, typesAnswer: unknown = types) {
  const app = createHeadlessApp({ signedIn: ownerInfo, routes: quietRoutes })
  const t = app.platform.transport
  t.on(operations.feedbackTypes, typesAnswer as never)
  await app.boot()
  await app.nav.navigateTo(routes.aboutWe.path)
  await app.nav.navigateTo(route)
  await settle()
  // ids 11, 12, 13... in upload order
  app.platform.uploader.answer = (req, i) => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, msg: '', data: { id: 11 + i, path: `/upload/${11 + i}.png` } }),
  })
  return { app, t }
}

describe('feedback form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('chooses the first type once the types arrive; a failed request keeps 1, an empty list none', async () => {
    // Each check opens an app of its own, so no chosen type carries over from one answer to the
    // next.
    expect((await open()).app.top<FeedbackScreen>().state.type).toBe(3)
    expect(
      (await open(FEEDBACK, { code: 0, msg: '', data: null })).app.top<FeedbackScreen>().state.type,
    ).toBe(1)
    const empty = await open(FEEDBACK, { code: 1, msg: '', data: { types: [] } })
    expect(empty.app.top<FeedbackScreen>().state.type).toBe('')
  })

  it('pictures A, B, C go out as 11,12,13; after deleting B as 11,13', async () => {
    const { app, t } = await open()
    const screen = app.top<FeedbackScreen>()
    app.platform.imageChooser.answers.push(picture('A'), picture('B'), picture('C'))
    await screen.addPictures()
    // Nothing is held yet, so the chooser is offered the full limit of 6.
    expect(app.platform.imageChooser.asked.at(-1)).toEqual({ count: 6 })
    expect(screen.state.pictures.map((p) => p.id)).toEqual([11, 12, 13])

    // Declines the first confirmation, so the list keeps its 3 pictures. The second call has no
    // queued answer left and goes through.
    app.platform.modal.answers.push(false)
    await screen.removePicture(1)
    expect(screen.state.pictures).toHaveLength(3)
    // Positions count from 0, so 1 is picture B with id 11 + 1 = 12. Removing it leaves 11 and 13,
    // sent as one text joined by a comma.
    await screen.removePicture(1)
    expect(app.platform.modal.asked.at(-1)).toMatchObject({
      title: '友情提示',
      content: '确定要删除图片吗？',
    })

    Object.assign(screen.state, { body: '扫码枪连不上', contact: '13800000000' })
    screen.chooseType(4)
    t.on(operations.feedbackAdd, { code: 1, msg: '提交成功', data: null })
    await screen.submit()
    expect(t.last(operations.feedbackAdd)!.data).toEqual({
      body: '扫码枪连不上',
      contact: '13800000000',
      type: 4,
      thumb: '11,13',
    })
    expect(app.platform.toast.titles.at(-1)).toBe('提交成功')
    // The form stays up for 1200 ms after success; only then is the about screen on top again.
    await vi.advanceTimersByTimeAsync(1200)
    await app.nav.idle()
    expect(app.nav.current?.route).toBe(routes.aboutWe.path)
  })

  it('with 4 pictures the chooser offers at most 2 more; with 6 the add tile is gone', async () => {
    const { app } = await open()
    const screen = app.top<FeedbackScreen>()
    app.platform.imageChooser.answers.push(...'ABCD'.split('').map(picture))
    await screen.addPictures()
    expect(screen.canAdd).toBe(true)
    // Three pictures are queued though only 6 - 4 = 2 places are free. The list must stop at 6
    // whatever the chooser hands back.
    app.platform.imageChooser.answers.push(...'EFG'.split('').map(picture))
    await screen.addPictures()
    expect(app.platform.imageChooser.asked.at(-1)).toEqual({ count: 2 })
    expect(screen.state.pictures).toHaveLength(6)
    expect(screen.canAdd).toBe(false)
  })

  it('tapping a picture previews all held pictures from that one', async () => {
    const { app } = await open()
    const screen = app.top<FeedbackScreen>()
    app.platform.imageChooser.answers.push(picture('A'), picture('B'))
    await screen.addPictures()
    // The position is passed on unchanged, so the preview starts at the second picture while still
    // holding both.
    screen.preview(1)
    expect(app.platform.imagePreview.shown.at(-1)).toEqual({
      urls: ['/upload/11.png', '/upload/12.png'],
      current: 1,
    })
  })

  // Blanks alone count as empty. The last number has 10 digits, one short of the 11 in the valid
  // one, and the first row has a valid contact so that only the text can be at fault.
  it.each([
    [{ body: '   ', contact: '13800000000' }, '反馈内容不能为空'],
    [{ body: '好', contact: ' ' }, '请输入手机号'],
    [{ body: '好', contact: '1380000000' }, '请正确输入手机号'],
  ])('%o is refused with %s and nothing is sent', async (fields, msg) => {
    const { app, t } = await open()
    Object.assign(app.top<FeedbackScreen>().state, fields)
    await app.top<FeedbackScreen>().submit()
    expect(app.platform.toast.titles.at(-1)).toBe(msg)
    expect(t.sent(operations.feedbackAdd)).toHaveLength(0)
  })
})

describe('feedback list', () => {
  it.each([
    [
      'a refusal shows its msg and the empty state',
      { code: 0 as const, msg: '请先登录', data: null },
      ['请先登录'],
    ],
    ['an empty answer shows the empty state', { code: 1, msg: '', data: [] }, []],
  ])('%s', async (_n, answer, toasts) => {
    const app = createHeadlessApp({ signedIn: ownerInfo, routes: quietRoutes })
    app.platform.transport.on(operations.myFeedback, answer)
    await app.boot()
    await app.nav.navigateTo(routes.myFeedback.path)
    await settle()
    const screen = app.top<MyFeedbackScreen>()
    expect(screen.state).toMatchObject({ loading: false, list: [] })
    expect(app.platform.toast.titles).toEqual(toasts)
    // The loading sign must be gone after a refusal as well as after an empty answer.
    expect(app.platform.loading.visible).toBe(false)
  })

  it("keeps the entries in the server's order and previews one entry's pictures", async () => {
    const app = createHeadlessApp({
      signedIn: { ...ownerInfo, head_img: '/upload/me.png' },
      routes: quietRoutes,
    })
    // The ids run 2, 1, so sorting them upwards would change the order and fail the case. The
    // entries also cover one with pictures and one without.
    const entries = [
      {
        id: 2,
        body: 'b',
        thumb: ['/upload/1.png', '/upload/2.png'],
        contact: '1',
        type: '',
        create_time: '',
        replay: '',
      },
      { id: 1, body: 'a', thumb: [], contact: '1', type: '其他', create_time: '', replay: '已处理' },
    ]
    app.platform.transport.on(operations.myFeedback, { code: 1, msg: '', data: entries })
    await app.boot()
    await app.nav.navigateTo(routes.myFeedback.path)
    await settle()
    const screen = app.top<MyFeedbackScreen>()
    expect(screen.state.list.map((e) => e.id)).toEqual([2, 1])
    expect(screen.avatar).toBe('/upload/me.png')
    // Only the pictures of the given entry are passed to the preview, starting from position 1,
    // its second one.
    screen.preview(screen.state.list[0], 1)
    expect(app.platform.imagePreview.shown.at(-1)).toEqual({
      urls: ['/upload/1.png', '/upload/2.png'],
      current: 1,
    })
  })
})

describe('cancellation request', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('files the reason under the first type with no pictures, returns 1.2 s later and stays signed in', async () => {
    const { app, t } = await open(routes.zhuxiao.path)
    const screen = app.top<ZhuxiaoScreen>()
    // The form is still blank here, so this first attempt must stop at the text check before
    // anything is sent.
    await screen.submit()
    expect(app.platform.toast.titles.at(-1)).toBe('反馈内容不能为空')
    Object.assign(screen.state, { body: '不再经营', contact: '13800000000' })
    t.on(operations.feedbackAdd, { code: 1, msg: '提交成功', data: null })
    await screen.submit()
    // No type was picked, so 3 is the first entry of the types answer, and thumb is empty because
    // no picture was added.
    expect(t.last(operations.feedbackAdd)!.data).toEqual({
      body: '不再经营',
      contact: '13800000000',
      type: 3,
      thumb: '',
    })
    await vi.advanceTimersByTimeAsync(1200)
    await app.nav.idle()
    expect(app.nav.current?.route).toBe(routes.aboutWe.path)
    // Filing the request only records it: the session has to survive both the answer and the
    // return.
    expect(app.ctx.signIn.isLogin).toBe(true)
  })
})
