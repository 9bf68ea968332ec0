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
function defineAppStore(deps: StoreDeps) {
  return defineStore('app', () => {
    const userInfo = computed<UserInfo | null>(() => deps.signIn.record)
    const themeColor = ref('#e00000')
    const badge = ref(0)
    const cartCount = ref(0)

    const isLogin = computed(() => deps.signIn.isLogin)

    function initApp() {
      deps.signIn.restore()
    }

    function updateUserInfo(info: UserInfo) {
      deps.signIn.signIn(info)
    }

    function logout() {
      deps.signIn.end()
      getCartList()
    }

    function setBadge(count: number) {
      badge.value = Math.max(0, Math.floor(Number(count) || 0))
      deps.setAppBadge?.(badge.value)
    }

    // A merchant account has no shopping cart: the count stays at zero without asking the server.
    function getCartList() {
      cartCount.value = 0
    }

    return {
      userInfo,
      themeColor,
      badge,
      cartCount,
      isLogin,
      initApp,
      updateUserInfo,
      logout,
      setBadge,
      getCartList,
    }
  })
}

export type AppStore = ReturnType<ReturnType<typeof defineAppStore>>

export function createAppStore(pinia: Pinia, deps: StoreDeps): AppStore {
  return defineAppStore(deps)(pinia)
}
