/*
 * Builds the app's long-lived objects and joins them through callbacks rather than direct
 * references, so the HTTP client can show a toast, sign out or navigate without knowing who does
 * it. The sign-in store comes early because the globals, the app store, the router and the
 * per-account stores all take it or read from it. The navigator needs a context that does not
 * exist yet, so it closes over an empty object that is filled near the end. Only then is the
 * application object made and the services that follow the sign-in attached to it.
 */
import { createPinia, type Pinia } from 'pinia'
import { EventBus } from '@/platform/event-bus'
import { Navigator, type RouteSettings } from '@/platform/navigator'
import type { Platform } from '@/platform/types'
import { App } from '@/common/app'
import type { AppContext } from '@/common/app-context'
import type { AppEventBus, AppEvents } from '@/common/events'
import { API_BASE_URL, CHAT_TOKEN_SALT, WEBSOCKET, pickLanguage } from '@/common/config'
import { LOGIN_PAGE_URL } from '@/routes'
import { AccountData } from '@/common/account-data'
import { Drafts, DRAFT_PREFIX, accountKey } from '@/common/drafts'
import { createGlobals } from '@/common/globals'
import { KeptCopies } from '@/common/kept-copies'
import { HttpClient } from '@/common/http'
import { followsSignIn, type AppServices } from '@/common/services'
import { SHOP_AUTH_LIST, createSignInStore } from '@/common/sign-in'
import { createAppStore } from '@/common/store'
import { OrderAlert } from '@/features/order-alert/order-alert'
import { TicketPrinter } from '@/features/printer/ticket-printer'
import { ChatConnection } from '@/features/chat/connection'
import { createMessageStore } from '@/features/chat/message-store'
import { PlatformChat } from '@/features/chat/platform-chat'
import { uploadWaitingPicture } from '@/features/chat/upload'
import { ChatOutbox } from '@/features/chat/outbox'
import { KeptChat } from '@/features/chat/kept-chat'
import { KF_ID } from '@/features/chat/platform-history'
import { UpdateChecker } from '@/components/update-checker/update-checker'
import { Router, createMessage, createShowModal, createUploadImage } from '@/common/utils'
import { UnbuiltScreen, type PageScreenClass } from '@/common/screen'

export interface ScreenRoute extends RouteSettings {
  /**
   * A loader, not a class: it is called when the screen is created, and a route without one gets
   * `UnbuiltScreen`.
   */
  screen?: () => Promise<{ default: PageScreenClass }>
  needLogin?: boolean
}

export interface SetupOptions {
  platform: Platform
  routes: ScreenRoute[]
  pinia?: Pinia
  /**
   * Handed to the app store as it is; when omitted, the store receives undefined.
   */
  setAppBadge?: (count: number) => void
  /** stand-ins for some of the long-lived services (tests) */
  services?: Partial<AppServices>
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
  const bus: AppEventBus = new EventBus<AppEvents>()
  const signIn = createSignInStore(pinia, platform.storage)
  const globals = createGlobals(platform.device.getSystemInfoSync().platform, signIn)
  const store = createAppStore(pinia, { signIn, setAppBadge: opts.setAppBadge })
  const message = createMessage(platform.toast)
  // Keyed by the exact path; if two routes shared a path, the later one would supply the screen.
  const byPath = new Map(opts.routes.map((r) => [r.path, r]))

  // the context is filled in below; the navigator's factory only runs once navigation starts
  const ctx = {} as AppContext
  // Each screen receives the same `ctx` object, so that object must be filled in place and never
  // replaced by a new one.
  const navigator = new Navigator(opts.routes, async (settings, page) => {
    const load = byPath.get(settings.path)?.screen
    const ScreenType = load ? (await load()).default : UnbuiltScreen
    return new ScreenType(ctx, page)
  })
  const needLoginPages = opts.routes.filter((r) => r.needLogin).map((r) => r.path)
  // The sign-in state is passed as a function so the router can ask for the present value instead
  // of one fixed at set-up.
  const router = new Router(needLoginPages, navigator, () => signIn.isLogin, LOGIN_PAGE_URL)

  // through the store's logout, so whatever hangs on the sign-in (the chat connection) ends with it
  const clearSignIn = () => store.logout()

