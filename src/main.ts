import { createApp, createSSRApp } from 'vue'
import 'vant/es/style/base.css'
import './first-paint.css'
import { createWebPlatform } from '@/platform/web'
import { setupApp } from '@/app-setup'
import { LOGIN_PAGE_URL, routeList, routes } from '@/routes'
import AppShell from '@/shell/AppShell.vue'
import { APP_KEY } from '@/common/injection'
import { syncBrowserBack } from '@/shell/history'
import { enableEdgeSwipeBack } from '@/shell/edge-swipe'
import { preloadFeedback } from '@/platform/web/feedback'
import { whenIdle } from '@/platform/web/idle'
import { appViews } from '@/views'
import type { AppContext } from '@/common/app-context'

declare global {
  interface Window {
    /** the running app, in development builds only */
    __app?: AppContext
  }
}

const platform = createWebPlatform()
const { ctx, app, pinia } = setupApp({
  platform,
  routes: routeList,
  setAppBadge: (count) => {
    const nav = navigator as Navigator & {
      setAppBadge?: (n: number) => Promise<void>
      clearAppBadge?: () => Promise<void>
    }
    void (count ? nav.setAppBadge?.(count) : nav.clearAppBadge?.())?.catch(() => undefined)
  },
})

const root = document.getElementById('app')!
const frame = document.getElementById('home-frame')
const shell = (create: typeof createApp) =>
  create(AppShell, { views: appViews() }).use(pinia).provide(APP_KEY, ctx)

syncBrowserBack(ctx.navigator)
if (platform.device.getSystemInfoSync().platform === 'ios') enableEdgeSwipeBack(ctx.navigator, document.body)
const started = app.start(() => ctx.navigator.reLaunch(routes.init.path))

if (frame) {
  shell(createApp).mount(root)
  dropFrameOnceDrawn(frame)
} else if (root.firstElementChild) {
  // the login markup came with the page: take it over once the entry screen has opened the login
  void started
    .then(() => ctx.navigator.idle())
    // a failed start is told by the navigator; the app is shown all the same
    .catch(() => undefined)
    .then(() => {
      const pages = ctx.navigator.livePages
      const asRendered = pages.length === 1 && pages[0].route === LOGIN_PAGE_URL
      if (asRendered) hydrateKeepingInput()
      else shell(createApp).mount(root)
    })
} else {
  shell(createApp).mount(root)
}

/** Hydrates the login markup; what was typed before the app took over stays. */
function hydrateKeepingInput() {
  const typed = [...root.querySelectorAll('input')].map((el) => el.value)
  shell(createSSRApp).mount(root)
  // the screen's own view hydrates once its (bundled) loader has resolved, and its v-models empty the fields
  setTimeout(() =>
    root.querySelectorAll('input').forEach((el, i) => {
      if (!typed[i] || el.value === typed[i]) return
      el.value = typed[i]
      el.dispatchEvent(new Event('input'))
    }),
  )
}

/** The home frame goes in the same frame as the first screen's content appears, so nothing blinks. */
function dropFrameOnceDrawn(frame: HTMLElement) {
  const entry = routes.init.path
  // any screen but the entry one showing a word (its title bar or its content) counts as drawn
  const drawn = () =>
    [...root.querySelectorAll<HTMLElement>('section.page[aria-hidden="false"]')].some(
      (s) => s.dataset.route !== entry && !!s.textContent?.trim(),
    )
  const drop = () => {
    observer.disconnect()
    clearTimeout(giveUp)
    frame.remove()
    document.documentElement.classList.remove('signed-in')
  }
  const observer = new MutationObserver(() => drawn() && drop())
  observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true })
  // a home that never arrives (its chunk failed) must not leave the app hidden behind the frame
  const giveUp = setTimeout(drop, 15_000)
}

// this script is asked for after the first paint, so the page may have loaded already
function afterLoad(fn: () => void) {
  if (document.readyState === 'complete') setTimeout(fn)
  else window.addEventListener('load', fn, { once: true })
}

// toasts and dialogs are needed only once the user acts: fetch them after the first paint
afterLoad(() => whenIdle(() => void preloadFeedback()))

// the offline shell; registered after load so it never competes with the first screen
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  afterLoad(() => void navigator.serviceWorker.register('/sw.js').catch(() => undefined))
}

// handy when poking at the app from the console during development
if (import.meta.env.DEV) window.__app = ctx
