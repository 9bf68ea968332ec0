/*
 * Drives the memo editor inside a headless app: a case opens the screen by navigation, answers its
 * requests through a fake transport, then checks what was sent, which toast showed and where the
 * route stack ended. Answers have to be registered before the step that sends the request, because
 * loading starts as soon as the route opens. The clock is faked, so shown times and the 300 ms
 * wait before leaving are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle } from '@/testing/headless'
import type { MemoInfo } from '@/api/home'
import type AddNoteScreen from './screen'

const HOME = routes.home.path
const NOTE = routes.addNote.path
// the editor alone: the tabs below it send nothing
const quietRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))

/**
 * Status 0 is what makes the editor offer both buttons. The date is two days before the pinned
 * clock, so a time taken from the server can be told from the current one.
 */
const pending = {
  m_title: '进货',
  m_content: '周五前联系供应商',
  show_add_time: '2024-05-01 09:30:00',
  status: 0,
}

/**
 * The query is appended to the path as it is, so it must bring its own "?". The bus listener is
 * attached before boot to catch every update_note, and the memo answer is in place before
 * navigation because onLoad requests it at once when there is an id.
 */
async function openNote(query = '', info: MemoInfo = pending) {
  const app = createHeadlessApp({ signedIn: ownerInfo, routes: quietRoutes })
  const notes: unknown[] = []
  app.ctx.bus.$on('update_note', (p) => notes.push(p))
  await app.boot()
  app.platform.transport.on(operations.getMemorandumLnfo, { code: 1, msg: 'ok', data: info })
  await app.nav.navigateTo(NOTE + query)
  await settle()
  return { app, screen: app.top<AddNoteScreen>(), notes }
}

