/*
 * Runs the system notice list, and the detail page it opens, in a headless app whose transport
 * answers the list request from an array held by the test. `open` boots the app signed in,
 * navigates with a raw query string and lets pending work settle, so a test starts with the first
 * page loaded. The tests then read the request data the transport recorded, the screen's state and
 * the current route. Answers for the article or the deletion are registered after `open` and
 * before the call that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { pageOf } from '@/api/testing'
import type { SystemNotice } from '@/api/notices'
import { NO_TITLE, noticeTime, noticeTitle } from '@/features/notices/notices'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle } from '@/testing/headless'
import type SystemNoticesScreen from './screen'
import type NoticeDetailScreen from '../message-detail/screen'

const ROUTE = routes.messageSystem.path
const DETAIL = routes.messageDetail.path
const LIST = operations.getOperationGetSystemMsgList
const ARTICLE = operations.postOperationGetArticleDetail
const DEL = operations.postOperationDelSystemMsg
/**
 * Tab routes lose their screen here, so that booting runs no tab page beside the ones under test.
 */
const shownRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))

const notice = (n: number, fields: Partial<SystemNotice> = {}): SystemNotice => ({
  id: n,
  create_time: '2026-12-01',
  title: `通知${n}`,
  content: `<p>内容${n}</p>`,
  ...fields,
})

async function open(query: string, rows: SystemNotice[] = [notice(1)]) {
  const app = createHeadlessApp({ signedIn: ownerInfo, routes: shownRoutes })
  const t = app.platform.transport
  // The answer is a function that copies `rows` at each request, so a test that changes its array
  // sees the change in the next load.
  t.on(LIST, () => ({ code: 1, msg: '', data: pageOf([...rows]) }))
  await app.boot()
  await app.nav.navigateTo(`${ROUTE}${query}`)
  await settle()
  return { app, t, screen: app.top<SystemNoticesScreen>() }
}

describe('system notices', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['?id=1&name=平台消息', { page: 1, page_size: 10, category_id: 21, is_recommend: 0, msgtype: 1 }],
    ['?id=2&name=活动', { page: 1, page_size: 10, msgtype: 2 }],
    ['', { page: 1, page_size: 10, msgtype: 0 }],
  ])('opened with %j asks with %j', async (query, fields) => {
    const { t } = await open(query)
    // Comparing the whole list also proves that opening sends one request, not two.
    expect(t.sent(LIST).map((r) => r.data)).toEqual([fields])
  })

  // The screen falls back with `||`, so an empty name counts as a missing one.
  it.each([
    ['?id=2&name=活动公告', '活动公告'],
    ['?id=2', '平台消息'],
    ['?id=2&name=', '平台消息'],
  ])('opened with %j is titled %j', async (query, title) => {
    const { screen } = await open(query)
    expect(screen.page.title.value).toBe(title)
  })

  it.each([
    [{ title: '', content: '' }, NO_TITLE, '2026-12-01'],
    [{ title: '升级', create_time: '', add_time: '12-02' }, '升级', '12-02'],
  ])('a notice %j shows the title %j and the time %j', (fields: Partial<SystemNotice>, title, time) => {
    const n = notice(1, fields)
    expect(noticeTitle(n)).toBe(title)
    expect(noticeTime(n)).toBe(time)
  })

  it('of kind 1 a tap opens the detail, which asks for the article on each showing', async () => {
    const { app, t, screen } = await open('?id=1&name=平台消息')
    t.on(ARTICLE, { code: 1, msg: '', data: { id: 1, title: '通知1', content: '<p>全文</p>' } })
    await screen.openNotice(screen.paging.state.listData[0])
    await settle()
    expect(app.nav.current!.route).toBe(DETAIL)
    const detail = app.top<NoticeDetailScreen>()
    // The list holds the id as the number 1; it arrives as '1' because it travelled through the
    // detail page's URL.
    expect(t.sent(ARTICLE).map((r) => r.data)).toEqual([{ id: '1' }])
    expect(t.sent(ARTICLE)[0].method).toBe('POST')
    expect(detail.state.content).toBe('<p>全文</p>')
  })

  it('an answer without data leaves the detail empty', async () => {
    const { app, t, screen } = await open('?id=1')
    t.on(ARTICLE, { code: 0, msg: '不存在' })
    await screen.openNotice(screen.paging.state.listData[0])
    await settle()
    expect(app.top<NoticeDetailScreen>().state.content).toBe('')
  })

  it('of another kind a tap opens nothing', async () => {
    const { app, screen } = await open('?id=2')
    await screen.openNotice(screen.paging.state.listData[0])
    expect(app.nav.current!.route).toBe(ROUTE)
  })

  it('a delete sends the id and reloads from page 1', async () => {
    const rows = [notice(1), notice(2)]
    const { t, screen } = await open('?id=1', rows)
    // Shifts the same array the list answer copies: [1, 2] becomes [2], and the reload after the
    // delete shows just that.
    t.on(DEL, () => {
      rows.shift()
      return { code: 1, msg: '', data: null }
    })
    await screen.deleteNotice(screen.paging.state.listData[0])
    await settle()
    expect(t.sent(DEL).map((r) => r.data)).toEqual([{ id: 1 }])
    expect(screen.paging.state.listData.map((n) => n.id)).toEqual([2])
  })
})
