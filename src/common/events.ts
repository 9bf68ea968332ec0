import type { EventBus } from '@/platform/event-bus'
import type { Id } from '@/api/operation'

/** Every app-wide event with its payload. Some are only heard or only sent; they stay for the platform. */
export interface AppEvents {
  /** the memo editor changed a memo; home reloads its memos */
  update_note: Record<string, never> | undefined
  /** an order changed (detail, address edit); the Orders tab reloads */
  update_list: undefined
  /** the express form shipped an order; the Orders tab reloads */
  update_fahuo: undefined
  /** clears the Orders tab's date range and reloads; no screen of the app sends it */
  onPageUpdata: undefined
  /** reloads an open order detail; no screen of the app sends it */
  onOrederDetailPageUpdata: undefined
  /** the payment-password pad's 0-based step */
  updateCurrent: number
  /** the cropped avatar's file path */
  uPicCropper: string
  /** an accepted withdrawal; nothing listens */
  changeMoney: { msg: string }
  /** a 401 ended the sign-in; nothing in the app listens */
  appLoginOut: { msg: string }
  /** a request failed; the network banner may listen */
  netWorkError: { msg: string }
  /**
   * the new-order poll reported paid orders; sent once per answer, before the alert rings. `orders` is
   * empty when the server did not name them
   */
  newPaidOrders: { orders: { order_sn: string; order_type: Id }[] }
}

export type AppEventName = keyof AppEvents
export type AppEventBus = EventBus<AppEvents>
