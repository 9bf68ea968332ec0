/*
 * Checks the copies of server answers that let a screen show its last content when a new request
 * fails. The first group drives `KeptCopies` directly over in-memory records: keys, the size
 * bound, a failing store and the signed-out state. The second opens real screens: one app fills
 * its store from live answers, then its rows are carried into a second app whose requests fail.
 * Fake timers run throughout, since both the age of a copy and the time shown with it depend on
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryRecords } from '@/platform/testing'
import { order, openOn, page } from '@/features/order/testing'
import { operations } from '@/api'
import { settle } from '@/testing/headless'
import type ManagementScreen from '@/pages/tab/management/management/screen'
import type HomeScreen from '@/pages/tab/home/home/screen'
import { KeptCopies } from './kept-copies'
import { routes } from '@/routes'

const MANAGEMENT = routes.management.path
const HOME = routes.home.path

describe('kept copies', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('are kept per account and shop, and the oldest go first once over the bound', async () => {
    const records = new MemoryRecords()
    let account = '1@7'
    // The account is passed as a function, so reassigning `account` below switches users on the
    // same instance. The last argument is the size bound that the test fills up.
    const kept = new KeptCopies(records, () => account, 200)
    // As JSON, three of these rows take 79 characters, so two copies (158) fit under 200 and a
    // third (237) goes over. Twenty rows exceed the bound on their own.
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, t: 'x'.repeat(10) }))
    await kept.keep('orders:tab:all', rows(3))
    // Moving the clock gives each copy a different time; without it there would be no clear oldest
    // one to drop.
    vi.advanceTimersByTime(1000)
    await kept.keep('orders:tab:unpay', rows(3))
    account = '2@7'
    // The copy exists, but under the other account's key, so this user must not see it.
    expect(await kept.read('orders:tab:all')).toBeUndefined()
    account = '1@7'
    expect((await kept.read<unknown[]>('orders:tab:all'))?.value).toHaveLength(3)
    vi.advanceTimersByTime(1000)
    // over 200 bytes: the oldest copy goes, the newest two stay
    await kept.keep('orders:tab:ship', rows(3))
    expect([...records.rows.keys()]).toEqual(['1@7|orders:tab:unpay', '1@7|orders:tab:ship'])
    // one copy larger than the bound is still kept, alone
    await kept.keep('orders:tab:finish', rows(20))
    expect([...records.rows.keys()]).toEqual(['1@7|orders:tab:finish'])
  })

  it('a blocked store is quiet: nothing is read, keeping does not throw, clearing empties what it can', async () => {
    const records = new MemoryRecords()
    const kept = new KeptCopies(records, () => '1@7')
    // From here the records fail, as a blocked browser store would; `keep` must still resolve and
    // `read` give `undefined`, so that a screen works on without copies.
    records.broken = true
    await expect(kept.keep('x', [1])).resolves.toBeUndefined()
    expect(await kept.read('x')).toBeUndefined()
    records.broken = false
    await kept.keep('x', [1])
    // Reports a copy's time first, so the last check covers `clear` resetting `shownAt` as well as
    // removing the rows.
    kept.shown(5)
    await kept.clear()
    expect(records.rows.size).toBe(0)
    expect(kept.shownAt.value).toBeUndefined()
  })

  it('nothing is kept or read while signed out', async () => {
    const records = new MemoryRecords()
    // No account means no key to file a copy under, so `keep` resolves without writing a row.
    const kept = new KeptCopies(records, () => undefined)
    await kept.keep('x', [1])
    expect(records.rows.size).toBe(0)
  })
})

describe('a screen drawn from its kept copy', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so 11 is December. The time is local, and the later check reads local
    // hours too, so 18 holds in any time zone.
    vi.setSystemTime(new Date(2026, 11, 24, 18, 42))
  })
  afterEach(() => vi.useRealTimers())

  // Opens the orders tab with one order, K1, and lets the work settle so that the copy is in the
  // store before a test uses it.
  async function keptFirst() {
    const first = await openOn(MANAGEMENT, {
      before: (a) => a.platform.transport.on(operations.getShopOrderList, page([order({ order_sn: 'K1' })])),
    })
    await settle()
    return first
  }

  it('the orders tab draws the last rows at once offline, with their time, and offers a retry', async () => {
    const first = await keptFirst()
    const app = await openOn(MANAGEMENT, {
      before: (a) => {
        // The second app has a store of its own; copying the rows over plays the part of a restart
        // on the same phone.
        for (const [k, v] of first.platform.localData.stores.kept.rows)
          a.platform.localData.stores.kept.rows.set(k, v)
        a.platform.network.set(false)
        a.platform.transport.on(operations.getShopOrderList, { statusCode: 0, data: null })
      },
    })
    const screen = app.top<ManagementScreen>()
    expect(screen.paging.state.listData.map((o) => o.order_sn)).toEqual(['K1'])
    // Rows from a copy do not hide the failure: the list is filled and still marked as failed,
    // which leaves `retry` available.
    expect(screen.paging.state.pagingListFailed).toBe(true)
    expect(new Date(app.ctx.kept.shownAt.value!).getHours()).toBe(18)

    // the fresh answer takes the copy's place, and the time goes
    app.platform.transport.on(
      operations.getShopOrderList,
      page([order({ order_sn: 'K2' }), order({ order_sn: 'K1' })]),
    )
    // The network flag is still off here. The list is a read, not an online-only write, so the
    // request goes out and gets the new answer.
    screen.paging.state.retry()
    await settle()
    // K1 appears once, which shows that the fresh page replaces the kept rows instead of being
    // added to them.
    expect(screen.paging.state.listData.map((o) => o.order_sn)).toEqual(['K2', 'K1'])
    expect(app.ctx.kept.shownAt.value).toBeUndefined()
  })

  it("a search is never kept, and its answer does not take a tab copy's place", async () => {
    const app = await keptFirst()
    const screen = app.top<ManagementScreen>()
    app.platform.transport.on(operations.getShopOrderList, page([order({ order_sn: 'S9' })]))
    screen.state.keywords = 'S9'
    screen.search()
    await settle()
    const keys = [...app.platform.localData.stores.kept.rows.keys()]
    // Only the copy of the unfiltered tab is there; the next check makes sure its content is still
    // K1 and not the search result S9.
    expect(keys).toEqual(['1@7|orders:tab:all'])
    const kept = await app.ctx.kept.read<{ items: { order_sn: string }[] }>('orders:tab:all')
    expect(kept!.value.items.map((o) => o.order_sn)).toEqual(['K1'])
  })

  it("home keeps its counts and memos but never the day's income", async () => {
    const first = await openOn(HOME, {
      before: (a) => {
        a.platform.transport.on(operations.getShopIndexInfo, {
          code: 1,
          msg: '',
          data: {
            shopName: '小林咖啡',
            shopLogo: '',
            orderStatistics: { toShippedOrder: 3, toDayOrder: 5, toDayRevenue: '880.50', visitsCount: 40 },
          },
        })
        a.platform.transport.on(operations.getMemorandumList, {
          code: 1,
          msg: '',
          data: { data: [{ id: 1, m_title: '进货', add_time: '' }], total: 1 },
        })
      },
    })
    await settle()
    const home = first.top<HomeScreen>()
    expect(home.state.revenueKnown).toBe(true)
    const copy = await first.ctx.kept.read<{ orderStatistics: Record<string, unknown> }>('home:figures')
    // The server sent '880.50', but the copy holds 0 in its place, while the counts are kept as
    // they came.
    expect(copy!.value.orderStatistics).toEqual({
      toShippedOrder: 3,
      toDayOrder: 5,
      toDayRevenue: 0,
      visitsCount: 40,
    })

    const again = await openOn(HOME, {
      before: (a) => {
        for (const [k, v] of first.platform.localData.stores.kept.rows)
          a.platform.localData.stores.kept.rows.set(k, v)
        a.platform.transport.on(operations.getShopIndexInfo, { statusCode: 0, data: null })
        a.platform.transport.on(operations.getMemorandumList, { statusCode: 0, data: null })
      },
    })
    const shown = again.top<HomeScreen>()
    expect(shown.state.shopName).toBe(home.state.shopName)
    // The kept income is 0, so this flag is what tells an unknown income from a day without sales.
    expect(shown.state.revenueKnown).toBe(false)
    expect(shown.state.orderStatistics.toShippedOrder).toBe(3)
    expect(shown.state.lists.map((m) => m.m_title)).toEqual(['进货'])
    // The counts and memos come from the copies, yet the status must still report that the
    // requests failed.
    expect(shown.state.status).toBe('failed')
  })
})
