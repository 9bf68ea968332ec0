import type { Component } from 'vue'
import { routeList, routes } from '@/routes'
import InitView from '@/pages/tab/init/init/index.vue'
import LoginPasswordView from '@/pages/user/login/login-password/index.vue'

export type ViewMap = Map<string, (() => Promise<{ default: Component }>) | undefined>

/** Each route's view; the build-time render and the browser must use the same map to agree on markup. */
export function appViews(): ViewMap {
  const views: ViewMap = new Map(routeList.map((r) => [r.path, r.view]))
  // on the start-up path, so bundled rather than fetched
  views.set(routes.init.path, () => Promise.resolve({ default: InitView }))
  views.set(routes.loginPassword.path, () => Promise.resolve({ default: LoginPasswordView }))
  return views
}
