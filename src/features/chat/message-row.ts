// What one row of a chat window shows; each window turns its own records into this.
import type { LinkCard, VoiceContent } from './types'

/** what an own message says under it; "发送失败" is tapped for its menu */
export type OwnMark = '发送中' | '发送失败' | '已读' | '未读'

export interface MessageRowProps {
  /** "text", "img", "voice", "link" or "system"; a row of another kind shows only its sender and time */
  kind: string
  /** text: HTML; img: the picture's address; voice: its length and address; link: the card; system: the line */
  content: string | VoiceContent | LinkCard | undefined
  own: boolean
  avatar: string
  avatarAlt: string
  /** put in place of an avatar that cannot be loaded */
  avatarFallback?: string
  time?: string
  /** a notice of the desk rather than a person's words: greyed */
  notice?: boolean
  /** its voice is being played */
  playing?: boolean
  /** own messages only */
  mark?: OwnMark
}

/** what a chat window's screen gives its message list: the adapter, and what a tap on a row does */
export interface MessageRows<T> {
  row(item: T): MessageRowProps
  previewImage(src: string): void
  playVoice(item: T): void
  /** a tap on an own message's mark ("发送失败" opens its menu) */
  tapOwnState(item: T): void
}
