import { defineStore, type Pinia } from 'pinia'
import { computed, ref } from 'vue'
import type { KeyValueStorage } from '@/platform/types'
import type { UserInfo } from './types'

export const USER_INFO = 'USER_INFO'
export const USER_TOKEN = 'USER_TOKEN'
/** the rights as password login received them; kept for the platform, read by no screen */
export const SHOP_AUTH_LIST = 'shop_auth_list'

/**
 * The one owner of the sign-in: token and user record, in memory and in storage. Every reader goes
 * through it, and a new sign-in, a sign-out and an expired sign-in each change it here only.
 */
function defineSignIn(storage: KeyValueStorage) {
  return defineStore('sign-in', () => {
    const token = ref('')
    const record = ref<UserInfo | null>(null)

    const isLogin = computed(() => !!record.value && !!token.value)

    function restore() {
      const storedToken = storage.getItem<string>(USER_TOKEN) ?? ''
      const info = storage.getItem<UserInfo>(USER_INFO) ?? null
      if (storedToken && info) {
        token.value = storedToken
        record.value = { ...info, token: storedToken }
      } else {
        token.value = ''
        record.value = null
      }
    }

    function signIn(info: UserInfo, opts: { keepAuthList?: boolean } = {}) {
      if (opts.keepAuthList) storage.setItem(SHOP_AUTH_LIST, info.shop_auth_list ?? [])
      storage.setItem(USER_INFO, info)
      storage.setItem(USER_TOKEN, info.token)
      record.value = info
      token.value = info.token
    }

    /** a changed record of the same sign-in (a new avatar); the token stays */
    function replaceRecord(info: UserInfo) {
      if (!token.value) return
      const next = { ...info, token: token.value }
      storage.setItem(USER_INFO, next)
      record.value = next
    }

    /** a sign-out, or the server saying the sign-in is over */
    function end() {
      storage.removeItem(USER_INFO)
      storage.removeItem(USER_TOKEN)
      record.value = null
      token.value = ''
    }

    /**
     * The record as storage holds it now. Screens work their permission flags out from this when they
     * load, so rights changed elsewhere apply from the next sign-in on.
     */
    function storedRecord(): UserInfo | null {
      return storage.getItem<UserInfo>(USER_INFO) ?? null
    }

    return { token, record, isLogin, restore, signIn, replaceRecord, end, storedRecord }
  })
}

export type SignInStore = ReturnType<ReturnType<typeof defineSignIn>>

export function createSignInStore(pinia: Pinia, storage: KeyValueStorage): SignInStore {
  return defineSignIn(storage)(pinia)
}
