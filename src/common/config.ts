// Where the platform is and what the app is. The server address and the chat host are build settings;
// by default they point at the sandbox on the page's own host.

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080'
}

function pageHost(): string {
  return typeof location !== 'undefined' && location.hostname ? location.hostname : '127.0.0.1'
}

const env: ImportMetaEnv = (import.meta as { env?: ImportMetaEnv }).env ?? ({} as ImportMetaEnv)

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export const BASE_URL = trimSlash(env.VITE_BASE_URL || pageOrigin())
export const API_BASE_URL = `${BASE_URL}/api`
export const UPLOAD_IMAGE_URL = `${BASE_URL}/api/v1/5d5fa8984f0c2`
export const UPLOAD_VIDEO_URL = `${BASE_URL}/api/v1/5fc615f7da92b`
export const IMG_BASE_URL = `${BASE_URL}/upload/`
export const IMGSOURCE = BASE_URL
export const CHAT_HOST = env.VITE_CHAT_HOST || pageHost()
/** the port of the chat server when no chat URL is set */
export const CHAT_PORT = 32321

/**
 * The chat server's whole URL. The build setting `VITE_CHAT_URL` may name `{host}` for the page's host
 * name (`wss://{host}/chat` behind an https proxy). The page's own server may say otherwise with
 * `<meta name="chat-url">`, as the sandbox does when its chat server runs on another port.
 */
export function chatUrl(
  setting: string | undefined = env.VITE_CHAT_URL,
  served: string | null | undefined = servedChatUrl(),
  host: string = CHAT_HOST,
): string {
  const url = served || setting || `ws://{host}:${CHAT_PORT}`
  return url.split('{host}').join(host)
}

function servedChatUrl(): string | null {
  if (typeof document === 'undefined') return null
  const content = document.querySelector('meta[name="chat-url"]')?.getAttribute('content') ?? ''
  // only a WebSocket URL; anything else in the page is ignored
  return /^wss?:\/\/[^\s]+$/.test(content) ? content : null
}

export const WEBSOCKET = chatUrl()
export const CHAT_TOKEN_SALT = env.VITE_CHAT_TOKEN_SALT || 'quillmart-sandbox'
export const EMOJI_IMAGE_URL = env.VITE_EMOJI_IMAGE_URL || `${BASE_URL}/statis/images/emoji/`
export const SERVICE_EMOJI_IMAGE_URL = env.VITE_SERVICE_EMOJI_IMAGE_URL || `${BASE_URL}/mini_param/emoji/`
export const CHAT_DEFAULT_AVATAR_URL = env.VITE_CHAT_DEFAULT_AVATAR_URL || '/static/logo.png'
/** changes with every deployment; the update checker compares it with the deployed one */
export const BUILD_ID = env.VITE_BUILD_ID || 'dev'

export const IS_DEV = 0
export const PAGE_SIZE = 15

export const NETWORK_TIMEOUT = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 600000,
  downloadFile: 60000,
} as const

export interface SystemConfig {
  logo: string
  appName: string
  platform: 'Android' | 'IOS'
}

export function makeSystemConfig(devicePlatform: string): SystemConfig {
  return {
    logo: '/static/logo.png',
    appName: 'Quillmart商家端',
    platform: devicePlatform === 'android' ? 'Android' : 'IOS',
  }
}

/** The translation table holds no screen text; every text is a fixed Chinese string. */
export const messages = {
  zh: { title: 'Quillmart商家端' },
  en: { title: 'Quillmart Merchant' },
} as const

export type Language = keyof typeof messages

export function pickLanguage(stored: unknown): Language {
  return stored === 'en' || stored === 'zh' ? stored : 'zh'
}
