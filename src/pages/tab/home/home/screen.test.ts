/*
 * Runs the home screen in a headless app and checks what it sends, shows and schedules: shop
 * figures, staff rights, the new-order poll, and the memo list with its deletion mode. Tests start
 * from openHome, which registers the server answers before booting, because the screen sends its
 * first requests while it loads and shows. The clock is faked, so polls come only when a test
 * moves time forward with tick. Results are read from the screen's state and from the fake
 * transport's log of sent requests. Where the order of answers matters, an operation is held and
 * its requests are released by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { createHeadlessApp, ownerInfo, settle, type HeadlessApp } from '@/testing/headless'
import type HomeScreen from './screen'
import { routes } from '@/routes'

const HOME = routes.home.path
const PUSHED = routes.aboutWe.path

/**
 * A memo as the server sends it, without isSelect; the screen adds that flag itself to the rows it
 * takes in.
 */
type Row = {
  id: number
  m_title: string
  add_time: string
}

/** a server holding `counts[type]` memos per tab, paged as the app asks */
function memoServer(app: HeadlessApp, counts: [number, number]) {
  // Ids carry the tab: type 0 gives 1, 2, 3 and so on, type 1 gives 1001, 1002 and so on. A test
  // can therefore tell from an id alone which tab a row came from.
  const rows = counts.map((n, type) =>
    Array.from({ length: n }, (_, i): Row => ({
      id: type * 1000 + i + 1,
      m_title: `备忘${type}-${i + 1}`,
      add_time: '2024-05-01 10:00',
    })),
  )
  app.platform.transport.on(operations.getMemorandumList, (req) => {
    // Pages count from 1: page 3 of size 10 over 23 rows is slice(20, 30), which holds the last 3.
    // total stays 23 on every page, as the screen compares its loaded rows with it to choose
    // between 'more' and 'noMore'.
    const { type, page, size } = req.data
    const all = rows[Number(type)]
    return {
      code: 1,
      msg: 'ok',
      data: { data: all.slice((page - 1) * size, page * size), total: all.length },
    }
  })
  // Handed back so that tests can build held answers from the same rows and compare ids with them.
  return rows
}

/**
 * Fields of opts.signedIn are laid over ownerInfo, so a staff test names only the fields that
 * differ. The answers have to be in place before boot, since onLoad asks for memos and onShow for
 * the figures straight away.
 */
async function openHome(opts: { memos?: [number, number]; signedIn?: object } = {}) {
  const app = createHeadlessApp({ signedIn: { ...ownerInfo, ...opts.signedIn } })
  app.platform.transport.on(operations.getShopIndexInfo, {
    code: 1,
    msg: 'ok',
    data: {
      orderStatistics: { toShippedOrder: 3, toDayOrder: 5, toDayRevenue: '128.50', visitsCount: 12 },
      shopLogo: '',
      shopName: '演示小店',
    },
  })
  // Code 0 makes pollNewOrder stop before it emits or rings. The next poll is already scheduled by
  // then, so the polling rhythm goes on.
  app.platform.transport.on(operations.newOrder, { code: 0, msg: '暂无新订单', data: null })
  // 23 memos at 10 a page make two full pages and a rest of 3; the second tab's 2 fit on one page.
  const rows = memoServer(app, opts.memos ?? [23, 2])
  await app.boot()
  return { app, screen: app.top<HomeScreen>(), rows }
}

/**
 * Fires the timers due within ms, then settles, so that assertions see the result of the requests
 * those timers started.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * Its length is the number of polls sent since the app started.
 */
const polls = (app: HeadlessApp) => app.platform.transport.sent(operations.newOrder)
/**
 * The request bodies in sending order, so type, page and size can be compared as a sequence.
 */
const memoPages = (app: HeadlessApp) =>
  app.platform.transport.sent(operations.getMemorandumList).map((r) => r.data)

