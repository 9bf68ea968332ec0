// The platform chat's emoji: the agent chat's codes as one flat table, so a code means one picture everywhere.
import { EMOJI_TABLE, emojiToHtml, type EmojiEntry } from './emoji'

export const PLATFORM_EMOJI_TABLE: readonly EmojiEntry[] = EMOJI_TABLE

export const PLATFORM_EMOJI_STYLE = 'width:25px;display:inline-block;vertical-align:middle;'

const picture = (src: string) => `<img style="${PLATFORM_EMOJI_STYLE}" src="${src}">`

/** typed text as the HTML the platform chat sends; markup the user typed is escaped */
export function platformEmojiToHtml(typed: string, imageBase: string): string {
  return emojiToHtml(typed, imageBase, picture)
}

/**
 * Codes in received HTML turned into pictures. Only the text between tags is touched: the word
 * "emoji" inside a picture's address (".../mini_param/emoji/100.gif") must stay as it is.
 */
export function receivedEmojiToHtml(html: string, imageBase: string): string {
  return html
    .split(/(<[^>]*>)/)
    .map((part) => (part.startsWith('<') ? part : emojiToHtml(part, imageBase, picture, (t) => t)))
    .join('')
}
