// The app context and the open page, handed down to views and controls by Vue's injection.
import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '@/common/app-context'
import type { Page } from '@/platform/navigator'
import type { Screen } from '@/common/screen'

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')
export const PAGE_KEY: InjectionKey<Page> = Symbol('page')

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
  return usePage().screen as unknown as S
}
