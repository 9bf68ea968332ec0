/*
 * Checks the paged staff list against a small in-memory server that slices and deletes real rows,
 * so page contents follow from the requests. The cases walk through paging to the end, deletion
 * with its confirmation, refusals, and an answer that arrives after the list was reset. Request
 * counts matter as much as the rows, since a blocked load shows itself only by a request that is
 * not sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import type { TransportRequest } from '@/platform/types'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle } from '@/testing/headless'
import type DeleteJurisdictionScreen from './screen'

const LIST = routes.deleteJurisdiction.path
const quietRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))

/**
 * Each call holds its own staff array, with ids counted from 1. A removal on one server is seen by
 * its own list function and by no other instance.
 */
function staffServer(count: number) {
  let staff = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    mobile: `137000000${String(i).padStart(2, '0')}`,
  }))
  return {
    list: (req: TransportRequest) => {
      const page = Number(req.data.page)
      const size = Number(req.data.size)
      // With 17 rows and size 8, page 3 slices from 16 to 24 and returns the single last row. The
      // total is counted anew per request, so it shrinks after a removal.
      return {
        code: 1,
        msg: '',
        data: { data: staff.slice((page - 1) * size, page * size), total: staff.length },
      }
    },
    remove: (req: TransportRequest) => {
      staff = staff.filter((s) => s.id !== Number(req.data.user_id))
      return { code: 1, msg: '删除成功', data: null }
    },
  }
}

/**
 * The first page is already loaded when this returns, because showing the screen triggers a
 * reload.
 */
async function openList(count = 17) {
  const app = createHeadlessApp({ signedIn: ownerInfo, routes: quietRoutes })
  const server = staffServer(count)
  const t = app.platform.transport
  t.on(operations.post_member_list, server.list)
  t.on(operations.postdel_member, server.remove)
  await app.boot()
  await app.nav.navigateTo(LIST)
  await settle()
  return { app, t, screen: app.top<DeleteJurisdictionScreen>() }
}

describe('staff list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('with 17 staff accounts loads 8, 8 and 1 by size 8, then reads "noMore" and asks no more', async () => {
    const { app, t, screen } = await openList(17)
    expect(app.platform.loading.titles).toHaveLength(1)
    expect(screen.state.list).toHaveLength(8)
    expect(screen.state.status).toBe('more')
    await screen.onReachBottom()
    await screen.onReachBottom()
    expect(screen.state.list).toHaveLength(17)
    expect(screen.state.status).toBe('noMore')
    // The list is complete, so this call must return without a fourth request.
    await screen.onReachBottom()
    expect(t.sent(operations.post_member_list).map((r) => r.data)).toEqual([
      { page: 1, size: 8 },
      { page: 2, size: 8 },
      { page: 3, size: 8 },
    ])
    // only the first page of a showing had the indicator
    expect(app.platform.loading.titles).toHaveLength(1)
    expect(app.platform.loading.visible).toBe(false)
  })

  it('a delete asks with the fixed colours, then shows page 1 again with the indicator', async () => {
    const { app, t, screen } = await openList(17)
    await screen.onReachBottom()
    expect(screen.state.list).toHaveLength(16)
    // Index 9 lies on the second page and holds id 10, which makes the return to page 1 afterwards
    // visible.
    await screen.remove(screen.state.list[9])
    expect(app.platform.modal.asked.at(-1)).toEqual({
      confirmColor: '#EE2531',
      title: '提示',
      content: '是否删除该员工账号?',
      cancelColor: '#999999',
    })
    expect(t.last(operations.postdel_member)!.data).toEqual({ user_id: 10 })
    expect(app.platform.toast.titles.at(-1)).toBe('删除成功')
    expect(t.last(operations.post_member_list)!.data).toEqual({ page: 1, size: 8 })
    expect(screen.state.list.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    // One for opening and one for the reload after the delete; loading page 2 in between showed
    // none.
    expect(app.platform.loading.titles).toHaveLength(2)
  })

  it('a cancelled or refused delete leaves the list as it was', async () => {
    const { app, t, screen } = await openList(3)
    // Answers the first question with "cancel". The second remove finds the queue empty and goes
    // through to the scripted refusal.
    app.platform.modal.answers.push(false)
    await screen.remove(screen.state.list[0])
    expect(t.sent(operations.postdel_member)).toHaveLength(0)
    t.on(operations.postdel_member, { code: 0, msg: '员工账号不存在', data: null })
    await screen.remove(screen.state.list[0])
    expect(app.platform.toast.titles.at(-1)).toBe('员工账号不存在')
    expect(screen.state.list).toHaveLength(3)
    expect(t.sent(operations.post_member_list)).toHaveLength(1)
  })

  it('a refused page shows its msg and fetches nothing more until the screen is shown again', async () => {
    const { app, t, screen } = await openList(17)
    t.on(operations.post_member_list, { code: 0, msg: '系统繁忙', data: null })
    await screen.onReachBottom()
    expect(app.platform.toast.titles.at(-1)).toBe('系统繁忙')
    await screen.onReachBottom()
    // The first page plus the refused one: after a refusal the status stays "loading", which makes
    // the second scroll return early.
    expect(t.sent(operations.post_member_list)).toHaveLength(2)
    t.on(operations.post_member_list, staffServer(17).list)
    // Leaving and coming back shows the screen again, and that reload is what lifts the block.
    await app.nav.navigateTo(routes.addJurisdiction.path)
    t.on(operations.authList, { code: 1, msg: '', data: [] })
    await app.nav.navigateBack(1)
    await settle()
    expect(screen.state.list).toHaveLength(8)
    expect(screen.state.status).toBe('more')
  })

  it('a page answered after the list was reset does not land in the new list', async () => {
    const { t, screen } = await openList(17)
    // From here on requests wait until released, so their answers can be given in reverse order.
    t.hold(operations.post_member_list)
    const late = screen.onReachBottom()
    const fresh = screen.reload()
    // Index 1 picks the second waiting request, the page 1 asked for by reload. The older request
    // for page 2 stays pending.
    t.release(operations.post_member_list, staffServer(17).list({ data: { page: 1, size: 8 } } as never), 1)
    await fresh
    // Carries ids 9 to 16. Had they been accepted, the list would hold 16 rows instead of the
    // first 8.
    t.release(operations.post_member_list, staffServer(17).list({ data: { page: 2, size: 8 } } as never))
    await late
    expect(screen.state.list.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })
})
