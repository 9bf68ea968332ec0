import type { Navigator } from '@/platform/navigator'
import type { Platform } from '@/platform/types'
import type { AccountData } from './account-data'
import type { Language } from './config'
import type { Drafts } from './drafts'
import type { AppEventBus } from './events'
import type { AppGlobals } from './globals'
import type { HttpClient } from './http'
import type { KeptCopies } from './kept-copies'
import type { AppServices } from './services'
import type { SignInStore } from './sign-in'
import type { AppStore } from './store'
import type { Message, Router, createShowModal, createUploadImage } from './utils'

/** Everything a screen reaches through `this.app`. */
export interface AppContext {
  platform: Platform
  http: HttpClient
  navigator: Navigator
  router: Router
  store: AppStore
  /** the one owner of token and user record */
  signIn: SignInStore
  /** long-lived services, built by the set-up */
  services: AppServices
  bus: AppEventBus
  /** what is typed and not sent yet, per account */
  drafts: Drafts
  /** everything kept for the signed-in account, emptied when the sign-in ends */
  accountData: AccountData
  /** the last answers of lists and figures, kept on the phone per account and shop */
  kept: KeptCopies
  globals: AppGlobals
  message: Message
  showModal: ReturnType<typeof createShowModal>
  UploadImage: ReturnType<typeof createUploadImage>
  language: Language
}
