/*
 * Opens one notice in a headless app and checks which answers count as empty. The screen loads as
 * it is shown, so each case registers its answer first and reads the state once everything has
 * settled.
 */
import { describe, expect, it } from 'vitest'
import { operations } from '@/api'
import type { ArticleDetail } from '@/api/articles'
import type { HandlerAnswer } from '@/platform/testing'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle } from '@/testing/headless'
import type NoticeDetailScreen from './screen'

const ROUTE = routes.messageDetail.path
/**
 * Tab routes are registered without a screen, so the app starts without building theirs.
 */
const shownRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))

async function open(answer: HandlerAnswer<ArticleDetail>) {
  const app = createHeadlessApp({ signedIn: ownerInfo, routes: shownRoutes })
  app.platform.transport.on(operations.postOperationGetArticleDetail, answer)
  await app.boot()
  await app.nav.navigateTo(`${ROUTE}?id=9`)
  await settle()
  return app.top<NoticeDetailScreen>()
}

const notice = (content: string) => ({
  code: 1,
  msg: '',
  data: { id: 9, title: '服务费调整', content, create_time: '2026-12-01 10:00' },
})

describe('notice detail', () => {
  // Tags, spaces and non-breaking spaces do not count as content, but a picture does, even with no
  // text beside it.
  it.each([
    ['no content', notice(''), true],
    ['only empty markup', notice('<p> </p><p>&nbsp;</p>'), true],
    ['text', notice('<p>自下月起调整</p>'), false],
    ['only a picture', notice('<p><img src="/upload/a.png"></p>'), false],
  ])('given a notice with %s, says "暂无内容": %s, under its title and date', async (_c, answer, empty) => {
    const screen = await open(answer)
    expect(screen.isEmpty).toBe(empty)
    expect(screen.state).toMatchObject({ title: '服务费调整', time: '2026-12-01 10:00', loaded: true })
  })

  it('an answer without the notice leaves the screen empty, with no "暂无内容"', async () => {
    const screen = await open({ code: 0, msg: '消息不存在', data: null })
    // With no data the screen never counts as loaded, and isEmpty requires that, so a refusal is
    // not taken for a notice with an empty body.
    expect(screen.state.loaded).toBe(false)
    expect(screen.isEmpty).toBe(false)
  })
})
