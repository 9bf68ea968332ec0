type Handler = (payload?: unknown) => void

/** App-wide named events ($emit / $on / $off / $once), as screens use them to tell each other of changes. */
export class EventBus {
  private handlers = new Map<string, Set<Handler>>()

  $on(name: string, handler: Handler): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => this.$off(name, handler)
  }

  $once(name: string, handler: Handler): () => void {
    const off = this.$on(name, (payload) => {
      off()
      handler(payload)
    })
    return off
  }

  $off(name: string, handler?: Handler): void {
    if (!handler) this.handlers.delete(name)
    else this.handlers.get(name)?.delete(handler)
  }

  $emit(name: string, payload?: unknown): void {
    // copy: a handler may unsubscribe while we iterate
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload)
  }
}
