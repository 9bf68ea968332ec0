import { reactive } from 'vue'
import type { AudioPlayer, SystemNotifications } from '@/platform/types'

declare module '@/common/events' {
  interface AppEvents {
    /** a poll reported paid orders new to this account */
    new_paid_orders: { orders: { order_sn: string; order_type: string }[] }
  }
}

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

function isRefusal(err: unknown): boolean {
  return (err as { name?: string } | null)?.name === 'NotAllowedError'
}

/**
 * Makes the new-order alert heard. A play the browser refuses (nobody has touched the page yet) raises
 * the sound hint; the next touch plays the missed alert. A hidden page also gets a system notification.
 */
export class OrderAlert {
  readonly state = reactive({
    /** a refused alert is waiting for a tap */
    soundHint: false,
    /** the user closed the notification offer for this session */
    offerDismissed: false,
    permission: 'unsupported' as ReturnType<SystemNotifications['permission']>,
  })

  constructor(
    private audio: AudioPlayer,
    private notes: SystemNotifications,
  ) {
    audio.prepare(ORDER_SOUND)
    this.state.permission = notes.permission()
    audio.onUnlock(() => {
      if (this.state.soundHint) void this.playSound()
    })
  }

  /** a new order was reported */
  ring(): Promise<void> {
    if (this.notes.isAppHidden() && this.notes.permission() === 'granted') {
      this.notes.show(NOTICE_TITLE, NOTICE_BODY, 'new-order')
    }
    return this.playSound()
  }

  private playSound(): Promise<void> {
    this.state.soundHint = false
    return this.audio.play(ORDER_SOUND).catch((err) => {
      if (isRefusal(err)) this.state.soundHint = true
    })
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
