/*
 * Exercises Navigator and its URL helpers against six made-up routes, with no real screens behind
 * them. The shared setup gives the navigator a screen factory whose handlers append to one log, so
 * a test awaits some navigations and then compares the exact order of lifecycle calls and the
 * routes left on the stack. Page ids count up from 1 in each navigator, so an entry such as
 * x2.show tells which build of a route was called. The pull-down cases at the end build their own
 * navigator and run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  Navigator,
  PULL_DOWN_LINGER_MS,
  missingQuery,
  parseUrl,
  type PageScreen,
  type RouteSettings,
} from './navigator'

function route(path: string, isTab = false, pullDown = false): RouteSettings {
  return { path, title: path.slice(1).toUpperCase(), customTitleBar: false, pullDown, isTab, meta: {} }
}

/** a navigator whose screens write their lifecycle calls into one log */
function setup() {
  const log: string[] = []
  const nav = new Navigator(
    [
      route('/a', true, true),
      route('/b', true),
      route('/x'),
      route('/y'),
      route('/z'),
      { ...route('/n'), required: ['id'] },
    ],
    async (settings, page) => {
      // The id is taken before the factory runs, and a page refused its screen uses one up too, so
      // numbers in the log can skip.
      const name = `${settings.path.slice(1)}${page.id}`
      const screen: PageScreen = {
        // The query is written only when it has fields: /y logs y3.load, while /x?id=5 logs the
        // JSON after the name.
        onLoad: (q) => log.push(`${name}.load${q && Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: () => log.push(`${name}.show`),
        onHide: () => log.push(`${name}.hide`),
        onUnload: () => log.push(`${name}.unload`),
        onPullDownRefresh: () => log.push(`${name}.pull`),
        onReachBottom: () => log.push(`${name}.bottom`),
      }
      return screen
    },
  )
  // A function, because the stack changes in place and each check needs the routes as they are at
  // that moment.
  const stack = () => nav.stack.map((p) => p.route)
  return { nav, log, stack }
}

describe('navigator', () => {
  it('a page opened without a required field gets no screen: none of its handlers run', async () => {
    const { nav, log, stack } = setup()
    await nav.reLaunch('/a')
    await nav.navigateTo('/n?other=1')
    expect(stack()).toEqual(['/a', '/n'])
    // This page took id 2 but the factory was not called for it, so the log below has no n2 and
    // goes on with n3.
    expect(nav.current!.screen).toEqual({})
    await nav.navigateBack()
    await nav.navigateTo('/n?id=7')
    expect(log).toEqual([
      'a1.load',
      'a1.show',
      'a1.hide',
      'a1.show',
      'a1.hide',
      'n3.load{"id":"7"}',
      'n3.show',
    ])
  })

  it.each([
    [{}, ['id']],
    [{ id: '' }, ['id']],
    [{ id: '7' }, []],
  ])('missing fields of %j: %j', (query, missing) => {
    // An empty value counts as missing, since the check is for truthiness and not for the key
    // being there.
    expect(missingQuery({ ...route('/n'), required: ['id'] }, query)).toEqual(missing)
    expect(missingQuery(route('/x'), query)).toEqual([])
  })

  it('push hides the one below; back unloads and shows it again', async () => {
    const { nav, log, stack } = setup()
    await nav.reLaunch('/a')
    await nav.navigateTo('/x?id=5&name=%E5%BA%97')
    await nav.navigateTo('/y')
    expect(stack()).toEqual(['/a', '/x', '/y'])
    // Both pages are unloaded from the top down before a1 is shown once; x2 is not shown on the
    // way.
    await nav.navigateBack(2)
    expect(stack()).toEqual(['/a'])
    expect(log).toEqual([
      'a1.load',
      'a1.show',
      'a1.hide',
      'x2.load{"id":"5","name":"店"}',
      'x2.show',
      'x2.hide',
      'y3.load',
      'y3.show',
      'y3.unload',
      'x2.unload',
      'a1.show',
    ])
  })

  it('back never pops the last screen, and asks for no more than there are', async () => {
    const { nav, stack } = setup()
    await nav.reLaunch('/x')
    await nav.navigateBack()
    expect(stack()).toEqual(['/x'])
    await nav.navigateTo('/y')
    // With two pages the step is cut from 9 to 1, the stack length less one.
    await nav.navigateBack(9)
    expect(stack()).toEqual(['/x'])
  })

  it('redirect replaces the top screen', async () => {
    const { nav, log, stack } = setup()
    await nav.reLaunch('/x')
    // Emptied in place, because the screens' handlers hold this same array.
    log.length = 0
    await nav.redirectTo('/y')
    expect(stack()).toEqual(['/y'])
    expect(log).toEqual(['x1.unload', 'y2.load', 'y2.show'])
  })

  it('tab screens are created once and kept; switching closes pushed screens', async () => {
    const { nav, log, stack } = setup()
    await nav.reLaunch('/a')
    await nav.switchTab('/b')
    await nav.navigateTo('/x')
    await nav.switchTab('/a')
    // The kept /b is found again, so it is only shown; a second build would have logged b4.load.
    await nav.switchTab('/b')
    expect(stack()).toEqual(['/b'])
    expect(nav.tabs.map((t) => t.route)).toEqual(['/a', '/b'])
    expect(log).toEqual([
      'a1.load',
      'a1.show',
      'a1.hide',
      'b2.load',
      'b2.show',
      'b2.hide',
      'x3.load',
      'x3.show',
      'x3.unload',
      'a1.show',
      'a1.hide',
      'b2.show',
    ])
  })

  it('relaunch unloads every screen, kept tabs included', async () => {
    const { nav, log, stack } = setup()
    await nav.reLaunch('/a')
    await nav.switchTab('/b')
    await nav.navigateTo('/x')
    log.length = 0
    await nav.reLaunch('/a')
    expect(stack()).toEqual(['/a'])
    // The new page is built before anything closes, hence a4; then the stack goes first and the
    // tabs follow, last created first.
    expect(log).toEqual(['x3.unload', 'b2.unload', 'a1.unload', 'a4.load', 'a4.show'])
  })

  it('refuses unknown routes and wrong kinds of target, and goes on after a refusal', async () => {
    const { nav, stack } = setup()
    await nav.reLaunch('/a')
    await expect(nav.navigateTo('/nope')).rejects.toMatchObject({
      errMsg: expect.stringContaining('not found'),
    })
    await expect(nav.navigateTo('/b')).rejects.toMatchObject({ errMsg: expect.stringContaining('tabbar') })
    await expect(nav.switchTab('/x')).rejects.toBeTruthy()
    // Works because the queue goes on from a caught copy of each failed run.
    await nav.navigateTo('/x')
    expect(stack()).toEqual(['/a', '/x'])
  })

  it('operations asked together run in order', async () => {
    const { nav, stack } = setup()
    // Not awaited on purpose: each call queues behind the one before, so /y replaces /x before /z
    // is pushed.
    void nav.reLaunch('/a')
    void nav.navigateTo('/x')
    void nav.redirectTo('/y')
    await nav.navigateTo('/z')
    expect(stack()).toEqual(['/a', '/y', '/z'])
  })

  it('pull-down and reach-bottom reach only the top screen, and titles change at run time', async () => {
    const { nav, log } = setup()
    await nav.reLaunch('/a')
    nav.startPullDownRefresh()
    // Ignored, as the indicator is already up; the log therefore holds a single a1.pull.
    nav.startPullDownRefresh()
    expect(nav.current!.pullDownActive.value).toBe(true)
    nav.stopPullDownRefresh()
    const tab = nav.current!
    await nav.navigateTo('/x')
    // The tab is covered by /x, so its reach-bottom is dropped.
    nav.reachBottom(tab)
    nav.reachBottom()
    nav.setNavigationBarTitle('编辑')
    expect(log.filter((l) => l.includes('pull') || l.includes('bottom'))).toEqual(['a1.pull', 'x2.bottom'])
    expect(nav.current!.title.value).toBe('编辑')
    expect(tab.title.value).toBe('A')
  })

  it.each([
    ['pages/a/index', { path: '/pages/a/index', query: {} }],
    ['/p?id=25', { path: '/p', query: { id: '25' } }],
    ['/p?a=1&b=&c', { path: '/p', query: { a: '1', b: '', c: '' } }],
    ['/p?bad=%E0%A4%A', { path: '/p', query: { bad: '%E0%A4%A' } }],
  ])('parses %s', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected)
  })

  describe('a pull-down whose screen stops the indicator at once', () => {
    afterEach(() => vi.useRealTimers())

    /** a tab whose pull-down handler stops at once, as the paged loader does, then `later` decides */
    async function pulling(later: (nav: Navigator) => void) {
      // Must come before the pull-down, so that the linger timeout is set on the fake clock.
      vi.useFakeTimers()
      const nav: Navigator = new Navigator([route('/a', true, true)], async () => ({
        onPullDownRefresh: () => {
          nav.stopPullDownRefresh()
          later(nav)
        },
      }))
      await nav.reLaunch('/a')
      nav.startPullDownRefresh()
      return nav
    }

    it('keeps the indicator up until the reload settles', async () => {
      let settle = () => {}
      // The callback runs inside the handler and only stores the stop, which the test calls later
      // as the settling request would.
      const nav = await pulling((n) => (settle = () => n.stopPullDownRefresh()))
      const active = nav.current!.pullDownActive
      expect(active.value).toBe(true)
      vi.advanceTimersByTime(PULL_DOWN_LINGER_MS - 1)
      expect(active.value).toBe(true)
      settle()
      expect(active.value).toBe(false)
      // the held-back stop leaves nothing behind to stop a later pull-down early
      nav.startPullDownRefresh()
      // This millisecond completes the first timer's 600, while the second pull-down's own timer
      // still has 599 to go.
      vi.advanceTimersByTime(1)
      expect(active.value).toBe(true)
    })

    it('lets the indicator go on its own when nothing else will stop it', async () => {
      const nav = await pulling(() => {})
      const active = nav.current!.pullDownActive
      vi.advanceTimersByTime(PULL_DOWN_LINGER_MS - 1)
      expect(active.value).toBe(true)
      vi.advanceTimersByTime(1)
      expect(active.value).toBe(false)
    })
  })
})
