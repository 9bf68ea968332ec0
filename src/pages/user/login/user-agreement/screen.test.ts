/*
 * Opens the document screen with different ids and answers, and checks both the request it sends
 * and the title the page ends up with.
 */
import { describe, expect, it } from 'vitest'
import { operations } from '@/api'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, settle } from '@/testing/headless'

const AGREEMENT = routes.userAgreement.path
const quietRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))

describe('the document screen', () => {
  it.each([
    ['the privacy policy', 26, { title: '隐私政策', content: '<p>隐私</p>' }, '隐私政策'],
    ['the user agreement', 25, { title: '用户协议', content: '<p>协议</p>' }, '用户协议'],
    ['a document without a title', 25, { content: '<p>协议</p>' }, '用户协议'],
  ])('given %s, is titled by what it is', async (_case, id, data, title) => {
    // The third case has no title in its answer, so the page keeps the one of its route, 用户协议.
    const app = createHeadlessApp({ routes: quietRoutes })
    app.platform.transport.on(operations.postOperationGetArticleDetail, {
      code: 1,
      msg: '',
      data: { id, ...data },
    })
    await app.boot()
    await app.nav.navigateTo(`${AGREEMENT}?id=${id}`)
    await settle()
    // The id was given as a number but travels through the query, so it reaches the request as a
    // string: 26 becomes '26'.
    expect(app.platform.transport.last(operations.postOperationGetArticleDetail)!.data).toMatchObject({
      id: String(id),
      kind: 'document',
    })
    expect(app.nav.current?.title.value).toBe(title)
  })
})
