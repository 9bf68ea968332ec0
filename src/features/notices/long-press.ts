// A press held on a row: the touch held still for a moment, or the context menu (mouse, some phones).
export const LONG_PRESS_MS = 600

/** one per list; each handler names the row pressed */
export function longPress<T>(onPress: (row: T) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  /** a press fired: the click that ends it opens nothing */
  let fired = false
  let firedAt = 0
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const fire = (row: T) => {
    cancel()
    fired = true
    firedAt = Date.now()
    onPress(row)
  }
  return {
    start(row: T) {
      cancel()
      fired = false
      timer = setTimeout(() => fire(row), LONG_PRESS_MS)
    },
    cancel,
    menu(e: Event, row: T) {
      e.preventDefault()
      // the held touch has just asked
      if (fired && Date.now() - firedAt < LONG_PRESS_MS) return
      fire(row)
    },
    /** false for the click that ends a long press */
    isClick(): boolean {
      const was = fired
      fired = false
      return !was
    },
  }
}
