/*
 * Pins the emoji table's layout and the HTML that typed text turns into.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI_PAGES, EMOJI_TABLE, emojiToHtml } from './emoji'

const BASE = 'https://cdn.test/statis/images/emoji/'
const img = (file: string) => `<img src="${BASE}${file}">`

describe('emoji table', () => {
  it('has 120 entries in 5 pages of 24, files 100.gif to 199.gif then 200.png to 219.png', () => {
    expect(EMOJI_TABLE).toHaveLength(120)
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([24, 24, 24, 24, 24])
    expect(EMOJI_TABLE[0]).toEqual({ code: '[微笑]', file: '100.gif' })
    expect(EMOJI_TABLE[99]).toEqual({ code: '[耍帅]', file: '199.gif' })
    expect(EMOJI_TABLE[100]).toEqual({ code: '[微笑1]', file: '200.png' })
    expect(EMOJI_TABLE[119]).toEqual({ code: '[礼物]', file: '219.png' })
    expect(EMOJI_PAGES[4][0].code).toBe('[发呆]')
  })

  // Where a code occurs twice the lower entry wins: "[礼物]" stands at entries 77, 113 and 119 and
  // gives 177.gif. "[abc]" has the form of a code but no entry, so it stays in the text. "[微(笑)]"
  // and "[a|b]" never match, as the pattern bars parentheses and "|" inside the brackets. The word
  // "emoji" becomes one blank, which between two typed blanks makes three.
  it.each([
    ['[微笑]你好', `${img('100.gif')}你好`],
    ['[哭]', img('105.gif')],
    [
      '[笑][汗][难过][累][吓][什么]',
      ['113', '117', '115', '125', '126', '145'].map((n) => img(`${n}.gif`)).join(''),
    ],
    ['[发呆] [礼物]', `${img('103.gif')} ${img('177.gif')}`],
    ['[ok]', img('189.gif')],
    ['[微笑1]', img('200.png')],
    ['[abc] 和 [微(笑)] 和 [a|b]', '[abc] 和 [微(笑)] 和 [a|b]'],
    ['an emoji here', 'an   here'],
    ['emojiemoji[微笑]', `  ${img('100.gif')}`],
    ['[[微笑]]', `[${img('100.gif')}]`],
    ['1 < 2 & "x"', '1 &lt; 2 &amp; &quot;x&quot;'],
  ])('%s is sent as %s', (typed, html) => {
    expect(emojiToHtml(typed, BASE)).toBe(html)
  })
})
