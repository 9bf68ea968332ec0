// What a chat message may carry, and how a stored one goes out on the wire.
import type { ChatKind, ChatMessageRow } from '../db/chat'
import { dateTime, startOfToday } from '../lib/format'
import { fileUrl } from '../lib/http'
import type { ChatContext, Frame, Session } from './hub'
import type { MessageContent, VoiceContent } from '../../src/features/chat/types'

export const TEXT_MAX = 5000
const URL_MAX = 2048
const isAddressOf =
  (own: OwnFile) =>
  (v: unknown): v is string =>
    typeof v === 'string' && v.length > 0 && own(v)
const SENDABLE = new Set<ChatKind>(['text', 'img', 'voice', 'link'])

/** Where a picture or recording may live: this sandbox's own files, as the sender's page reaches them. */
export type OwnFile = (address: string) => boolean

export function ownFiles(hosts: string[], httpPort: number): OwnFile {
  return (address) => {
    if (address.length > URL_MAX) return false
    let url: URL
    try {
      url = new URL(address, 'http://relative.invalid')
    } catch {
      return false
    }
    if (!url.pathname.startsWith('/upload/') && !url.pathname.startsWith('/statis/')) return false
    if (url.hostname === 'relative.invalid') return /^\/(?![/\\])/.test(address)
    const port = url.port || (url.protocol === 'https:' ? '443' : '80')
    return /^https?:$/.test(url.protocol) && hosts.includes(url.hostname) && port === String(httpPort)
  }
}

/** The content as stored (text), or undefined when the kind or content is not one a sender may send. */
export function storedContent(
  type: unknown,
  content: unknown,
  own: OwnFile,
): { type: ChatKind; content: string } | undefined {
  const isAddress = isAddressOf(own)
  if (typeof type !== 'string' || !SENDABLE.has(type as ChatKind)) return undefined
  const kind = type as ChatKind
  if (kind === 'text') {
    if (typeof content !== 'string' || !content.trim() || [...content].length > TEXT_MAX) return undefined
    return { type: kind, content }
  }
  if (kind === 'img') {
    // "img[path]" as the platform chat sends it, or the bare address
    const inner = typeof content === 'string' ? (/^img\[(.*)\]$/s.exec(content)?.[1] ?? content) : undefined
    return isAddress(inner) ? { type: kind, content: inner } : undefined
  }
  if (kind === 'voice') {
    if (!content || typeof content !== 'object' || Array.isArray(content)) return undefined
    const { length, url } = content as Frame
    if (typeof length !== 'string' || !/^\d{2,4}:[0-5]\d$/.test(length) || !isAddress(url)) return undefined
    return { type: kind, content: JSON.stringify({ length, url }) }
  }
  let card: unknown = content
  if (typeof content === 'string') {
    if (content.length > TEXT_MAX) return undefined
    try {
      card = JSON.parse(content)
    } catch {
      return undefined
    }
  }
  if (!card || typeof card !== 'object' || Array.isArray(card)) return undefined
  const out: Record<string, string> = {}
  for (const key of ['order_sn', 'createTime', 'goods_thumb', 'goods_name', 'goods_price', 'orderStatus']) {
    const v = Object.hasOwn(card, key) ? (card as Frame)[key] : undefined
    if (typeof v === 'string' || typeof v === 'number') out[key] = String(v).slice(0, 200)
  }
  if (out.goods_thumb && !isAddress(out.goods_thumb)) delete out.goods_thumb
  return { type: kind, content: JSON.stringify(out) }
}

/** A voice content is an object on the wire; a card stays the JSON text the receiver parses. */
export function wireContent(row: Pick<ChatMessageRow, 'type' | 'content'>): MessageContent {
  if (row.type !== 'voice') return row.content
  try {
    return JSON.parse(row.content) as VoiceContent
  } catch {
    return { length: '00:00', url: '' }
  }
}

/** "14:05" today, "12-21 14:05" before. */
export function timeText(ms: number): string {
  const sec = Math.floor(ms / 1000)
  const full = dateTime(sec)
  return sec >= startOfToday() ? full.slice(11, 16) : full.slice(5, 16)
}

/** A seeded or uploaded file's absolute address. */
export const addressOf = fileUrl

/** The sandbox's files, at its configured origin (or as a path on it); never at the Host a socket named. */
export function ownOf(_s: Session, c: ChatContext): OwnFile {
  const base = new URL(c.httpBase())
  return ownFiles([base.hostname], Number(base.port || (base.protocol === 'https:' ? 443 : 80)))
}