describe('home tab', () => {
  // Installed before openHome runs, because the first poll timer is set during boot and a real
  // timer would not follow tick.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('given a signed-in owner, shows the shop figures and the first memo page', async () => {
    const { app, screen } = await openHome()
    expect(app.routesOnStack()).toEqual([HOME])
    expect(app.platform.transport.last(operations.getShopIndexInfo)!.data).toEqual({
      merchant_id: ownerInfo.partner_id,
    })
    expect(screen.state.shopName).toBe('演示小店')
    expect(screen.state.orderStatistics.toDayRevenue).toBe('128.50')
    // One page of the 23 memos; the rest waits for reach-bottom.
    expect(screen.state.lists).toHaveLength(10)
    expect(screen.state.lists.every((m) => m.isSelect === false)).toBe(true)
  })

  // 'note' opens only the memo block and 'data' only the figures. 'order' and 'message' open
  // neither, and an unknown key such as 'bogus' is ignored instead of failing.
  it.each([
    [[{ key: 'note' }], false, true],
    [[{ key: 'order' }, { key: 'message' }], false, false],
    [[{ key: 'data' }, { key: 'bogus' }], true, false],
  ])('given a staff account with %j, figures %s and memos %s', async (list, data, note) => {
    const { screen } = await openHome({ signedIn: { user_type: 1, shop_auth_list: list } })
    expect(screen.state.shop_auth_list.is_data).toBe(data)
    expect(screen.state.shop_auth_list.is_note).toBe(note)
    // with neither block the home says so instead of a blank page
    expect(screen.seesNothing).toBe(!data && !note)
  })

  describe('new-order poll', () => {
    it('given three shows within 15 s, runs one poll every 15 s', async () => {
      const { app } = await openHome()
      await tick(5000)
      // Boot was the first show; each return from the pushed screen runs onShow again, which makes
      // three.
      for (let i = 0; i < 2; i++) {
        await app.nav.navigateTo(PUSHED)
        await app.nav.navigateBack()
        await tick(5000)
      }
      const before = polls(app).length
      // With shows at 0, 5 and 10 s, polls run at 1, 6 and 11 s, because each show cancels the
      // pending timer and sets a new one. From 15 s on, the single chain gives 26, 41 and 56 s, so
      // 3 polls. Timers left over from earlier shows would add more.
      await tick(45000)
      expect(polls(app).length - before).toBe(3)
      expect(polls(app).at(-1)!.data).toEqual({ merchant_id: ownerInfo.partner_id })
    })

    it('waits 1000 ms after a show before the first poll', async () => {
      const { app } = await openHome()
      // Checks both sides of the limit: nothing at 999 ms, the poll at exactly 1000 ms.
      await tick(999)
      expect(polls(app)).toHaveLength(0)
      await tick(1)
      expect(polls(app)).toHaveLength(1)
    })

    it.each([
      [1, ['/static/order.mp3']],
      [0, []],
    ] as const)('an answer with code %i plays %j', async (code, played) => {
      const { app } = await openHome()
      app.platform.audio.allowed = true
      // Takes the place of openHome's code 0 answer. This is still in time after boot, as the
      // first poll waits 1000 ms.
      app.platform.transport.on(
        operations.newOrder,
        code === 1
          ? { code, msg: '', data: { count: 1, order_sn: ['SN1'] } }
          : { code, msg: '暂无新订单', data: null },
      )
      await tick(1000)
      expect(app.platform.audio.played).toEqual(played)
    })

    it('keeps polling while another screen is in front', async () => {
      const { app } = await openHome()
      await app.nav.navigateTo(PUSHED)
      // Leaving for another screen does not cancel the timer, so polls run at 1, 16 and 31 s.
      await tick(1000 + 30000)
      expect(polls(app)).toHaveLength(3)
    })

    it('given nobody signed in when the poll runs, sends nothing and schedules nothing', async () => {
      const { app } = await openHome()
      // The timer set by onShow is still pending and does fire. pollNewOrder then finds no sign-in
      // record and returns before schedulePoll, which ends the chain for good.
      app.ctx.store.logout()
      await tick(60000)
      expect(polls(app)).toHaveLength(0)
    })

    it('ends when the home screen is closed', async () => {
      const { app } = await openHome()
      await tick(1000)
      expect(polls(app)).toHaveLength(1)
      // reLaunch closes the home screen, and the clean-up registered in onLoad stops the poll.
      // Otherwise the next 60 s would bring four more, at 16, 31, 46 and 61 s.
      await app.nav.reLaunch(routes.loginPassword.path)
      await tick(60000)
      expect(polls(app)).toHaveLength(1)
    })

    it('given no sign-in when shown, opens the login screen', async () => {
      const { app } = await openHome()
      app.ctx.store.logout()
      await app.nav.navigateTo(PUSHED)
      // Coming back runs onShow, which looks for the token before it asks for figures or schedules
      // a poll.
      await app.nav.navigateBack()
      await settle()
      // onShow starts the login navigation without the test holding its promise, so the navigator
      // has to come to rest first.
      await app.nav.idle()
      expect(app.nav.current?.route).toBe(routes.loginPassword.path)
    })
  })

  describe('memos', () => {
    it('given 23 pending memos, three loads give 10, 10 and 3, then nothing more is asked', async () => {
      const { app, screen } = await openHome()
      // Page 1 was loaded by onLoad, so this asks for page 2. 20 loaded rows are fewer than 23,
      // hence 'more'; after page 3, 23 is no longer less than 23, hence 'noMore'.
      screen.onReachBottom()
      await settle()
      expect(screen.state.lists).toHaveLength(20)
      expect(screen.state.status).toBe('more')
      screen.onReachBottom()
      await settle()
      expect(screen.state.lists).toHaveLength(23)
      expect(screen.state.status).toBe('noMore')
      // The status guard in getMemorandumList returns at once, which is why the log below ends at
      // page 3.
      screen.onReachBottom()
      await settle()
      expect(memoPages(app)).toEqual([1, 2, 3].map((page) => ({ type: 0, page, size: 10 })))
    })

    it('never starts a second load while one is in flight, and a refusal stops paging until a reset', async () => {
      const { app, screen } = await openHome()
      app.platform.transport.hold(operations.getMemorandumList)
      // The first call sets the status to 'loading' before its first await, so the second call is
      // turned away at the guard and only one request is pending.
      void screen.getMemorandumList()
      void screen.getMemorandumList()
      expect(app.platform.transport.pending(operations.getMemorandumList)).toBe(1)
      app.platform.transport.release(operations.getMemorandumList, { code: 0, msg: '失败', data: null })
      await settle()
      // A refusal leaves the status at 'loading', so reach-bottom is turned away as well and the
      // 10 rows already loaded stay.
      screen.onReachBottom()
      expect(app.platform.transport.pending(operations.getMemorandumList)).toBe(0)
      expect(screen.state.status).toBe('loading')
      expect(screen.state.lists).toHaveLength(10)
    })

    it("a tab switched while the load fails drops the other tab's memos and offers a retry that loads it", async () => {
      const { app, screen, rows } = await openHome()
      expect(screen.state.lists).toHaveLength(10)
      // This answer reaches the screen as undefined, a failed load, unlike a code 0 refusal, which
      // still has a body.
      app.platform.transport.on(operations.getMemorandumList, { statusCode: 0, data: null })
      await screen.changeType(1)
      // The load was for page 1 and tab 1 has no kept copy to show, so tab 0's rows are removed
      // instead of standing under the wrong tab.
      expect(screen.state).toMatchObject({ type: 1, status: 'failed', lists: [] })
      app.platform.transport.on(operations.getMemorandumList, {
        code: 1,
        msg: '',
        data: { data: rows[1], total: 2 },
      })
      // retryMemos acts only on 'failed': it sets the status back to 'more', without which the
      // load guard would refuse the request.
      await screen.retryMemos()
      expect(memoPages(app).at(-1)).toEqual({ type: 1, page: 1, size: 10 })
      expect(screen.state.lists.map((m) => m.id)).toEqual(rows[1].map((m) => m.id))
      expect(screen.state.status).toBe('noMore')
    })

    it('a tab change reloads page 1 of that tab and drops the answer of the other tab', async () => {
      const { app, screen, rows } = await openHome()
      app.platform.transport.hold(operations.getMemorandumList)
      void screen.onReachBottom()
      // The tab change raises the memo generation and sets the status back to 'more', so its
      // request goes out although page 2 of the first tab is still in flight.
      void screen.changeType(1)
      expect(app.platform.transport.pending(operations.getMemorandumList)).toBe(2)
      // The last argument picks the second pending request, so the new tab is answered before the
      // old one.
      app.platform.transport.release(
        operations.getMemorandumList,
        { code: 1, msg: '', data: { data: rows[1], total: 2 } },
        1,
      )
      // This late answer carries the earlier generation and is dropped. If it were taken as page
      // 2, its 10 rows would be appended to the 2 of the new tab.
      app.platform.transport.release(operations.getMemorandumList, {
        code: 1,
        msg: '',
        data: { data: rows[0].slice(10, 20), total: 23 },
      })
      await settle()
      expect(screen.state.lists.map((m) => m.id)).toEqual([1001, 1002])
      expect(screen.state.status).toBe('noMore')
    })

    it('selecting every memo one by one turns the text into "取消全选", unselecting one back to "全选"', async () => {
      const { screen } = await openHome({ memos: [3, 0] })
      screen.showDelete()
      // checkChange flips the rows in place and does not replace the array, so this reference
      // stays current to the end of the test.
      const lists = screen.state.lists
      lists.forEach((m, i) => screen.checkChange(m.isSelect, m.id, i))
      expect(screen.state.selectAllFont).toBe('取消全选')
      expect(screen.state.isSelectAll).toBe(true)
      expect(screen.state.selectId).toEqual([1, 2, 3])
      // isSelect is now true, so the id is taken out: 2 selected ids against 3 rows, and the text
      // falls back.
      screen.checkChange(lists[1].isSelect, lists[1].id, 1)
      expect(screen.state.selectAllFont).toBe('全选')
      expect(screen.state.isSelectAll).toBe(false)
      expect(screen.state.selectId).toEqual([1, 3])
      expect(lists.map((m) => m.isSelect)).toEqual([true, false, true])
    })

    it('select-all selects every loaded memo in list order, and a second tap clears them', async () => {
      const { screen } = await openHome()
      // Selecting id 4 first shows that selectAll builds selectId anew from the list; appending
      // would leave 4 in front and in twice.
      screen.checkChange(false, 4, 3)
      screen.selectAll()
      expect(screen.state.selectId).toEqual(screen.state.lists.map((m) => m.id))
      expect(screen.state.lists.every((m) => m.isSelect)).toBe(true)
      expect(screen.state.selectAllFont).toBe('取消全选')
      screen.selectAll()
      expect(screen.state.selectId).toEqual([])
      expect(screen.state.lists.some((m) => m.isSelect)).toBe(false)
      expect([screen.state.selectAllFont, screen.state.isSelectAll]).toEqual(['全选', false])
    })

    it('"删除" with nothing selected shows the toast and asks nothing', async () => {
      const { app, screen } = await openHome()
      await screen.del()
      expect(app.platform.toast.last?.title).toBe('请选择要删除的备忘录！')
      expect(app.platform.modal.asked).toHaveLength(0)
    })

    it('confirming the deletion of 3 memos sends their ids and reloads page 1 with deletion mode still on', async () => {
      const { app, screen } = await openHome()
      app.platform.transport.on(operations.deleteMemorandum, { code: 1, msg: '删除成功', data: { count: 3 } })
      // Brings in page 2, since index 12 below lies beyond the first 10 rows.
      screen.onReachBottom()
      await settle()
      screen.showDelete()
      // The ids are kept in the order of the taps, which gives '13,1,6' and not a sorted list.
      for (const i of [12, 0, 5]) screen.checkChange(false, screen.state.lists[i].id, i)
      const before = memoPages(app).length
      await screen.del()
      // del starts the reload without waiting for it, so the new page is in only after settling.
      await settle()
      // No dialog answer is queued here, yet the deletion goes ahead: the fake modal confirms by
      // default.
      expect(app.platform.modal.asked[0]).toMatchObject({
        title: '提示',
        content: '是否删除3条备忘录?',
        cancelText: '取消',
        cancelColor: '#999999',
        confirmText: '删除',
        confirmColor: '#EE2531',
      })
      expect(app.platform.transport.last(operations.deleteMemorandum)!.data).toEqual({ ids: '13,1,6' })
      expect(memoPages(app).slice(before)).toEqual([{ type: 0, page: 1, size: 10 }])
      expect(screen.state.lists).toHaveLength(10)
      expect(screen.state.showDel).toBe(1)
      expect(screen.state.selectId).toEqual([])
      expect(app.platform.toast.last?.title).toBe('删除成功')
    })

    it.each([
      ['a cancelled dialog', false, undefined],
      ['a refusal', true, { code: 0, msg: '备忘录不存在', data: null }],
    ] as const)('after %s the selection stays', async (_label, confirm, answer) => {
      const { app, screen } = await openHome()
      if (answer) app.platform.transport.on(operations.deleteMemorandum, answer)
      app.platform.modal.answers.push(confirm)
      screen.showDelete()
      screen.checkChange(false, 2, 1)
      await screen.del()
      expect(screen.state.selectId).toEqual([2])
      // Cancelling returns before the request, so 0 are sent. The refused one is sent once, and
      // del returns before it clears the selection.
      expect(app.platform.transport.sent(operations.deleteMemorandum)).toHaveLength(answer ? 1 : 0)
      if (answer) expect(app.platform.toast.last?.title).toBe('备忘录不存在')
    })

    it('update_note leaves deletion mode and reloads page 1', async () => {
      const { app, screen } = await openHome()
      screen.showDelete()
      screen.selectAll()
      // onLoad subscribes resetMemos to this event. It clears the selection state but not the
      // flags on the rows; those go when the reloaded page brings fresh rows.
      app.ctx.bus.$emit('update_note', {})
      await settle()
      expect(screen.state.showDel).toBe(0)
      expect([screen.state.selectId, screen.state.isSelectAll, screen.state.selectAllFont]).toEqual([
        [],
        false,
        '全选',
      ])
      expect(memoPages(app).at(-1)).toEqual({ type: 0, page: 1, size: 10 })
    })

    it('after a pull-down the rows stay until the next reach-bottom, which loads page 1 and replaces them', async () => {
      const { app, screen } = await openHome()
      screen.onReachBottom()
      await settle()
      screen.showDelete()
      // A pull-down asks only for the figures, the second request after the one from onShow. For
      // the memos it just turns paging back to page 1, so the 20 rows remain.
      app.nav.startPullDownRefresh()
      await settle()
      expect(screen.state.lists).toHaveLength(20)
      expect(screen.state.showDel).toBe(0)
      expect(app.platform.transport.sent(operations.getShopIndexInfo)).toHaveLength(2)
      // Because the page is 1 again, the 10 new rows replace the 20 instead of being appended.
      screen.onReachBottom()
      await settle()
      expect(memoPages(app).at(-1)).toEqual({ type: 0, page: 1, size: 10 })
      expect(screen.state.lists).toHaveLength(10)
    })

    // The number in each row counts the reach-bottoms after the first load: with 23 memos, two of
    // them reach the last page.
    it.each([
      ['every memo of the tab loaded', [3, 0] as [number, number], 0, 'noMore'],
      ['more memos left on the server', [23, 0] as [number, number], 0, 'more'],
      ['the last page reached by paging', [23, 0] as [number, number], 2, 'noMore'],
    ])(
      'after a pull-down with %s, the footer tells of the rows shown: %s',
      async (_c, memos, pages, footer) => {
        const { app, screen } = await openHome({ memos })
        for (let i = 0; i < pages; i++) {
          screen.onReachBottom()
          await settle()
        }
        const before = screen.memoFooter
        app.nav.startPullDownRefresh()
        await settle()
        // After the pull-down the raw status is 'more' in every case. memoFooter still says
        // 'noMore' when the last answer held the whole tab, which loadedAll remembers.
        expect(screen.memoFooter).toBe(footer)
        expect(screen.memoFooter).toBe(before)
        // the next load still starts again from page 1
        expect(screen.state).toMatchObject({ page: 1, status: 'more' })
      },
    )

    it('in deletion mode a tap on a row selects it and opens nothing; "取消" ends the mode', async () => {
      const { app, screen } = await openHome()
      screen.showDelete()
      await screen.tapMemo(screen.state.lists[1], 1)
      await screen.tapMemo(screen.state.lists[4], 4)
      expect(app.nav.current?.route).toBe(HOME)
      expect(screen.state.selectId).toEqual([2, 5])
      // The row is read again with isSelect now true, so this tap removes id 2 and leaves 5.
      await screen.tapMemo(screen.state.lists[1], 1)
      expect(screen.state.selectId).toEqual([5])
      screen.endDelete()
      expect(screen.state).toMatchObject({
        showDel: 0,
        selectId: [],
        isSelectAll: false,
        selectAllFont: '全选',
      })
      expect(screen.state.lists.some((m) => m.isSelect)).toBe(false)
      // With the mode ended, the same tap opens the memo.
      await screen.tapMemo(screen.state.lists[1], 1)
      expect(app.nav.current?.fullPath).toBe(`${routes.addNote.path}?id=2`)
    })

    it('opens a tapped memo with its id, and "+" with none', async () => {
      const { app, screen } = await openHome()
      await screen.openMemo(screen.state.lists[2])
      expect(app.nav.current?.fullPath).toBe(`${routes.addNote.path}?id=3`)
      await app.nav.navigateBack()
      // Without a memo the plain route is used, with no id in the query.
      await screen.openMemo()
      expect(app.nav.current?.fullPath).toBe(routes.addNote.path)
    })
  })
})
