// Builds the whole app without a browser, so screens can be driven through the navigator in Node.
import { API_BASE_URL } from '@/common/config'
import { USER_INFO, USER_TOKEN } from '@/common/sign-in'
import type { UserInfo } from '@/common/types'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import type { SystemInfo } from '@/platform/types'
import { routeList as appRoutes } from '@/routes'
import { setupApp, type ScreenRoute } from '@/app-setup'
import type { Screen } from '@/common/screen'
import type { AppServices } from '@/common/services'

export interface HeadlessOptions {
  routes?: ScreenRoute[]
  system?: Partial<SystemInfo>
  /** a sign-in stored before launch */
  signedIn?: Partial<UserInfo> | null
  launchText?: string
  /** other keys stored before launch */
  stored?: Record<string, unknown>
  /** stand-ins for long-lived services */
  services?: Partial<AppServices>
  /** device services shared with another headless app, as two windows of one phone share them */
  shared?: Partial<TestPlatform>
}

export const ownerInfo: UserInfo = {
  id: 1,
  partner_id: 7,
  user_type: 2,
  shop_auth_list: [],
  signature: 'sig-owner',
  head_img: '',
  user_nickname: '店主',
  mobile: '13800000000',
  token: 'tok-owner',
}

export function createHeadlessApp(opts: HeadlessOptions = {}) {
  const platform: TestPlatform = {
    ...createTestPlatform({ apiBase: API_BASE_URL, system: opts.system }),
    ...opts.shared,
  }
  if (opts.signedIn) {
    const info = { ...ownerInfo, ...opts.signedIn } as UserInfo
    platform.storage.setItem(USER_INFO, info)
    platform.storage.setItem(USER_TOKEN, info.token)
  }
  for (const [key, value] of Object.entries(opts.stored ?? {})) platform.storage.setItem(key, value)
  if (opts.launchText) platform.launch.text = opts.launchText
  const routes = opts.routes ?? appRoutes
  const built = setupApp({ platform, routes, services: opts.services })
  const { ctx } = built
  return {
    ...built,
    platform,
    nav: ctx.navigator,
    /** launch the app and open the entry screen, as a phone would */
    async boot() {
      await built.app.start(() => ctx.navigator.reLaunch(routes[0].path))
      await ctx.navigator.idle()
      await settle()
    },
    top<S extends Screen = Screen>(): S {
      return ctx.navigator.current!.screen as S
    },
    routesOnStack(): string[] {
      return ctx.navigator.stack.map((p) => p.route)
    },
  }
}

export type HeadlessApp = ReturnType<typeof createHeadlessApp>

/** lets pending promise callbacks run (works under fake timers too) */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
