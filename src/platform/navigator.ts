import { ref, shallowReactive, type Ref } from 'vue'

/** Window settings of one route. */
export interface RouteSettings {
  path: string
  title: string
  /** the screen draws its own title bar */
  customTitleBar: boolean
  pullDown: boolean
  isTab: boolean
  meta: { isTabBar?: boolean; isQuit?: boolean }
  slideIn?: boolean
  disableScroll?: boolean
  /** query fields the screen cannot open without */
  required?: readonly string[]
}

export type Query = Record<string, string>

/** how long a pull-down stopped at once by its screen, with nothing else to stop it, stays up */
export const PULL_DOWN_LINGER_MS = 600

/** What the navigator calls on a screen, in the order a phone would. */
export interface PageScreen {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  /** called after onUnload, to release what the screen took */
  dispose?(): unknown
}

export interface Page<S extends PageScreen = PageScreen> {
  id: number
  route: string
  query: Query
  fullPath: string
  settings: RouteSettings
  screen: S
  title: Ref<string>
  pullDownActive: Ref<boolean>
}

export type ScreenFactory = (settings: RouteSettings, page: Omit<Page, 'screen'>) => Promise<PageScreen>

export interface NavigationError {
  errMsg: string
}

/** the required fields a page was opened without; such a page says so instead of loading its screen */
export function missingQuery(settings: RouteSettings, query: Query): string[] {
  return (settings.required ?? []).filter((name) => !query[name])
}

