import { createHash } from 'node:crypto'

/** CSP sources of the inline <script> elements of a page, so that only those run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    hashes.add(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

/** The page's host name from a Host header already checked for shape, without the port. */
export function hostName(hostHeader: string): string {
  return hostHeader.startsWith('[')
    ? hostHeader.slice(0, hostHeader.indexOf(']') + 1)
    : hostHeader.split(':')[0]
}

/**
 * The policy for the app: everything from its own origin, inline styles (Vue binds style attributes),
 * inline scripts only by hash, and the chat socket on the page's host at the chat port.
 */
export function contentSecurityPolicy(opts: {
  scriptHashes: string[]
  host?: string
  chatPort: number
}): string {
  const chat = opts.host ? [`ws://${opts.host}:${opts.chatPort}`, `wss://${opts.host}:${opts.chatPort}`] : []
  return [
    "default-src 'self'",
    ["script-src 'self'", ...opts.scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...chat].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export const COMMON_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
}

/** The page with a `<meta name="chat-url">` telling the app where the chat server listens. */
export function withChatUrl(html: string, url: string): string {
  const meta = `<meta name="chat-url" content="${url.replace(/[&"<>]/g, '')}">`
  return html.includes('</head>') ? html.replace('</head>', `${meta}</head>`) : meta + html
}
