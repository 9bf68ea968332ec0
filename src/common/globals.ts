import { reactive } from 'vue'
import { apiUrls } from './api-urls'
import { IMG_BASE_URL, IS_DEV, PAGE_SIZE, makeSystemConfig, type SystemConfig } from './config'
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
  token: string
  userInfo: UserInfo | null
}

export function createGlobals(devicePlatform: string): AppGlobals {
  return reactive({
    apiUrls,
    imgBaseUrl: IMG_BASE_URL,
    IS_DEV,
    PAGE_SIZE,
    SYSTEM_CONFIG: makeSystemConfig(devicePlatform),
    StatusBar: 0,
    CustomBar: 0,
    token: '',
    userInfo: null,
  })
}

export function customBarHeight(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}
