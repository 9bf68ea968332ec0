// Which pictures the app shows: its own uploads and emoji, wherever the page itself is served from.
import { BASE_URL, CHAT_DEFAULT_AVATAR_URL, EMOJI_IMAGE_URL, SERVICE_EMOJI_IMAGE_URL } from './config'

/** shown where a picture from anywhere else would be */
export const PICTURE_PLACEHOLDER = '[图片]'

const DATA_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp)[;,]/i

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address)
    return /^https?:$/.test(url.protocol) ? url.origin : undefined
  } catch {
    return undefined
  }
}

/** the origins of the configured upload and emoji bases (a base given as a path is the page's own) */
export function pictureOrigins(bases: string[]): Set<string> {
  return new Set(bases.map(originOf).filter((o): o is string => !!o))
}

const OWN = pictureOrigins([BASE_URL, EMOJI_IMAGE_URL, SERVICE_EMOJI_IMAGE_URL, CHAT_DEFAULT_AVATAR_URL])

/**
 * Whether a picture may be shown: at an own upload or emoji host, a path on the page's own host, or an
 * inline picture. As browsers do, blanks and control characters in the address count for nothing.
 */
export function isOwnPicture(address: unknown, own: Set<string> = OWN): boolean {
  if (typeof address !== 'string') return false
  const compact = [...address].filter((c) => c.charCodeAt(0) > 0x20 && c !== '\u00a0').join('')
  if (!compact) return false
  if (DATA_PICTURE.test(compact)) return true
  if (/^\/(?![/\\])/.test(compact)) return true
  const origin = originOf(compact)
  return origin !== undefined && own.has(origin)
}
