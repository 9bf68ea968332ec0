import { watch } from 'vue'
import type { AppContext } from './app-context'
import { accountKey } from './drafts'
import { customBarHeight } from './globals'
import type { SignInFollower } from './services'

export type { SignInFollower } from './services'

/**
 * The application object: restores the sign-in at launch, measures the status bar, locks portrait, and on
 * each return to the foreground opens the screen its launch arguments name.
 */
export class App {
  private followers: SignInFollower[] = []

  constructor(private ctx: AppContext) {
    watch(
      () => ctx.signIn.isLogin,
      (signedIn) => this.followers.forEach((f) => (signedIn ? f.open() : f.close())),
      { flush: 'sync' },
    )
    // the account's kept data goes with a sign-out or an expiry, and before another account's begins
    watch(
      () => [ctx.store.isLogin, accountKey(ctx.signIn.record)] as const,
      ([signedIn, account], [wasSignedIn, was]) => {
        if ((wasSignedIn && !signedIn) || (was && account && was !== account)) void ctx.accountData.clear()
      },
      { flush: 'sync' },
    )
  }

  follow(follower: SignInFollower): void {
    this.followers.push(follower)
    if (this.ctx.signIn.isLogin) follower.open()
  }

  /** launch, open the entry screen, then act as on any return to the foreground */
  async start(openEntry: () => Promise<void>): Promise<void> {
    this.onLaunch()
    await openEntry()
    this.onShow()
    this.ctx.platform.lifecycle.onShow(() => this.onShow())
    this.ctx.platform.notifications.onOpenRoute((route) => void this.openNoticeRoute(route))
  }

  /** a tapped notification's screen (a new order's detail), only for a signed-in user */
  openNoticeRoute(route: string): Promise<void> {
    const { router, signIn, navigator } = this.ctx
    if (!navigator.routeSettings(route.split('?')[0])) return Promise.resolve()
    if (!signIn.isLogin) return router.navigateToLogin()
    if (navigator.current?.fullPath === route) return Promise.resolve()
    return router.navigateTo(route).catch(() => undefined)
  }

  onLaunch(): void {
    const { store, platform, globals } = this.ctx
    store.initApp()
    void platform.device.getSystemInfo().then((info) => {
      globals.StatusBar = info.statusBarHeight
      globals.CustomBar = customBarHeight(info.platform, info.statusBarHeight)
    })
    platform.orientation.lockPortrait()
    if (this.ctx.signIn.token) store.getCartList()
  }

  onShow(): void {
    const route = launchRoute(this.ctx.platform.launch.get())
    if (!route) return
    const { navigator, router, store } = this.ctx
    if (navigator.routeSettings(route.split('?')[0])?.isTab) {
      // a tab is switched to, and only with a sign-in: it shows the shop's own data
      const opening = store.isLogin ? navigator.switchTab(route) : router.navigateToLogin()
      void opening.catch(() => undefined)
      return
    }
    // through the page router, so a launch link to a screen that needs a sign-in opens the login instead
    void router.navigateTo(route).catch(() => undefined)
  }
}

/**
 * The screen a launch text asks for: its `path` with the four identifiers in a fixed order, taken as
 * they arrive. Without a query, or without a path, nothing is opened.
 */
export function launchRoute(text: string): string | undefined {
  if (!text) return undefined
  const q = text.indexOf('?')
  if (q < 0) return undefined
  const query = text.slice(q + 1).split('?')[0]
  if (!query) return undefined
  const args: Record<string, string> = {}
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    args[name] = eq < 0 ? '' : piece.slice(eq + 1).split('=')[0]
  }
  if (!args.path) return undefined
  const path = args.path.startsWith('/') ? args.path : `/${args.path}`
  return (
    `${path}?goods_id=${args.goods_id ?? ''}&activity_id=${args.activity_id ?? ''}` +
    `&sku_id=${args.sku_id ?? ''}&bargain_id=${args.bargain_id ?? ''}`
  )
}
