// The app context, the open page and its frame, handed down to views and controls by Vue's injection.
import { inject, type InjectionKey, type Ref } from 'vue'
import type { AppContext } from '@/common/app-context'
import type { Page } from '@/platform/navigator'
import type { Screen } from '@/common/screen'

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')
export const PAGE_KEY: InjectionKey<Page> = Symbol('page')

/** The frame a page renders in: its own scroller, and whether it is the one on screen. */
export interface PageFrame {
  scroller: Readonly<Ref<HTMLElement | undefined>>
  active: Readonly<Ref<boolean>>
  /** set by a screen's own title bar, which then shows the network banner below itself */
  barShowsBanner: Ref<boolean>
}
export const PAGE_FRAME_KEY: InjectionKey<PageFrame> = Symbol('page-frame')

/** The app's services, for views and control-kit components. */
export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp() outside the app shell')
  return app
}

export function usePage(): Page {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

/** The behaviour object of the screen this view renders. */
export function useScreen<S extends Screen>(): S {
  // the page holds the screen its route made; injection cannot carry that screen's class
  return usePage().screen as S
}

export function usePageFrame(): PageFrame | undefined {
  return inject(PAGE_FRAME_KEY, undefined)
}
