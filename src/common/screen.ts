import type { Page, PageScreen, Query } from '@/platform/navigator'
import type { AppContext } from './app-context'

export type PageInfo = Omit<Page, 'screen'>

/**
 * Base of every screen: reactive state, lifecycle handlers and event handlers, driven by the navigator.
 * Timers and subscriptions taken through it are released when the screen is closed.
 */
// Q names the route parameters a screen reads in onLoad
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export abstract class Screen<Q extends Query = Query> implements PageScreen {
  private releases: (() => void)[] = []

  constructor(
    readonly app: AppContext,
    readonly page: PageInfo,
  ) {}

  /** a timeout cleared if the screen closes first */
  protected later(fn: () => void, ms: number): () => void {
    const id = setTimeout(() => {
      this.releases = this.releases.filter((r) => r !== cancel)
      fn()
    }, ms)
    const cancel = () => clearTimeout(id)
    this.releases.push(cancel)
    return cancel
  }

  protected every(fn: () => void, ms: number): () => void {
    const id = setInterval(fn, ms)
    const cancel = () => clearInterval(id)
    this.releases.push(cancel)
    return cancel
  }

  /** subscribe to an app-wide event for the life of the screen */
  protected listen(name: string, handler: (payload?: unknown) => void): void {
    this.releases.push(this.app.bus.$on(name, handler))
  }

  /** hand over any release function (a watcher's stop, a listener's removal) */
  protected own(release: () => void): void {
    this.releases.push(release)
  }

  dispose(): void {
    for (const release of this.releases.splice(0)) release()
  }
}

export type ScreenClass = new (app: AppContext, page: PageInfo) => Screen

/** Stands in for a screen whose behaviour is not built yet: it only names its window. */
export class UnbuiltScreen extends Screen {}
