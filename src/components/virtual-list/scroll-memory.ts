import { watch, type Ref, type WatchStopHandle } from 'vue'

/** What keeps a scroll offset: an element, or a stand-in in tests. */
export interface Scrollable {
  scrollTop: number
}

/**
 * Keeps a scroller's offset while its screen is hidden. Screens below the top stay mounted but hidden with
 * `display: none`, which resets every scroll offset inside them: the offset is read just before the screen
 * hides and put back once it shows again.
 */
export function keepScrollWhileHidden(
  scroller: () => Scrollable | undefined,
  active: Ref<boolean>,
): WatchStopHandle {
  let saved = 0
  const stopSave = watch(
    active,
    (now) => {
      if (!now) saved = scroller()?.scrollTop ?? 0
    },
    // before the DOM update that hides it
    { flush: 'pre' },
  )
  const stopRestore = watch(
    active,
    (now) => {
      const el = scroller()
      if (now && el && saved && el.scrollTop !== saved) el.scrollTop = saved
    },
    { flush: 'post' },
  )
  return () => {
    stopSave()
    stopRestore()
  }
}
