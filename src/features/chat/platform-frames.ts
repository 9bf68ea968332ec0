// The frames of the platform service connection, as the text that goes out.
import {
  deskChatFrame,
  encode,
  userInitFrame as userInit,
  type PlatformOutgoing,
  type PlatformUser,
} from './wire'

export { platformChatId, type PlatformOutgoing, type PlatformUser } from './wire'

export const userInitFrame = (user: PlatformUser): string => encode(userInit(user))

export const platformMessageFrame = (user: PlatformUser, m: PlatformOutgoing): string =>
  encode(deskChatFrame(user, m))