export function normalizeRoute(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const path = normalizeRoute(q < 0 ? url : url.slice(0, q))
  const query: Query = {}
  if (q >= 0) {
    for (const piece of url.slice(q + 1).split('&')) {
      if (!piece) continue
      const eq = piece.indexOf('=')
      const name = eq < 0 ? piece : piece.slice(0, eq)
      const value = eq < 0 ? '' : piece.slice(eq + 1)
      query[safeDecode(name)] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/**
 * The page stack. Tab screens are created once and kept until a relaunch; pushed screens are created on
 * push and unloaded when popped or replaced. Operations run one at a time, in the order they were asked.
 */
export class Navigator {
  /** bottom first; the bottom may be a tab page */
  readonly stack: Page[] = shallowReactive([])
  /** every tab page created so far, shown or not */
  readonly tabs: Page[] = shallowReactive([])
  private routes = new Map<string, RouteSettings>()
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private listeners = new Set<(kind: string) => void>()
  private pullHandlerRunning = false
  private pullStopHeld = false
  private pullLinger?: ReturnType<typeof setTimeout>

  constructor(
    routes: RouteSettings[],
    private createScreen: ScreenFactory,
    private onError: (err: unknown) => void = (err) => console.error(err),
  ) {
    for (const r of routes) this.routes.set(normalizeRoute(r.path), r)
  }

  routeSettings(path: string): RouteSettings | undefined {
    return this.routes.get(normalizeRoute(path))
  }

  get current(): Page | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** pages that should stay mounted: kept tabs and the stack */
  get livePages(): Page[] {
    const pages = [...this.tabs]
    for (const p of this.stack) if (!p.settings.isTab) pages.push(p)
    return pages
  }

  onChange(cb: (kind: string) => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }

  navigateTo(url: string): Promise<void> {
    return this.enqueue('navigateTo', async () => {
      const { settings, query, path } = this.resolve(url, 'navigateTo')
      if (settings.isTab) throw { errMsg: 'navigateTo:fail can not navigateTo a tabbar page' }
      const page = await this.build(settings, path, query, url)
      this.call(this.current, 'onHide')
      this.stack.push(page)
      this.enter(page)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue('redirectTo', async () => {
      const { settings, query, path } = this.resolve(url, 'redirectTo')
      if (settings.isTab) throw { errMsg: 'redirectTo:fail can not redirectTo a tabbar page' }
      const page = await this.build(settings, path, query, url)
      const top = this.stack.pop()
      if (top) this.leave(top)
      this.stack.push(page)
      this.enter(page)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue('reLaunch', async () => {
      const { settings, query, path } = this.resolve(url, 'reLaunch')
      const page = await this.build(settings, path, query, url)
      this.closeAll()
      if (settings.isTab) this.tabs.push(page)
      this.stack.push(page)
      this.enter(page)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue('switchTab', async () => {
      const { settings, path } = this.resolve(url, 'switchTab')
      if (!settings.isTab) throw { errMsg: 'switchTab:fail can not switch to no-tabBar page' }
      let tab = this.tabs.find((t) => t.route === path)
      if (!tab) tab = await this.build(settings, path, {}, path)
      const wasTop = this.current
      while (this.stack.length && !this.stack[this.stack.length - 1].settings.isTab) {
        this.leave(this.stack.pop()!)
      }
      const bottom = this.stack.pop()
      if (bottom === tab && wasTop === tab) {
        this.stack.push(tab)
        return
      }
      if (bottom && bottom === wasTop) this.call(bottom, 'onHide')
      this.stack.push(tab)
      if (this.tabs.includes(tab)) this.call(tab, 'onShow')
      else {
        this.tabs.push(tab)
        this.enter(tab)
      }
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue('navigateBack', async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      if (n <= 0) return
      for (let i = 0; i < n; i++) this.leave(this.stack.pop()!)
      this.call(this.current, 'onShow')
    })
  }

  setNavigationBarTitle(title: string): void {
    if (this.current) this.current.title.value = title
  }

  /**
   * Screens stop the indicator at once, before their reload has even gone out; a stop asked while the
   * handler runs is held back, and the indicator goes at the next stop (the request settling, or the
   * screen's own later stop), or after PULL_DOWN_LINGER_MS when nothing else is coming.
   */
  startPullDownRefresh(): void {
    const page = this.current
    if (!page || !page.settings.pullDown || page.pullDownActive.value) return
    page.pullDownActive.value = true
    if (!page.screen.onPullDownRefresh) {
      page.pullDownActive.value = false
      return
    }
    this.pullHandlerRunning = true
    this.pullStopHeld = false
    try {
      this.call(page, 'onPullDownRefresh')
    } finally {
      this.pullHandlerRunning = false
    }
    clearTimeout(this.pullLinger)
    if (this.pullStopHeld) this.pullLinger = setTimeout(() => this.stopPullDownRefresh(), PULL_DOWN_LINGER_MS)
  }

  stopPullDownRefresh(): void {
    if (this.pullHandlerRunning) {
      this.pullStopHeld = true
      return
    }
    clearTimeout(this.pullLinger)
    this.pullLinger = undefined
    // a pull-down left running on a screen that has since been covered ends too
    for (const page of this.livePages) page.pullDownActive.value = false
  }

  reachBottom(page: Page | undefined = this.current): void {
    if (page && page === this.current) this.call(page, 'onReachBottom')
  }

  /** resolves once every navigation asked so far has finished */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private enqueue(kind: string, op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op).then(() => this.listeners.forEach((cb) => cb(kind)))
    // a failed navigation must not block the ones after it
    this.queue = run.catch(() => undefined)
    return run
  }

  private resolve(url: string, op: string) {
    const { path, query } = parseUrl(url)
    const settings = this.routes.get(path)
    if (!settings) throw { errMsg: `${op}:fail page "${path}" is not found` } satisfies NavigationError
    return { settings, path, query }
  }

  private async build(settings: RouteSettings, path: string, query: Query, url: string): Promise<Page> {
    const base = {
      id: this.nextId++,
      route: path,
      query,
      fullPath: normalizeRoute(url),
      settings,
      title: ref(settings.title),
      pullDownActive: ref(false),
    }
    // nothing to load with: the shell shows the page's own error, and no handler runs
    const screen = missingQuery(settings, query).length ? {} : await this.createScreen(settings, base)
    return { ...base, screen }
  }

  private enter(page: Page) {
    this.call(page, 'onLoad', page.query)
    this.call(page, 'onShow')
  }

  private leave(page: Page) {
    if (page.settings.isTab) {
      // tab screens stay alive; leaving one only hides it
      this.call(page, 'onHide')
      return
    }
    this.unload(page)
  }

  private unload(page: Page) {
    this.call(page, 'onUnload')
    this.call(page, 'dispose')
  }

  private closeAll() {
    while (this.stack.length) {
      const page = this.stack.pop()!
      if (!page.settings.isTab) this.unload(page)
    }
    while (this.tabs.length) this.unload(this.tabs.pop()!)
  }

  private call(page: Page | undefined, hook: keyof PageScreen, arg?: Query) {
    const fn = page?.screen[hook] as ((q?: Query) => unknown) | undefined
    if (!fn) return
    try {
      const out = fn.call(page!.screen, arg)
      if (out && typeof (out as Promise<unknown>).catch === 'function')
        (out as Promise<unknown>).catch(this.onError)
    } catch (err) {
      this.onError(err)
    }
  }
}
