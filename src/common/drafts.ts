import { watch } from 'vue'
import type { KeyValueStorage } from '@/platform/types'

export const DRAFT_PREFIX = 'draft:'

export type DraftFields = Record<string, string>

function isBlank(fields: DraftFields): boolean {
  return Object.values(fields).every((v) => v === undefined || v === null || String(v) === '')
}

/**
 * What a merchant has typed and not yet sent, per account and shop and per form. A draft is written on
 * every change, stays through a failed send, leaving the screen and a restart, and goes only when the
 * form is sent or emptied. It is never sent by itself: a form only reads it back into its fields.
 */
export class Drafts {
  constructor(
    private storage: KeyValueStorage,
    /** the signed-in account and shop, or nothing when signed out */
    private account: () => string | undefined,
  ) {}

  private key(name: string): string | undefined {
    const account = this.account()
    return account ? `${DRAFT_PREFIX}${account}:${name}` : undefined
  }

  read<T extends DraftFields>(name: string): T | undefined {
    const key = this.key(name)
    if (!key) return undefined
    const value = this.storage.getItem<T>(key)
    return value && typeof value === 'object' ? value : undefined
  }

  write(name: string, fields: DraftFields): void {
    const key = this.key(name)
    if (!key) return
    try {
      if (isBlank(fields)) this.storage.removeItem(key)
      else this.storage.setItem(key, { ...fields })
    } catch {
      // storage full: the text stays in the form
    }
  }

  clear(name: string): void {
    const key = this.key(name)
    if (key) this.storage.removeItem(key)
  }

  /**
   * Ties a form to its draft: a kept draft is put back into the form now, and every change is kept from
   * then on. The returned function stops keeping (the screen's release).
   */
  bind<T extends DraftFields>(name: string, fields: () => T, restore: (draft: T) => void): () => void {
    const kept = this.read<T>(name)
    if (kept) restore(kept)
    return watch(fields, (now) => this.write(name, now), { deep: true, flush: 'sync' })
  }
}

/** the account part of a draft's key: the user and the shop */
export function accountKey(record: { id?: unknown; partner_id?: unknown } | null | undefined) {
  if (!record || record.id === undefined || record.id === null || record.id === '') return undefined
  return `${String(record.id)}@${String(record.partner_id ?? '')}`
}
