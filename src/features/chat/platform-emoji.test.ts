/*
 * Checks both directions of emoji conversion: typed text, where markup is escaped, and received
 * HTML, where existing tags must survive.
 */
import { describe, expect, it } from 'vitest'
import { PLATFORM_EMOJI_STYLE, platformEmojiToHtml, receivedEmojiToHtml } from './platform-emoji'

const BASE = 'http://h/mini_param/emoji/'
const pic = (file: string) => `<img style="${PLATFORM_EMOJI_STYLE}" src="${BASE}${file}">`

describe('platform chat emoji', () => {
  it.each([
    ['[微笑]你好', `${pic('100.gif')}你好`],
    ['[哭]', pic('105.gif')],
    ['[没有](x) [a|b]', '[没有](x) [a|b]'],
    ['emoji来了', ' 来了'],
    ['<b>1</b>', '&lt;b&gt;1&lt;/b&gt;'],
  ])('typed %j goes as %j', (typed, html) => {
    expect(platformEmojiToHtml(typed, BASE)).toBe(html)
  })

  it('turns codes in received HTML into pictures and leaves the tags, addresses included, alone', () => {
    // The address itself contains "emoji", a word that typed text loses to a space, so an intact
    // address proves tags are skipped.
    const html = `<p>好的[微笑]</p><img src="${BASE}101.gif">`
    expect(receivedEmojiToHtml(html, BASE)).toBe(`<p>好的${pic('100.gif')}</p><img src="${BASE}101.gif">`)
  })
})
