import { createApp } from 'vue'
import 'vant/es/style/base.css'
import { createWebPlatform } from '@/platform/web'
import { setupApp } from '@/app-setup'
import { routes } from '@/routes'
import AppShell from '@/shell/AppShell.vue'
import { APP_KEY } from '@/shell/keys'
import { syncBrowserBack } from '@/shell/history'

const platform = createWebPlatform()
const { ctx, app, pinia } = setupApp({
  platform,
  routes,
  setAppBadge: (count) => {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
    void (count ? nav.setAppBadge?.(count) : nav.clearAppBadge?.())?.catch(() => undefined)
  },
})

const views = new Map(routes.map((r) => [r.path, r.view]))
createApp(AppShell, { views }).use(pinia).provide(APP_KEY, ctx).mount('#app')
syncBrowserBack(ctx.navigator)
void app.start(() => ctx.navigator.reLaunch(routes[0].path))

// handy when poking at the app from the console during development
if (import.meta.env.DEV) (window as unknown as { __app: typeof ctx }).__app = ctx
