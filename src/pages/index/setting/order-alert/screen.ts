import { Screen } from '@/common/screen'
import {
  ALERT_SOUNDS,
  RINGING_CHOICES,
  type AlertSettings,
  type Ringing,
  type SoundId,
} from '@/features/order-alert/alert-settings'
import type { OrderAlert } from '@/features/order-alert/order-alert'

export const SOUND_BLOCKED_TEXT = '浏览器阻止了自动播放声音，新订单来时不会响铃。'
export const UNBLOCK_TEXT = '点此开启声音'
export const NO_WAKE_LOCK_TEXT = '当前浏览器不支持屏幕常亮'
export const WAKE_LOCK_NOTE = '开启后，App 在前台时屏幕不会自动熄灭'

/** "新订单提醒": how the new-order alert rings on this phone, for the signed-in account. */
export default class OrderAlertScreen extends Screen {
  readonly alert: OrderAlert = this.app.services.orderAlert
  readonly ringingChoices = RINGING_CHOICES
  readonly sounds = ALERT_SOUNDS

  get settings(): AlertSettings {
    return this.alert.state.settings
  }

  /** no touch has unlocked sound yet, or a play was refused */
  get soundBlocked(): boolean {
    return !this.alert.state.soundUnlocked || this.alert.state.soundHint
  }

  get wakeLockSupported(): boolean {
    return this.alert.wakeLockSupported
  }

  chooseRinging(ringing: Ringing) {
    this.alert.updateSettings({ ringing })
  }

  /** picking a sound lets it be heard at once */
  chooseSound(sound: SoundId) {
    this.alert.updateSettings({ sound })
    return this.alert.tryOut()
  }

  /** "试听", and the tap that unblocks sound */
  tryOut() {
    return this.alert.tryOut()
  }

  setKeepScreenOn(on: boolean) {
    if (on && !this.wakeLockSupported) return
    this.alert.updateSettings({ keepScreenOn: on })
  }
}