  const http = new HttpClient(platform.transport, {
    toast: (text, position) => platform.toast.show({ title: text, icon: 'none', position, duration: 1500 }),
    emit: (event, payload) => bus.$emit(event, payload),
    clearSignIn,
    // Goes back only from a non-tab screen with something beneath it; on a tab, or with a single
    // screen on the stack, it does nothing.
    backFromProtectedScreen: () => {
      const top = navigator.current
      const onTab = top?.settings.isTab
      if (navigator.stack.length > 1 && !onTab) void navigator.navigateBack(1)
    },
    // Signs out before navigating. The watchers in `App` flush synchronously, so followers are
    // closed and clearing of the account's data has begun by the time the login screen is asked
    // for.
    expireSignIn: () => {
      platform.toast.show({ title: '登录失效 请重新登录', icon: 'none' })
      clearSignIn()
      void router.navigateToLogin()
    },
    showMessage: (msg) => message.info(msg),
    stopPullDownRefresh: () => navigator.stopPullDownRefresh(),
    isOnline: () => platform.network.isOnline(),
  })
  http.setConfig((config) => ({ ...config, baseUrl: API_BASE_URL }))
  // The token is read inside the interceptor, so a later sign-in or sign-out takes effect without
  // building a new client. Signed out, the config passes through unchanged; otherwise
  // Authorization is spread last and replaces one already in the header.
  http.interceptor.request((config) => {
    const token = signIn.token
    if (!token) return config
    return { header: { ...config.header, Authorization: `Bearer ${token}` } }
  })

  const accountData = new AccountData(platform.storage)
  // The prefix ends in a colon, so this matches by prefix: `draft:1@7:memo:new` is an account key,
  // whichever account wrote it.
  accountData.keys(DRAFT_PREFIX)
  accountData.keys(SHOP_AUTH_LIST)
  accountData.keys(KF_ID)
  // the platform service chat's histories, `<agent>-<user>`
  accountData.keys(/^\d+-\d+$/)
  // The account is worked out on each use: user 1 in shop 7 gives `1@7`, and no record gives
  // undefined, which makes reads and writes of drafts do nothing.
  const drafts = new Drafts(platform.storage, () => accountKey(signIn.record))
  const kept = new KeptCopies(platform.localData.store('kept'), () => accountKey(signIn.record))
  // Registering it here is what makes `accountData.clear()` empty it; any new per-account store
  // outside key-value storage needs the same call.
  accountData.store(kept)

  const chat = new ChatConnection({
    sockets: platform.sockets,
    store: createMessageStore(pinia),
    url: WEBSOCKET,
    salt: CHAT_TOKEN_SALT,
    user: () => signIn.record,
    notifications: platform.notifications,
  })
  // Shares the chat connection's message store and sends through that connection, so `chat` has to
  // be built first.
  const chatOutbox = new ChatOutbox({
    records: platform.localData.store('outbox'),
    account: () => accountKey(signIn.record),
    store: chat.store,
    send: (message) => chat.sendChat(message),
    upload: (file, name) => uploadWaitingPicture(platform.uploader, signIn.token, file, name),
  })
  accountData.store(chatOutbox)

  const services: AppServices = {
    orderAlert: new OrderAlert(platform.audio, platform.notifications, {
      storage: platform.storage,
      wakeLock: platform.wakeLock,
      account: () => signIn.record,
      open: (route) => {
        // The query is cut off for the lookup only; the full route is what gets opened. Non-tab
        // routes go through the router, which knows the pages that need a sign-in.
        const opening = navigator.routeSettings(route.split('?')[0])?.isTab
          ? navigator.switchTab(route)
          : router.navigateTo(route)
        // Nobody waits for this navigation, so a failure is swallowed here rather than becoming an
        // unhandled rejection.
        opening.catch(() => undefined)
      },
    }),
    updateChecker: new UpdateChecker(platform.appVersion, platform.modal, () => store.themeColor),
    chat,
    chatOutbox,
    keptChat: new KeptChat(kept, chat.store),
    platformChat: new PlatformChat({ sockets: platform.sockets, url: WEBSOCKET }),
    ticketPrinter: new TicketPrinter({ ...platform, http, signIn, bus }),
    ...opts.services,
  }

  // Fills the object the navigator already holds. `satisfies` makes the compiler reject a missing
  // field, which the earlier cast of `{}` would hide.
  Object.assign(ctx, {
    platform,
    http,
    navigator,
    router,
    store,
    signIn,
    services,
    bus,
    drafts,
    accountData,
    kept,
    globals,
    message,
    showModal: createShowModal(platform.modal, () => store.themeColor),
    UploadImage: createUploadImage({ uploader: platform.uploader, message, token: () => signIn.token }),
    language: pickLanguage(platform.storage.getItem('language')),
  } satisfies AppContext)

  // a new order counts as seen once its detail or the Orders tab comes to the front
  navigator.onChange(() => {
    const top = navigator.current
    if (top) services.orderAlert.pageShown(top.route, top.query)
  })

  // Must come after the context is filled, because the constructor's watchers read `ctx.signIn`
  // and `ctx.store` at once. `follow` opens a service immediately if someone is already signed in.
  const app = new App(ctx)
  for (const service of Object.values(services)) if (followsSignIn(service)) app.follow(service)
  return { ctx, app, pinia }
}
