import type { Navigator } from '@/platform/navigator'

/**
 * Maps the browser's back button to going back one screen. While more than one screen is open, one extra
 * history entry stands guard; popping it goes back, and it is put back while screens remain.
 */
export function syncBrowserBack(nav: Navigator, win: Window = window): void {
  let guarded = false
  let ignorePops = 0

  const update = () => {
    const url = nav.current?.fullPath ?? '/'
    const deep = nav.stack.length > 1
    if (deep && !guarded) {
      win.history.replaceState({ base: true }, '', url)
      win.history.pushState({ guard: true }, '', url)
      guarded = true
    } else if (!deep && guarded) {
      guarded = false
      ignorePops++
      win.history.back()
    } else {
      win.history.replaceState(win.history.state, '', url)
    }
  }

  nav.onChange(update)
  win.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      win.history.replaceState(win.history.state, '', nav.current?.fullPath ?? '/')
      return
    }
    guarded = false
    if (nav.stack.length > 1) void nav.navigateBack(1)
  })
}
