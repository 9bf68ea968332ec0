import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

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
