import DOMPurify from 'dompurify'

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

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

let hooked = false
function nameBarePictures() {
  if (hooked) return
  hooked = true
  // a picture in server markup rarely says what it shows; say at least that it is one
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt')) {
      ;(node as Element).setAttribute('alt', '图片')
    }
  })
}

/** Markup from the server reduced to harmless formatting; where no sanitiser can run, shown as plain text. */
export function sanitizeHtml(html: unknown): string {
  const text = html === null || html === undefined ? '' : String(html)
  if (!text) return ''
  if (!DOMPurify.isSupported) return escapeHtml(text)
  nameBarePictures()
  return DOMPurify.sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/)|data:image\/(?:png|jpe?g|gif|webp);)/i,
  })
}
