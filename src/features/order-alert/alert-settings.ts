import type { Id } from '@/api/operation'
import type { KeyValueStorage } from '@/platform/types'

export type Ringing = 'once' | 'untilSeen'

export const RINGING_CHOICES: readonly { value: Ringing; text: string }[] = [
  { value: 'once', text: '响一次' },
  { value: 'untilSeen', text: '持续提醒直到查看' },
]

/** the bundled sounds, made by scripts/make-assets.sh; the first is the one the app always had */
export const ALERT_SOUNDS = [
  { id: 'chime', name: '叮咚', src: '/static/order.mp3' },
  { id: 'bell', name: '铃声', src: '/static/order-bell.mp3' },
  { id: 'beep', name: '嘀嘀', src: '/static/order-beep.mp3' },
] as const

export type SoundId = (typeof ALERT_SOUNDS)[number]['id']

export interface AlertSettings {
  ringing: Ringing
  sound: SoundId
  keepScreenOn: boolean
}

/** how long an unseen order waits before its sound plays again */
export const REPEAT_MS = 10_000

/** Kept per account on the phone, followed by the account id. They hold no shop data and outlive a sign-out. */
export const ALERT_SETTINGS_KEY = 'order_alert_settings'

export const alertSettingsKey = (accountId: Id): string => `${ALERT_SETTINGS_KEY}:${accountId}`

export const defaultAlertSettings = (): AlertSettings => ({
  ringing: 'once',
  sound: 'chime',
  keepScreenOn: false,
})

export function soundSrc(id: SoundId): string {
  return (ALERT_SOUNDS.find((s) => s.id === id) ?? ALERT_SOUNDS[0]).src
}

/** what storage holds, field by field; anything unknown (an older or damaged copy) falls back to the default */
export function readAlertSettings(storage: KeyValueStorage, accountId: Id): AlertSettings {
  const kept = storage.getItem<Partial<Record<keyof AlertSettings, unknown>>>(alertSettingsKey(accountId))
  const settings = defaultAlertSettings()
  if (!kept || typeof kept !== 'object') return settings
  if (RINGING_CHOICES.some((c) => c.value === kept.ringing)) settings.ringing = kept.ringing as Ringing
  if (ALERT_SOUNDS.some((s) => s.id === kept.sound)) settings.sound = kept.sound as SoundId
  if (typeof kept.keepScreenOn === 'boolean') settings.keepScreenOn = kept.keepScreenOn
  return settings
}

export function writeAlertSettings(storage: KeyValueStorage, accountId: Id, settings: AlertSettings): void {
  storage.setItem(alertSettingsKey(accountId), { ...settings })
}
