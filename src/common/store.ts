import { defineStore, type Pinia } from 'pinia'
import { computed, ref } from 'vue'
import type { KeyValueStorage } from '@/platform/types'
import type { AppGlobals } from './globals'
import type { UserInfo } from './types'

export const USER_INFO = 'USER_INFO'
export const USER_TOKEN = 'USER_TOKEN'

export interface StoreDeps {
  storage: KeyValueStorage
  globals: AppGlobals
  /** sets the badge on the app icon where the system allows it */
  setAppBadge?: (count: number) => void
}

function defineAppStore(deps: StoreDeps) {
  return defineStore('app', () => {
    const userInfo = ref<UserInfo | null>(null)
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

    const isLogin = computed(() => !!userInfo.value && !!userInfo.value.token)

    function initApp() {
      const token = deps.storage.getItem<string>(USER_TOKEN) ?? ''
      const info = deps.storage.getItem<UserInfo>(USER_INFO) ?? null
      if (token && info) {
        userInfo.value = { ...info, token }
        deps.globals.token = token
        deps.globals.userInfo = userInfo.value
      } else {
        userInfo.value = null
        deps.globals.token = ''
        deps.globals.userInfo = null
      }
    }

    function updateUserInfo(info: UserInfo) {
      deps.storage.setItem(USER_INFO, info)
      deps.storage.setItem(USER_TOKEN, info.token)
      userInfo.value = info
      deps.globals.userInfo = info
      deps.globals.token = info.token
    }

    function logout() {
      deps.storage.removeItem(USER_INFO)
      deps.storage.removeItem(USER_TOKEN)
      userInfo.value = null
      deps.globals.userInfo = null
      deps.globals.token = ''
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
