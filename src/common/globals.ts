import { reactive } from 'vue'
import { apiUrls } from '@/api'
import { IMG_BASE_URL, IS_DEV, PAGE_SIZE, makeSystemConfig, type SystemConfig } from './config'
import type { SignInStore } from './sign-in'
import type { UserInfo } from './types'

/** Values every screen reads app-wide. */
export interface AppGlobals {
  apiUrls: typeof apiUrls
  imgBaseUrl: string
  IS_DEV: number
  PAGE_SIZE: number
  SYSTEM_CONFIG: SystemConfig
  StatusBar: number
  CustomBar: number
  readonly token: string
  readonly userInfo: UserInfo | null
}

/**
 * `token` and `userInfo` are read-only views of the sign-in store, so there is no second copy of the
 * sign-in to fall out of step.
 */
export function createGlobals(devicePlatform: string, signIn: SignInStore): AppGlobals {
  return reactive({
    apiUrls,
    imgBaseUrl: IMG_BASE_URL,
    IS_DEV,
    PAGE_SIZE,
    SYSTEM_CONFIG: makeSystemConfig(devicePlatform),
    StatusBar: 0,
    CustomBar: 0,
    get token() {
      return signIn.token
    },
    get userInfo() {
      return signIn.record
    },
  })
}

export function customBarHeight(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}
