import { reactive } from 'vue'
import type { Id } from '@/api/operation'
import type { NewOrders } from '@/api/home'
import type { SignInFollower } from '@/common/services'
import type { AudioPlayer, KeyValueStorage, ScreenWakeLock, SystemNotifications } from '@/platform/types'
import {
  REPEAT_MS,
  defaultAlertSettings,
  readAlertSettings,
  soundSrc,
  writeAlertSettings,
  type AlertSettings,
} from './alert-settings'
import { routes } from '@/routes'

declare module '@/common/services' {
  interface AppServices {
    /** one alert, and so one audio element, for the running app */
    orderAlert: OrderAlert
  }
}

export const ORDER_SOUND = '/static/order.mp3'
export const SOUND_HINT_TEXT = '点击开启新订单提示音'
export const NOTIFY_OFFER_TEXT = '开启系统通知，后台也能收到新订单提醒'
export const NOTICE_TITLE = '新订单提醒'
export const NOTICE_BODY = '您有新的订单，请及时处理'

/** the notified orders kept per account, so another window or a reload does not notify them again */
export const NOTIFIED_KEY = 'order_alert_notified'
const NOTIFIED_KEPT = 100

export interface NewOrder {
  order_sn: string
  order_type: Id
}

export function orderDetailRoute(order: NewOrder): string {
  return routes.orderDetail.url({ order_sn: order.order_sn, order_type: order.order_type })
}

/** the orders a `newOrder` answer names; a server that names none still reported one at least */
export function newOrdersOf(data: Partial<NewOrders> | null | undefined): NewOrder[] {
  if (Array.isArray(data?.orders)) return data.orders.filter((o) => typeof o?.order_sn === 'string')
  if (Array.isArray(data?.order_sn))
    return data.order_sn.map((order_sn) => ({ order_sn: String(order_sn), order_type: '' }))
  return []
}

export function newOrdersText(count: number): string {
  return count > 1 ? `您有${count}个新订单未查看，点击查看` : '您有新订单未查看，点击查看'
}

function isRefusal(err: unknown): boolean {
  return (err as { name?: string } | null)?.name === 'NotAllowedError'
}

export interface OrderAlertOptions {
  storage?: KeyValueStorage
  wakeLock?: ScreenWakeLock
  /** the signed-in account, whose settings apply */
  account?: () => { id: Id } | null | undefined
  /** opens a screen of the app (the alert bar's tap) */
  open?: (route: string) => void
}

/**
 * Makes the new-order alert heard. A play the browser refuses (nobody has touched the page yet) raises
 * the sound hint; the next touch plays the missed alert. A hidden page also gets a system notification,
 * one per order. With "持续提醒直到查看" the sound comes back every 10 s until the orders are seen.
 */
export class OrderAlert implements SignInFollower {
  readonly state = reactive({
    /** a refused alert is waiting for a tap */
    soundHint: false,
    /** the user closed the notification offer for this session */
    offerDismissed: false,
    permission: 'unsupported' as ReturnType<SystemNotifications['permission']>,
    /** the browser lets the page play sound (someone has touched it) */
    soundUnlocked: false,
    settings: defaultAlertSettings(),
    /** orders rung and not seen yet; an empty `order_sn` stands for orders the server did not name */
    unseen: [] as NewOrder[],
  })

  private accountId?: Id
  private repeat?: ReturnType<typeof setTimeout>
  /** the notified orders, where there is no storage or account to keep them in */
  private notifiedHere: string[] = []

  constructor(
    private audio: AudioPlayer,
    private notes: SystemNotifications,
    private opts: OrderAlertOptions = {},
  ) {
    audio.prepare(ORDER_SOUND)
    this.state.permission = notes.permission()
    this.state.soundUnlocked = audio.unlocked
    audio.onUnlock(() => {
      this.state.soundUnlocked = true
      if (this.state.soundHint) void this.playSound()
    })
  }

  // ---- the sign-in: each account rings its own way

  open(): void {
    const account = this.opts.account?.()
    this.accountId = account?.id
    const { storage } = this.opts
    const kept =
      storage && this.accountId !== undefined
        ? readAlertSettings(storage, this.accountId)
        : defaultAlertSettings()
    // a browser without a wake lock shows the switch off, whatever another browser kept
    if (!this.wakeLockSupported) kept.keepScreenOn = false
    this.state.settings = kept
    this.applyWakeLock()
  }

  close(): void {
    this.stopRepeat()
    this.state.unseen = []
    this.state.soundHint = false
    this.accountId = undefined
    this.state.settings = defaultAlertSettings()
    this.applyWakeLock()
  }

  get wakeLockSupported(): boolean {
    return !!this.opts.wakeLock?.supported
  }

  updateSettings(patch: Partial<AlertSettings>): void {
    const next = { ...this.state.settings, ...patch }
    if (!this.wakeLockSupported) next.keepScreenOn = false
    this.state.settings = next
    const { storage } = this.opts
    if (storage && this.accountId !== undefined) writeAlertSettings(storage, this.accountId, next)
    if (next.ringing === 'once') this.markSeen()
    this.applyWakeLock()
  }

