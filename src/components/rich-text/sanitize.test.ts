/*
 * Checks the sanitising helpers one by one: the text fallback, the address filter and the
 * plain-text test. The last two only match strings and need no DOM, so their tables hold in a
 * browser as well.
 */
import { describe, expect, it } from 'vitest'
import { isPlainText, isSafeUri, sanitizeHtml } from './sanitize'

// Node has no DOM, so this exercises the fail-closed path; the browser path is covered end to end.
describe('sanitising server markup where no DOM exists', () => {
  it('shows markup as inert text rather than passing it through', () => {
    const out = sanitizeHtml('<img src=x onerror="alert(1)"><script>alert(2)</script>')
    expect(out).not.toMatch(/<img|<script/)
    expect(out).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;')
  })

  it.each([null, undefined, ''])('gives an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('addresses kept in shown markup', () => {
  // Blanks and control characters are removed before the match, so a slash, a tab and another
  // slash are judged as '//', which the pattern refuses because it leads to another host.
  it.each([
    ['https://cdn.test/statis/images/emoji/100.gif', true],
    ['http://127.0.0.1:8080/statis/images/emoji/219.png', true],
    ['/statis/images/emoji/100.gif', true],
    ['/upload/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['//evil.test/pixel.gif', false],
    ['/\\evil.test/pixel.gif', false],
    ['/\t/evil.test/pixel.gif', false],
    ['/\n\\evil.test/x', false],
    ['\\\\evil.test/x', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['vbscript:x', false],
  ])('%j stays: %s', (address, kept) => {
    expect(isSafeUri(address)).toBe(kept)
  })
})

describe('lines shown as text, without markup', () => {
  // Only '<' and '&' decide, so '5 > 3' passes, while 'AT&T' fails although it holds no character
  // reference.
  it.each([
    ['草莓还有吗？', true],
    ['a > b, 2 < 3', false],
    ['5 > 3', true],
    ['&lt;b&gt;', false],
    ['AT&T', false],
    ['<b>粗体</b>', false],
    ['老板好<img src="/statis/images/emoji/113.gif">', false],
    ['', true],
  ])('%j: %s', (text, plain) => {
    expect(isPlainText(text)).toBe(plain)
  })
})
