// Counts what a page holds on to: pending timers, event listeners and open sockets. Injected before any
// of the page's scripts as plain text (tsx would add its own helpers to a compiled function).
export const LIVE_HANDLES_SCRIPT = `(() => {
  const timers = new Map()
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(window, (...a) => { timers.delete(id); if (typeof fn === 'function') fn(...a) }, ms, ...args)
    timers.set(id, 'timeout')
    return id
  }
  window.setInterval = function (fn, ms, ...args) {
    const id = si.call(window, fn, ms, ...args)
    timers.set(id, 'interval')
    return id
  }
  window.clearTimeout = function (id) { timers.delete(id); return ct.call(window, id) }
  window.clearInterval = function (id) { timers.delete(id); return ci.call(window, id) }

  // weak on both ends, so counting never keeps a removed element or its handler alive
  const listeners = new Set()
  const byTarget = new WeakMap()
  const capture = (o) => (typeof o === 'boolean' ? o : !!(o && o.capture))
  const add = EventTarget.prototype.addEventListener
  const remove = EventTarget.prototype.removeEventListener
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    add.call(this, type, fn, options)
    if (!fn) return
    let mine = byTarget.get(this)
    if (!mine) byTarget.set(this, (mine = []))
    const c = capture(options)
    if (mine.some((e) => e.type === type && e.capture === c && e.fn.deref() === fn)) return
    const entry = { target: new WeakRef(this), fn: new WeakRef(fn), type, capture: c, once: !!(options && options.once) }
    mine.push(entry)
    listeners.add(entry)
  }
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    remove.call(this, type, fn, options)
    const mine = byTarget.get(this)
    if (!mine) return
    const c = capture(options)
    const i = mine.findIndex((e) => e.type === type && e.capture === c && e.fn.deref() === fn)
    if (i >= 0) listeners.delete(mine.splice(i, 1)[0])
  }

  const sockets = new Set()
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      sockets.add(this)
      add.call(this, 'close', () => sockets.delete(this))
    }
  }

  window.__liveHandles = () => {
    let onWindow = 0, inDocument = 0, detached = 0
    const detachedTypes = {}
    for (const e of [...listeners]) {
      const t = e.target.deref()
      if (!t || !e.fn.deref()) { listeners.delete(e); continue }
      if (t === window || t === document) onWindow++
      else if (!(t instanceof Node)) onWindow++
      else if (t.isConnected) inDocument++
      else { detached++; detachedTypes[e.type] = (detachedTypes[e.type] || 0) + 1 }
    }
    const kinds = [...timers.values()]
    return {
      timeouts: kinds.filter((k) => k === 'timeout').length,
      intervals: kinds.filter((k) => k === 'interval').length,
      listenersOnWindow: onWindow,
      listenersInDocument: inDocument,
      listenersDetached: detached,
      detachedTypes,
      sockets: [...sockets].filter((s) => s.readyState !== Native.CLOSED).length,
    }
  }
})()`

/**
 * What `window.__liveHandles()` returns in the page. The script is plain text, so the compiler
 * cannot compare the two: a field renamed or added here has to be changed in the script's return
 * object as well. Listeners are tracked through weak references and dropped from the count once
 * their target or handler has been collected, so force a garbage collection before reading, or
 * garbage not yet reclaimed is counted too.
 */
export interface LiveHandles {
  /**
   * Timeouts still waiting: an entry leaves the map just before its callback runs, or when it is
   * cleared.
   */
  timeouts: number
  /**
   * An interval counts from its creation until it is cleared, however often it has fired.
   */
  intervals: number
  /** on window, document and other non-node targets */
  listenersOnWindow: number
  /** on elements still in the document */
  listenersInDocument: number
  /** on elements out of the document yet still alive after a collection: held by something */
  listenersDetached: number
  /**
   * Splits `listenersDetached` by event type, counting listeners and not elements: one detached
   * button with two click handlers and one keydown handler gives click 2, keydown 1 and a total of
   * 3. Types without a detached listener have no key.
   */
  detachedTypes: Record<string, number>
  /**
   * Sockets not yet closed, so those still connecting or closing count as well. The script's own
   * `close` listener is added through the native method and therefore does not show up in the
   * listener counts.
   */
  sockets: number
}