  private applyWakeLock(): void {
    const on = this.accountId !== undefined && this.state.settings.keepScreenOn
    if (this.wakeLockSupported) this.opts.wakeLock!.keepOn(on)
  }

  // ---- ringing

  /** new orders were reported (`orders` empty: the server did not say which) */
  ring(orders: NewOrder[] = []): Promise<void> {
    this.notify(orders)
    if (this.state.settings.ringing === 'untilSeen') {
      const waiting = orders.length ? orders : [{ order_sn: '', order_type: '' }]
      const known = new Set(this.state.unseen.map((o) => o.order_sn))
      this.state.unseen = [...this.state.unseen, ...waiting.filter((o) => !known.has(o.order_sn))]
      this.scheduleRepeat()
    }
    return this.playSound()
  }

  private scheduleRepeat(): void {
    this.stopRepeat()
    this.repeat = setTimeout(() => {
      this.repeat = undefined
      if (!this.state.unseen.length || this.state.settings.ringing !== 'untilSeen') return
      void this.playSound()
      this.scheduleRepeat()
    }, REPEAT_MS)
  }

  private stopRepeat(): void {
    if (this.repeat !== undefined) clearTimeout(this.repeat)
    this.repeat = undefined
  }

  /** one order seen, or every waiting one (no `order_sn`) */
  markSeen(order_sn?: string): void {
    this.state.unseen = order_sn === undefined ? [] : this.state.unseen.filter((o) => o.order_sn !== order_sn)
    if (!this.state.unseen.length) this.stopRepeat()
  }

  /** a screen came to the front: the Orders tab shows every new order, a detail its own */
  pageShown(route: string, query: Record<string, string>): void {
    if (!this.state.unseen.length) return
    if (route === routes.management.path) this.markSeen()
    else if (route === routes.orderDetail.path && query.order_sn) this.markSeen(query.order_sn)
  }

  /** whether the bar of unseen orders shows */
  get showNewOrders(): boolean {
    return this.state.settings.ringing === 'untilSeen' && this.state.unseen.length > 0
  }

  /** the tap on that bar: one named order opens its detail, several the Orders tab */
  tapNewOrders(): void {
    const waiting = this.state.unseen
    this.markSeen()
    const only = waiting.length === 1 && waiting[0].order_sn ? waiting[0] : undefined
    this.opts.open?.(only ? orderDetailRoute(only) : routes.management.path)
  }

  private notify(orders: NewOrder[]): void {
    if (!this.notes.isAppHidden() || this.notes.permission() !== 'granted') return
    const named = orders.filter((o) => o.order_sn)
    if (!named.length) return this.notes.show(NOTICE_TITLE, NOTICE_BODY, 'new-order')
    const notified = this.notifiedOrders()
    for (const order of named) {
      if (notified.includes(order.order_sn)) continue
      notified.push(order.order_sn)
      this.notes.show(
        NOTICE_TITLE,
        `${NOTICE_BODY}（订单号：${order.order_sn}）`,
        `new-order-${order.order_sn}`,
        orderDetailRoute(order),
      )
    }
    this.keepNotified(notified)
  }

  // read afresh each time: another window of the same account may have notified since
  private notifiedOrders(): string[] {
    const { storage } = this.opts
    if (!storage || this.accountId === undefined) return this.notifiedHere
    const kept = storage.getItem<unknown>(`${NOTIFIED_KEY}:${this.accountId}`)
    return Array.isArray(kept) ? kept.filter((x): x is string => typeof x === 'string') : []
  }

  private keepNotified(list: string[]): void {
    const recent = list.slice(-NOTIFIED_KEPT)
    const { storage } = this.opts
    if (storage && this.accountId !== undefined) storage.setItem(`${NOTIFIED_KEY}:${this.accountId}`, recent)
    else this.notifiedHere = recent
  }

  private playSound(src = soundSrc(this.state.settings.sound)): Promise<void> {
    this.state.soundHint = false
    return this.audio.play(src).then(
      () => void (this.state.soundUnlocked = true),
      (err) => {
        if (isRefusal(err)) this.state.soundHint = true
      },
    )
  }

  /** "试听": the chosen sound, from a tap (which also unblocks sound) */
  tryOut(): Promise<void> {
    return this.audio.play(soundSrc(this.state.settings.sound)).then(
      () => void (this.state.soundUnlocked = true),
      () => undefined,
    )
  }

  /** the tap on the sound hint: plays the missed alert while the gesture lasts */
  tapSoundHint(): Promise<void> {
    const played = this.playSound()
    void this.askNotifications()
    return played
  }

  /** whether to offer system notifications (never asked unprompted) */
  get offerNotifications(): boolean {
    return this.state.permission === 'default' && !this.state.offerDismissed
  }

  /** only from a tap: browsers ignore or punish requests without one */
  async askNotifications(): Promise<void> {
    if (this.notes.permission() !== 'default') return
    this.state.permission = await this.notes.requestPermission()
  }

  dismissOffer(): void {
    this.state.offerDismissed = true
  }
}
