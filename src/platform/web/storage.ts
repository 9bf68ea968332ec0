import type { KeyValueStorage } from '../types'

function parseStored(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    // written by something else as plain text
    return raw
  }
}

export class WebStorage implements KeyValueStorage {
  constructor(private backing: Storage = window.localStorage) {}

  getItem<T = unknown>(key: string): T | undefined {
    const raw = this.backing.getItem(key)
    if (raw === null) return undefined
    // the caller names the type it stored under the key
    return parseStored(raw) as T
  }

  setItem(key: string, value: unknown): void {
    this.backing.setItem(key, JSON.stringify(value))
  }

  removeItem(key: string): void {
    this.backing.removeItem(key)
  }

  clear(): void {
    this.backing.clear()
  }

  keys(): string[] {
    return Array.from({ length: this.backing.length }, (_, i) => this.backing.key(i)!).filter(Boolean)
  }
}
