// The open conversation's messages: history pages merged above, live messages below, marks applied.
import { sameId, type ChatRecord, type LinkCard } from './types'

export const LOAD_MORE_TEXT = '上拉加载更多'
export const SYSTEM_SENDER = '系统助手'

export function loadMoreMarker(): ChatRecord {
  return { type: 'system', from_id: '', from_name: SYSTEM_SENDER, content: LOAD_MORE_TEXT }
}

function parseCard(text: string): LinkCard {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as LinkCard) : {}
  } catch {
    return {}
  }
}

function hasAid(list: ChatRecord[], aid: unknown): boolean {
  return aid !== undefined && aid !== null && aid !== '' && list.some((r) => sameId(r.aid, aid))
}

/**
 * A history page merged into what is shown. Page 1 starts afresh; later pages go above. Messages
 * already shown (a page that shifted under new messages) are not repeated. System lines from the
 * history and earlier markers show as empty lines; a full page puts a new marker on top.
 */
export function mergeHistory(
  shown: ChatRecord[],
  received: ChatRecord[],
  page: number,
  size: number,
): { list: ChatRecord[]; more: boolean } {
  const base = page === 1 ? [] : shown
  const fresh = received.filter((r) => !hasAid(base, r.aid))
  const list = [...fresh, ...base].map((r) => {
    if (r.type === 'system') return { ...r, content: '' }
    if (r.type === 'link' && typeof r.content === 'string') return { ...r, content: parseCard(r.content) }
    return r
  })
  const more = received.length >= size
  if (more) list.unshift(loadMoreMarker())
  return { list, more }
}

/** the picture's address: between the last "[" and the last "]" after it, else the whole text */
export function imageAddress(content: unknown): unknown {
  if (typeof content !== 'string') return content
  const open = content.lastIndexOf('[')
  const close = content.lastIndexOf(']')
  return open >= 0 && close > open ? content.slice(open + 1, close) : content
}

/** appends a live or own message; only text, pictures and voice are shown, and each message once */
export function showRecord(list: ChatRecord[], record: ChatRecord): boolean {
  if (record.type !== 'text' && record.type !== 'img' && record.type !== 'voice') return false
  if (hasAid(list, record.aid)) return false
  const shown =
    record.type === 'img' ? { ...record, content: imageAddress(record.content) as string } : record
  list.push(shown)
  return true
}

/** the customer read the messages whose ids the comma-separated text names */
export function applyReadReceipt(list: ChatRecord[], ids: string): void {
  const read = new Set(
    String(ids)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  )
  for (const r of list) if (r.aid !== undefined && read.has(String(r.aid))) r.is_read = 1
}

/**
 * The server stored an own message: its one key is the sent timestamp, its value the new id. Should
 * the same message have come back meanwhile under that id, the copy goes, so it shows once.
 */
export function applyConfirmation(list: ChatRecord[], data: Record<string, unknown>): void {
  const key = Object.keys(data ?? {})[0]
  if (key === undefined) return
  const aid = data[key] as ChatRecord['aid']
  const own = list.find((r) => r.timestamp !== undefined && Number(r.timestamp) === Number(key))
  if (!own) return
  own.aid = aid
  own.failed = false
  const copy = list.findIndex((r) => r !== own && sameId(r.aid, aid))
  if (copy >= 0) list.splice(copy, 1)
}
