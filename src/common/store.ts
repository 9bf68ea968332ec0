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

function defineAppStore(deps: StoreDeps) {
  return defineStore('app', () => {
    const userInfo = computed<UserInfo | null>(() => deps.signIn.record)
    const themeColor = ref('#e00000')
    const socketOpen = ref(false)
    const socketLoginInfo = ref<Record<string, unknown>>({})
    const chatUsersList = ref<unknown[]>([])
    const meassageChatList = ref<unknown[]>([])
    const addMeassageChat = ref<unknown>(null)
    const readMessageId = ref('')
    const messageSuccessData = ref<Record<string, unknown>>({})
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
      socketOpen.value = false
      socketLoginInfo.value = {}
      chatUsersList.value = []
      meassageChatList.value = []
      addMeassageChat.value = null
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
      socketOpen,
      socketLoginInfo,
      chatUsersList,
      meassageChatList,
      addMeassageChat,
      readMessageId,
      messageSuccessData,
      badge,
      cartCount,
      isLogin,
      initApp,
      updateUserInfo,
      logout,
      setBadge,
      getCartList,
      updateSocketOpen: (flag: boolean) => (socketOpen.value = flag),
      updateChatUsersList: (list: unknown[]) => (chatUsersList.value = list),
      updateMeassageChatList: (list: unknown[]) => (meassageChatList.value = list),
      addMeassageChatInfo: (message: unknown) => (addMeassageChat.value = message),
      readMessage: (ids: string) => (readMessageId.value = ids),
      messageSuccess: (record: Record<string, unknown>) => (messageSuccessData.value = record),
      addSocketLoginInfo: (agent: Record<string, unknown>) => (socketLoginInfo.value = agent),
    }
  })
}

export type AppStore = ReturnType<ReturnType<typeof defineAppStore>>

export function createAppStore(pinia: Pinia, deps: StoreDeps): AppStore {
  return defineAppStore(deps)(pinia)
}
