// The frames of the platform service connection, keys in the order the server expects.
import type { Id, MessageContent } from './types'

export interface PlatformUser {
  id: Id
  user_nickname?: string
  head_img?: string
  signature?: string
}

/** the merchant as a customer of the platform's own service desk */
export function platformChatId(user: Pick<PlatformUser, 'id'>): string {
  return `PKF${user.id}`
}

/** The desk's own fields, then the sign-in's `signature`: the desk takes the merchant's word from nobody else. */
export function userInitFrame(user: PlatformUser): string {
  return JSON.stringify({
    type: 'userInit',
    partner_id: '0',
    uid: platformChatId(user),
    name: user.user_nickname ?? '',
    avatar: user.head_img ?? '',
    group: 1,
    signature: user.signature ?? '',
  })
}

export interface PlatformOutgoing {
  to_id: Id
  to_name: string
  content: MessageContent
  type: string
}

export function platformMessageFrame(user: PlatformUser, m: PlatformOutgoing): string {
  return JSON.stringify({
    type: 'chatMessage',
    data: {
      to_id: m.to_id,
      to_name: m.to_name,
      content: m.content,
      type: m.type,
      from_name: user.user_nickname ?? '',
      from_id: platformChatId(user),
      from_avatar: user.head_img ?? '',
      partner_id: 0,
      group_id: 1,
    },
  })
}
