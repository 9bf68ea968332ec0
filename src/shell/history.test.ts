/*
 * Checks syncBrowserBack against a real Navigator and a hand-made history, so no browser is
 * needed. Each test opens screens through the navigator, presses back or navigates back in code,
 * and then compares the screen stack with the address the fake history ends on. The popstate
 * callback runs as a microtask and starts a navigation of its own, so the tests flush and wait for
 * the navigator to be idle before they look.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, type RouteSettings } from '@/platform/navigator'
import { syncBrowserBack } from './history'

/** just enough of a browser's history to follow what the app does with it */
function fakeWindow() {
  // the page the user came from, then the app's own entry
  const entries: { url: string; state: unknown }[] = [
    { url: 'about:blank', state: null },
    { url: '/', state: null },
  ]
  let index = 1
  const popListeners: (() => void)[] = []
  const win = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _t: string, url: string) {
        // A push drops whatever lay ahead of the current entry, as a browser does. After a back
        // press the old guard entry is still ahead, and without this the new guard would sit
        // beside it.
        entries.splice(index + 1)
        entries.push({ url, state })
        index++
      },
      replaceState(state: unknown, _t: string, url: string) {
        entries[index] = { url, state }
      },
      back() {
        if (index === 0) return
        index--
        // browsers fire popstate later, not inside back()
        queueMicrotask(() => popListeners.forEach((cb) => cb()))
      },
    },
    addEventListener(_name: string, cb: () => void) {
      popListeners.push(cb)
    },
  }
  return {
    win: win as unknown as Window,
    url: () => entries[index].url,
    depth: () => entries.length,
    pressBack: () => win.history.back(),
  }
}

const r = (path: string, isTab = false): RouteSettings => ({
  path,
  title: '',
  customTitleBar: false,
  pullDown: false,
  isTab,
  meta: {},
})

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('browser back button', () => {
  it('goes back one screen at a time and never leaves the app from a deeper screen', async () => {
    const nav = new Navigator([r('/home', true), r('/a'), r('/b')], async () => ({}))
    const browser = fakeWindow()
    syncBrowserBack(nav, browser.win)
    await nav.reLaunch('/home')
    await nav.navigateTo('/a?id=1')
    await nav.navigateTo('/b')
    expect(browser.url()).toBe('/b')

    // The pop moves from the guard entry to the base entry. The listener then goes back one
    // screen, and since two screens remain it pushes a new guard, now with the address of /a.
    browser.pressBack()
    await flush()
    await nav.idle()
    await flush()
    expect(nav.stack.map((p) => p.route)).toEqual(['/home', '/a'])
    expect(browser.url()).toBe('/a?id=1')

    browser.pressBack()
    await flush()
    await nav.idle()
    await flush()
    expect(nav.stack.map((p) => p.route)).toEqual(['/home'])
    expect(browser.url()).toBe('/home')
  })

  it('a programmatic back to the last screen takes the guard entry away again', async () => {
    const nav = new Navigator([r('/home', true), r('/a')], async () => ({}))
    const browser = fakeWindow()
    syncBrowserBack(nav, browser.win)
    await nav.reLaunch('/home')
    await nav.navigateTo('/a')
    await nav.navigateBack()
    // history.back() was called by the code itself here, so its popstate has to be swallowed. The
    // address still reads /a until that callback rewrites it to /home.
    await flush()
    expect(nav.stack.map((p) => p.route)).toEqual(['/home'])
    expect(browser.url()).toBe('/home')
    // the next back press leaves the app instead of doing nothing
    browser.pressBack()
    await flush()
    expect(browser.url()).toBe('about:blank')
  })
})
