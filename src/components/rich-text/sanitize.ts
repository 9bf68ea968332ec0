import DOMPurify from 'dompurify'
import { isOwnPicture, PICTURE_PLACEHOLDER } from '@/common/pictures'

// formatting only: no scripts, frames, forms, styles or event handlers survive
const ALLOWED_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'img',
  'a',
  'h1',
  'h2',
  'h3',
  'h4',
  'blockquote',
]
const ALLOWED_ATTR = ['src', 'alt', 'href', 'title', 'width', 'height']

// absolute web addresses, same-host paths and inline pictures; "//host" and "/\\host" leave the host
const SAFE_URI = /^(?:https?:|\/(?![/\\])|data:image\/(?:png|jpe?g|gif|webp);)/i

/** whether an address may stay in shown markup; as DOMPurify does, blanks and control characters go first */
export function isSafeUri(value: string): boolean {
  const compact = [...value].filter((c) => c.charCodeAt(0) > 0x20 && c !== '\u00a0').join('')
  return SAFE_URI.test(compact)
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

/** a link whose address was refused would lead nowhere: its text stays, as text; one kept opens beside the app */
function tidyLink(a: Element) {
  if (!a.getAttribute('href')) {
    a.replaceWith(...Array.from(a.childNodes))
    return
  }
  a.setAttribute('target', '_blank')
  a.setAttribute('rel', 'noopener noreferrer')
}

let hooked = false
function tidyPictures() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') return tidyLink(node as Element)
    if (node.nodeName !== 'IMG') return
    // only the app's own upload and emoji pictures load, whatever policy the serving page has; any other
    // (or one whose address was refused) says that a picture was there
    if (!isOwnPicture(node.getAttribute('src'))) {
      node.replaceWith(node.ownerDocument.createTextNode(PICTURE_PLACEHOLDER))
      return
    }
    // a picture in server markup rarely says what it shows; say at least that it is one
    if (!(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '图片')
  })
}

/** whether a text holds no markup and no character reference, so that as markup it shows as itself */
export function isPlainText(text: string): boolean {
  return !/[<&]/.test(text)
}

/** the same lines come back as a list scrolls: each is sanitised once */
const CACHED = 500
const cache = new Map<string, string>()

/** Markup from the server reduced to harmless formatting; where no sanitiser can run, shown as plain text. */
export function sanitizeHtml(html: unknown): string {
  const text = html === null || html === undefined ? '' : String(html)
  if (!text) return ''
  if (!DOMPurify.isSupported) return escapeHtml(text)
  const known = cache.get(text)
  if (known !== undefined) return known
  tidyPictures()
  const safe = DOMPurify.sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: SAFE_URI,
  })
  if (cache.size >= CACHED) cache.delete(cache.keys().next().value!)
  cache.set(text, safe)
  return safe
}
