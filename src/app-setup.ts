import { createPinia, type Pinia } from 'pinia'
import { EventBus } from '@/platform/event-bus'
import { Navigator, type RouteSettings } from '@/platform/navigator'
import type { Platform } from '@/platform/types'
import { App } from '@/common/app'
import type { AppContext } from '@/common/app-context'
import { API_BASE_URL, TAB_ROUTES, needLoginPages, pickLanguage } from '@/common/config'
import { createGlobals } from '@/common/globals'
import { HttpClient } from '@/common/http'
import { createAppStore } from '@/common/store'
import { Router, createMessage, createShowModal, createUploadImage } from '@/common/utils'
import { UnbuiltScreen, type ScreenClass } from '@/common/screen'

export interface ScreenRoute extends RouteSettings {
  screen?: () => Promise<{ default: ScreenClass }>
}

export interface SetupOptions {
  platform: Platform
  routes: ScreenRoute[]
  pinia?: Pinia
  setAppBadge?: (count: number) => void
}

export interface MerchantApp {
  ctx: AppContext
  app: App
  pinia: Pinia
}

/** The main set-up: wires the services together before the first screen exists. */
export function setupApp(opts: SetupOptions): MerchantApp {
  const { platform } = opts
  const pinia = opts.pinia ?? createPinia()
  const bus = new EventBus()
  const globals = createGlobals(platform.device.getSystemInfoSync().platform)
  const store = createAppStore(pinia, { storage: platform.storage, globals, setAppBadge: opts.setAppBadge })
  const message = createMessage(platform.toast)
  const byPath = new Map(opts.routes.map((r) => [r.path, r]))

  // the context is filled in below; the navigator's factory only runs once navigation starts
  const ctx = {} as AppContext
  const navigator = new Navigator(opts.routes, async (settings, page) => {
    const load = byPath.get(settings.path)?.screen
    const ScreenType = load ? (await load()).default : UnbuiltScreen
    return new ScreenType(ctx, page)
  })
  const router = new Router(needLoginPages, navigator, () => store.isLogin)

  const clearSignIn = () => {
    globals.token = ''
    globals.userInfo = null
    // the store follows, so whatever hangs on the sign-in (the chat connection) ends with it
    store.logout()
  }

  const http = new HttpClient(platform.transport, {
    toast: (text, position) => platform.toast.show({ title: text, icon: 'none', position, duration: 1500 }),
    emit: (event, payload) => bus.$emit(event, payload),
    clearSignIn,
    backFromProtectedScreen: () => {
      const top = navigator.current
      const onTab = top && TAB_ROUTES.includes(top.route)
      if (navigator.stack.length > 1 && !onTab) void navigator.navigateBack(1)
    },
    expireSignIn: () => {
      platform.toast.show({ title: '登录失效 请重新登录', icon: 'none' })
      clearSignIn()
      void router.navigateToLogin()
    },
    stopPullDownRefresh: () => navigator.stopPullDownRefresh(),
  })
  http.setConfig((config) => ({ ...config, baseUrl: API_BASE_URL }))
  http.interceptor.request((config) => {
    const token = globals.token
    if (!token) return config
    return { header: { ...config.header, Authorization: `Bearer ${token}` } }
  })
  http.interceptor.response((response) => response)

  Object.assign(ctx, {
    platform,
    http,
    navigator,
    router,
    store,
    bus,
    globals,
    message,
    showModal: createShowModal(platform.modal, () => store.themeColor),
    UploadImage: createUploadImage({ uploader: platform.uploader, message, token: () => globals.token }),
    language: pickLanguage(platform.storage.getItem('language')),
  } satisfies AppContext)

  const app = new App(ctx)
  return { ctx, app, pinia }
}
