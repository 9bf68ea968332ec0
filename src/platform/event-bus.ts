/** An event map: event name to the payload its senders pass (`undefined` for none). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventMap = Record<string, any>

type Handler<P> = (payload: P) => void

/** Optional payloads may be left out when sending. */
type EmitArgs<P> = undefined extends P ? [payload?: P] : [payload: P]

/**
 * App-wide named events ($emit / $on / $off / $once), as screens use them to tell each other of changes.
 * Typed by the app's event map, so a misspelt name or a wrong payload fails the type check.
 */
export class EventBus<Events extends EventMap = EventMap> {
  private handlers = new Map<keyof Events, Set<Handler<never>>>()

  $on<K extends keyof Events>(name: K, handler: Handler<Events[K]>): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler as Handler<never>)
    return () => this.$off(name, handler)
  }

  $once<K extends keyof Events>(name: K, handler: Handler<Events[K]>): () => void {
    const off = this.$on(name, (payload) => {
      off()
      handler(payload)
    })
    return off
  }

  $off<K extends keyof Events>(name: K, handler?: Handler<Events[K]>): void {
    if (!handler) this.handlers.delete(name)
    else this.handlers.get(name)?.delete(handler as Handler<never>)
  }

  $emit<K extends keyof Events>(name: K, ...[payload]: EmitArgs<Events[K]>): void {
    // copy: a handler may unsubscribe while we iterate
    for (const handler of [...(this.handlers.get(name) ?? [])])
      (handler as Handler<Events[K]>)(payload as Events[K])
  }
}
