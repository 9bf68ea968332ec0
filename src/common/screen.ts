import type { Page, PageScreen, Query } from '@/platform/navigator'
import type { AppContext } from './app-context'
import type { AppEventName, AppEvents } from './events'

export type PageInfo = Omit<Page, 'screen'>

/** Called by a submit on success to go after `ms`; the guard stays taken until the screen has gone. */
export type Leave = (go: () => unknown, ms: number) => void

export interface SubmitOptions {
  /** mirrors the guard into the flag a view shows as busy */
  busy?: (on: boolean) => void
}

/**
 * Base of every screen: reactive state, lifecycle handlers and event handlers, driven by the navigator.
 * Timers and subscriptions taken through it are released when the screen is closed.
 */
export abstract class Screen<Q extends object = Query> implements PageScreen {
  private releases: (() => void)[] = []
  private submitting = false
  private disposed = false

  constructor(
    readonly app: AppContext,
    readonly page: PageInfo,
  ) {}

  /** the route's query, as onLoad is handed it (its required fields are there) */
  protected get routeQuery(): Q {
    return this.page.query as Q
  }

  /** a timeout cleared if the screen closes first */
  protected later(fn: () => void, ms: number): () => void {
    const id = setTimeout(() => {
      drop()
      fn()
    }, ms)
    const cancel = () => {
      clearTimeout(id)
      drop()
    }
    const drop = this.keep(cancel)
    return cancel
  }

  /** runs `fn` once the frame being drawn has been painted, unless the screen has closed by then */
  afterPaint(fn: () => void): void {
    const cancel = this.app.platform.frames.afterPaint(() => {
      drop()
      fn()
    })
    const drop = this.keep(cancel)
  }

  protected every(fn: () => void, ms: number): () => void {
    const id = setInterval(fn, ms)
    const cancel = () => {
      clearInterval(id)
      drop()
    }
    const drop = this.keep(cancel)
    return cancel
  }

  /**
   * keeps `release` for the screen's close; the answer lets go of it sooner, once it has run or been
   * cancelled, so a screen that lives on (a tab) and takes a timer on every show keeps nothing of them
   */
  private keep(release: () => void): () => void {
    this.releases.push(release)
    return () => {
      this.releases = this.releases.filter((r) => r !== release)
    }
  }

  /** subscribe to an app-wide event for the life of the screen */
  protected listen<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): void {
    this.releases.push(this.app.bus.$on(name, handler))
  }

  /** hand over any release function (a watcher's stop, a listener's removal) */
  protected own(release: () => void): void {
    this.releases.push(release)
  }

  /**
   * The screen's one submit guard. While a submit runs, another tap does nothing. The task releases the
   * guard by returning (a failed check, a refusal, a success that stays on the screen); a success that
   * leaves calls `leave`, and the guard then holds until the screen has gone, so a tap in the delay
   * before going cannot send the write again. If the screen is still there after going (nothing to go
   * back to), it answers taps again.
   */
  async submitOnce(task: (leave: Leave) => unknown, opts: SubmitOptions = {}): Promise<void> {
    if (this.submitting) return
    const setBusy = (on: boolean) => {
      this.submitting = on
      opts.busy?.(on)
    }
    setBusy(true)
    let leaving = false
    const leave: Leave = (go, ms) => {
      leaving = true
      this.later(() => {
        void (async () => {
          try {
            await go()
            await this.app.navigator.idle()
          } finally {
            if (!this.disposed) setBusy(false)
          }
        })()
      }, ms)
    }
    try {
      await task(leave)
    } finally {
      if (!leaving) setBusy(false)
    }
  }

  dispose(): void {
    this.disposed = true
    for (const release of this.releases.splice(0)) release()
  }
}

/** any screen, as the navigator drives it */
export type PageScreenClass = new (app: AppContext, page: PageInfo) => PageScreen

/** a screen for a route whose query is Q: its onLoad must take what the route hands over */
export type ScreenClass<Q extends object = Query> = new (
  app: AppContext,
  page: PageInfo,
) => Screen<Q> & { onLoad?: (query: Q) => unknown }

/** Stands in for a screen whose behaviour is not built yet: it only names its window. */
export class UnbuiltScreen extends Screen {}