describe('memo editor', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so 4 is May. The single-digit hour, minute and second show that the
    // format pads them: 8, 5, 9 becomes 08:05:09.
    vi.setSystemTime(new Date(2024, 4, 3, 8, 5, 9))
  })
  afterEach(() => vi.useRealTimers())

  it('a new memo keeps the title "新建", shows the time now and one "保存" button', async () => {
    const { app, screen } = await openNote()
    expect(app.nav.current?.title.value).toBe('新建')
    expect(screen.state.time).toBe('2024-05-03 08:05:09')
    expect(screen.buttons).toEqual(['保存'])
    // An answer was registered, yet without an id the screen never asks for it.
    expect(app.platform.transport.sent(operations.getMemorandumLnfo)).toHaveLength(0)
  })

  it('an existing pending memo is titled "编辑", loaded by id and offers "处理" and "保存"', async () => {
    const { app, screen } = await openNote('?id=8')
    expect(app.nav.current?.title.value).toBe('编辑')
    // The id stays the string taken from the query; it is not turned into a number.
    expect(app.platform.transport.last(operations.getMemorandumLnfo)!.data).toEqual({ id: '8' })
    // onLoad first sets the current time; the loaded show_add_time then replaces it.
    expect(screen.state).toMatchObject({
      m_title: '进货',
      m_content: '周五前联系供应商',
      time: '2024-05-01 09:30:00',
    })
    expect(screen.buttons).toEqual(['处理', '保存'])
  })

  it('after a successful "处理" only "保存" remains and the dashboard is told', async () => {
    const { app, screen, notes } = await openNote('?id=8')
    app.platform.transport.on(operations.dealMemorandum, { code: 1, msg: '处理成功', data: { id: 8 } })
    // Takes the place of the pending answer, so the reload that deal() starts reads status 1 and
    // the first button goes.
    app.platform.transport.on(operations.getMemorandumLnfo, {
      code: 1,
      msg: 'ok',
      data: { ...pending, status: 1 },
    })
    await screen.deal()
    // deal() does not wait for its reload, so the new status is there only after settling.
    await settle()
    expect(app.platform.transport.last(operations.dealMemorandum)!.data).toEqual({ id: '8' })
    expect(screen.buttons).toEqual(['保存'])
    expect(notes).toEqual([{}])
    expect(app.platform.toast.last?.title).toBe('处理成功')
  })

  it('a failed load leaves no buttons and shows the refusal', async () => {
    // Built by hand because openNote registers a successful load.
    const app = createHeadlessApp({ signedIn: ownerInfo, routes: quietRoutes })
    await app.boot()
    app.platform.transport.on(operations.getMemorandumLnfo, { code: 0, msg: '备忘录不存在', data: null })
    await app.nav.navigateTo(`${NOTE}?id=99`)
    await settle()
    // A refusal returns before status is assigned. It keeps its initial blank value, for which no
    // button is offered.
    expect(app.top<AddNoteScreen>().buttons).toEqual([])
    expect(app.platform.toast.last?.title).toBe('备忘录不存在')
  })

  it.each([
    ['', '内容', '请输入标题'],
    ['标题', '', '请输入内容'],
  ])('title %j and content %j: "%s", nothing sent', async (m_title, m_content, toast) => {
    const { app, screen } = await openNote()
    // The fields are written directly, past the setters. With one of them blank, the toast shows
    // which check stopped the save.
    Object.assign(screen.state, { m_title, m_content })
    await screen.save()
    expect(app.platform.toast.last?.title).toBe(toast)
    expect(app.platform.transport.sent(operations.addMemorandum)).toHaveLength(0)
  })

  it('two quick taps on "保存" send one request; the toast shows at once and the screen goes back 300 ms later', async () => {
    const { app, screen, notes } = await openNote()
    // Keeps the first request unanswered, so the second tap falls while it is still in flight.
    app.platform.transport.hold(operations.addMemorandum)
    Object.assign(screen.state, { m_title: '盘点', m_content: '周末盘点库存' })
    // Neither call is awaited: the first cannot finish until the held request is released below.
    void screen.save()
    void screen.save()
    await settle()
    expect(app.platform.transport.sent(operations.addMemorandum)).toHaveLength(1)
    expect(app.platform.transport.last(operations.addMemorandum)!.data).toEqual({
      m_title: '盘点',
      m_content: '周末盘点库存',
    })
    app.platform.transport.release(operations.addMemorandum, { code: 1, msg: '添加成功', data: { id: 1 } })
    await settle()
    expect(app.platform.toast.last?.title).toBe('添加成功')
    // the screen is about to go: the button stays busy and a tap now sends nothing
    expect(screen.state.is_click).toBe(true)
    // The wait is walked in parts: 150 + 149 = 299 ms still shows the editor and no event, and the
    // last 1 ms reaches 300.
    await vi.advanceTimersByTimeAsync(150)
    await screen.save()
    expect(app.platform.transport.sent(operations.addMemorandum)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(149)
    expect([notes.length, app.nav.current?.route]).toEqual([0, NOTE])
    await vi.advanceTimersByTimeAsync(1)
    // Going back is itself asynchronous, so the stack is read only once navigation has come to
    // rest.
    await app.nav.idle()
    expect(notes).toEqual([{}])
    expect(app.routesOnStack()).toEqual([HOME])
  })

  it('editing sends editMemorandum_do with the id; a refusal keeps the text and frees the button', async () => {
    const { app, screen, notes } = await openNote('?id=8')
    app.platform.transport.on(operations.editMemorandum_do, { code: 0, msg: '标题过长', data: null })
    screen.setTitle('进货单')
    await screen.save()
    expect(app.platform.transport.last(operations.editMemorandum_do)!.data).toEqual({
      m_title: '进货单',
      m_content: pending.m_content,
      id: '8',
    })
    expect(app.platform.toast.last?.title).toBe('标题过长')
    // Well past the 300 ms of a successful save, so a scheduled return or event would have shown
    // by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect([screen.state.is_click, screen.state.m_title, notes.length]).toEqual([false, '进货单', 0])
  })

  it('a memo whose save failed is back on reopening, new or edited, and goes once when saved', async () => {
    const { app, screen } = await openNote()
    // A gateway error rather than a refusal with a code. The save ends without clearing the draft,
    // which the rest of this case relies on.
    app.platform.transport.on(operations.addMemorandum, { statusCode: 502, data: '' })
    screen.setTitle('盘点')
    screen.setContent('周末盘点库存')
    await screen.save()
    await app.nav.navigateBack(1)
    // Again without an id, so the screen looks up the same draft name, memo:new.
    await app.nav.navigateTo(NOTE)
    await settle()
    const again = app.top<AddNoteScreen>()
    expect(again.state).toMatchObject({ m_title: '盘点', m_content: '周末盘点库存' })
    // Still the one failed request: reopening restores the text but does not send it again.
    expect(app.platform.transport.sent(operations.addMemorandum)).toHaveLength(1)
    app.platform.transport.on(operations.addMemorandum, { code: 1, msg: '添加成功', data: { id: 1 } })
    await again.save()
    await vi.advanceTimersByTimeAsync(300)
    await app.nav.idle()
    await app.nav.navigateTo(NOTE)
    await settle()
    // The successful save cleared the draft, so the next new memo opens blank.
    expect(app.top<AddNoteScreen>().state).toMatchObject({ m_title: '', m_content: '' })

    await app.nav.navigateBack(1)
    // A memo with an id has a draft name of its own, memo:8, apart from the one for new memos.
    await app.nav.navigateTo(NOTE + '?id=8')
    await settle()
    app.top<AddNoteScreen>().setContent('改到周六')
    await app.nav.navigateBack(1)
    await app.nav.navigateTo(NOTE + '?id=8')
    await settle()
    // Only the content was changed. The draft carries both fields and is laid over the freshly
    // loaded memo, so the edit outlives the reload.
    expect(app.top<AddNoteScreen>().state).toMatchObject({ m_title: pending.m_title, m_content: '改到周六' })
  })

  it('cuts the title at 20 and the content at 200 characters, and each change refreshes the time', async () => {
    const { screen } = await openNote('?id=8')
    // The two changes are stamped on either side of New Year, so every part of the date has to be
    // refreshed by the second one.
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 1))
    screen.setTitle('字'.repeat(21))
    // 21 characters go in and the last is dropped; the content below loses its 201st in the same
    // way.
    expect(screen.state.m_title).toHaveLength(20)
    expect(screen.state.time).toBe('2024-12-31 23:59:01')
    vi.setSystemTime(new Date(2025, 0, 1, 0, 0, 2))
    screen.setContent('文'.repeat(201))
    expect(screen.state.m_content).toHaveLength(200)
    expect(screen.state.time).toBe('2025-01-01 00:00:02')
  })
})
