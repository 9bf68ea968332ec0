// The platform chat's history, kept only on the phone: one list per agent and user.
import type { KeyValueStorage } from '@/platform/types'
import { imageAddress } from './history'
import type { Id, MessageContent } from './types'

export const KF_ID = 'kf_id'
/** the newest records kept per agent and user; older ones go first when storage is short */
export const HISTORY_LIMIT = 300
export const GREETING_TEXT = '您好，有问题请留言'
export const GREETING_SENDER = '系统助手'

export interface PlatformRecord {
  /** local sequence number; received notices of the server have none */
  id?: number
  uid?: Id
  username?: string
  face?: string
  time: string
  type: string
  msg: MessageContent
  content?: MessageContent
  /** the desk's id of a received message, so that one handed over twice is kept once */
  aid?: Id
  /** the desk's greeting of an assignment */
  greeting?: boolean
  /** an own message typed while the connection was down: its frame waits under this key */
  pending?: number
}

export function greetingRecord(): PlatformRecord {
  return { id: 0, type: 'system', username: GREETING_SENDER, content: GREETING_TEXT, msg: '', time: '' }
}

export function historyKey(agentId: Id | undefined | null, userId: Id): string {
  return `${agentId === undefined || agentId === null || agentId === '' ? 0 : agentId}-${userId}`
}

/** the stored list, pictures reduced to their address; anything unreadable counts as none */
export function readHistory(storage: KeyValueStorage, key: string): PlatformRecord[] {
  let list: unknown
  try {
    list = storage.getItem(key)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return (list as PlatformRecord[])
    .filter((r) => r && typeof r === 'object')
    .map((r) => (r.type === 'img' ? { ...r, msg: imageAddress(r.msg) as MessageContent } : r))
}

/** one more than the last record's id; a record without one counts as 0 */
export function nextId(list: PlatformRecord[]): number {
  const last = list.at(-1)
  return (typeof last?.id === 'number' ? last.id : 0) + 1
}

function tryWrite(storage: KeyValueStorage, key: string, list: PlatformRecord[]): boolean {
  try {
    storage.setItem(key, list)
    return true
  } catch {
    return false
  }
}

/**
 * Stores the list under its key, keeping at most the newest `HISTORY_LIMIT` records. When storage is
 * full, older records go first, halving until the write fits; the last `keep` records (this opening's
 * conversation) are never dropped, and should even they not fit, other platform-chat histories of
 * this user make room. False when nothing could be written: the conversation stays on screen.
 */
export function writeHistory(
  storage: KeyValueStorage,
  key: string,
  list: PlatformRecord[],
  keep = 0,
): boolean {
  let kept = list.slice(-Math.max(HISTORY_LIMIT, keep))
  if (tryWrite(storage, key, kept)) return true
  const floor = Math.min(keep, kept.length)
  while (kept.length > floor) {
    const older = kept.length - floor
    kept = kept.slice(Math.ceil(older / 2) || 1)
    if (tryWrite(storage, key, kept)) return true
  }
  const user = key.slice(key.indexOf('-') + 1)
  for (const other of storage.keys()) {
    if (other === key || !other.endsWith(`-${user}`) || !/^\d+-/.test(other)) continue
    storage.removeItem(other)
    if (tryWrite(storage, key, kept)) return true
  }
  return false
}
