/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Declared optional, so code reading a setting must cope with undefined; by default Vite exposes
 * to client code only variables prefixed VITE_.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_CHAT_HOST?: string
  readonly VITE_CHAT_URL?: string
  readonly VITE_CHAT_TOKEN_SALT?: string
  readonly VITE_EMOJI_IMAGE_URL?: string
  readonly VITE_SERVICE_EMOJI_IMAGE_URL?: string
  readonly VITE_CHAT_DEFAULT_AVATAR_URL?: string
  readonly VITE_BUILD_ID?: string
}
