import { createApp } from 'vue'
import 'vant/es/style/base.css'
import { createWebPlatform } from '@/platform/web'
import { setupApp } from '@/app-setup'
import { routes } from '@/routes'
import AppShell from '@/shell/AppShell.vue'
import { APP_KEY } from '@/common/injection'
import { syncBrowserBack } from '@/shell/history'
import { enableEdgeSwipeBack } from '@/shell/edge-swipe'
import { preloadFeedback } from '@/platform/web/feedback'
import InitView from '@/pages/tab/init/init/index.vue'
import LoginPasswordView from '@/pages/user/login/login-password/index.vue'

const platform = createWebPlatform()
const { ctx, app, pinia } = setupApp({
  platform,
  routes,
  setAppBadge: (count) => {
    const nav = navigator as Navigator & {
      setAppBadge?: (n: number) => Promise<void>
      clearAppBadge?: () => Promise<void>
    }
    void (count ? nav.setAppBadge?.(count) : nav.clearAppBadge?.())?.catch(() => undefined)
  },
})

const views = new Map(routes.map((r) => [r.path, r.view]))
// on the start-up path, so bundled rather than fetched
views.set('/pages/tab/init/init/index', () => Promise.resolve({ default: InitView }))
views.set('/pages/user/login/login-password/index', () => Promise.resolve({ default: LoginPasswordView }))
createApp(AppShell, { views }).use(pinia).provide(APP_KEY, ctx).mount('#app')
syncBrowserBack(ctx.navigator)
if (platform.device.getSystemInfoSync().platform === 'ios') enableEdgeSwipeBack(ctx.navigator, document.body)
void app.start(() => ctx.navigator.reLaunch(routes[0].path))
// toasts and dialogs are needed only once the user acts: fetch them after the first paint
window.addEventListener(
  'load',
  () => {
    const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 300))
    idle(() => void preloadFeedback(), { timeout: 2000 })
  },
  { once: true },
)

// the offline shell; registered after load so it never competes with the first screen
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener(
    'load',
    () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined),
  )
}

// handy when poking at the app from the console during development
if (import.meta.env.DEV) (window as unknown as { __app: typeof ctx }).__app = ctx
