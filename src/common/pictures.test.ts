/*
 * Checks which addresses count as own pictures, first against a set of origins made here, then
 * against the default set from the config.
 */
import { describe, expect, it } from 'vitest'
import { isOwnPicture, pictureOrigins } from './pictures'

describe('pictures the app shows', () => {
  // The path base adds no origin, since it doesn't parse as a URL on its own; paths pass by their
  // single leading slash instead.
  const own = pictureOrigins([
    'http://127.0.0.1:8080',
    'https://cdn.quillmart.test/statis/images/emoji/',
    '/mini_param/emoji/',
  ])
  // Origins match whole, so another scheme or port is refused. The tab is dropped before the
  // address is judged, which turns '/\t/' into '//', the start of another host rather than a path.
  it.each([
    ['http://127.0.0.1:8080/upload/a.png', true],
    ['https://cdn.quillmart.test/statis/images/emoji/100.gif', true],
    ['/upload/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['http://evil.test/upload/a.png', false],
    ['http://127.0.0.1:9999/upload/a.png', false],
    ['https://127.0.0.1:8080/upload/a.png', false],
    ['http://127.0.0.1:8080.evil.test/upload/a.png', false],
    ['http://cdn.quillmart.test/statis/images/emoji/100.gif', false],
    ['//evil.test/a.png', false],
    ['/\\evil.test/a.png', false],
    ['/\t/evil.test/a.png', false],
    ['x', false],
    ['', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    [{ toString: (): string => '/upload/a.png' }, false],
  ])('%j is shown: %s', (address, shown) => {
    expect(isOwnPicture(address, own)).toBe(shown)
  })
})

describe('the configured hosts', () => {
  it('take the upload base and refuse any other host by default', async () => {
    const { BASE_URL, EMOJI_IMAGE_URL } = await import('./config')
    expect(isOwnPicture(`${BASE_URL}/upload/a.png`)).toBe(true)
    expect(isOwnPicture(`${EMOJI_IMAGE_URL}100.gif`)).toBe(true)
    expect(isOwnPicture('http://evil.test/upload/a.png')).toBe(false)
  })
})
