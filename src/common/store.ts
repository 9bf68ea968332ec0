import { defineStore, type Pinia } from 'pinia'
import { computed, ref } from 'vue'
import type { SignInStore } from './sign-in'
import type { UserInfo } from './types'

export interface StoreDeps {
  /** owns token and record; the app store only passes its mutations on */
  signIn: SignInStore
  /** sets the badge on the app icon where the system allows it */
  setAppBadge?: (count: number) => void
}

// The chat state of a sign-in (open flag, agent, conversations, frames) lives in the chat service's message
// store, which keeps the platform's mutation names; the sign-out's end of the chat connection clears it.
// The sign-in itself is read through `app.signIn`; here it only keeps the platform's mutation names.
function defineAppStore(deps: StoreDeps) {
  return defineStore('app', () => {
    /** read-only view of `signIn.record`, under the platform's name; read the sign-in store instead */
    const userInfo = computed<UserInfo | null>(() => deps.signIn.record)
    /** read-only view of `signIn.isLogin`, under the platform's name; read the sign-in store instead */
    const isLogin = computed(() => deps.signIn.isLogin)
    const themeColor = ref('#e00000')
    const badge = ref(0)

    function initApp() {
      deps.signIn.restore()
    }

    /** a new sign-in from a login answer */
    function updateUserInfo(info: UserInfo, opts: { keepAuthList?: boolean } = {}) {
      deps.signIn.signIn(info, opts)
    }

    function logout() {
      deps.signIn.end()
      getCartList()
    }

    function setBadge(count: number) {
      badge.value = Math.max(0, Math.floor(Number(count) || 0))
      deps.setAppBadge?.(badge.value)
    }

    /**
     * Dispatched at launch with a sign-in and after each sign-out, as the platform's apps do. A merchant
     * account has no shopping cart, so it asks the server nothing and keeps nothing.
     */
    function getCartList() {}

    return { userInfo, isLogin, themeColor, badge, initApp, updateUserInfo, logout, setBadge, getCartList }
  })
}

export type AppStore = ReturnType<ReturnType<typeof defineAppStore>>

export function createAppStore(pinia: Pinia, deps: StoreDeps): AppStore {
  return defineAppStore(deps)(pinia)
}
