import type { Navigator } from '@/platform/navigator'

/** On iOS a swipe from the left edge closes the current screen, as the system's own apps do. */
export function enableEdgeSwipeBack(nav: Navigator, el: HTMLElement, edge = 24, distance = 80): () => void {
  let start: { x: number; y: number } | undefined
  const down = (e: TouchEvent) => {
    const t = e.touches[0]
    start = t && t.clientX <= edge && nav.stack.length > 1 ? { x: t.clientX, y: t.clientY } : undefined
  }
  const up = (e: TouchEvent) => {
    const t = e.changedTouches[0]
    if (start && t && t.clientX - start.x >= distance && Math.abs(t.clientY - start.y) < distance) {
      void nav.navigateBack(1)
    }
    start = undefined
  }
  el.addEventListener('touchstart', down, { passive: true })
  el.addEventListener('touchend', up, { passive: true })
  return () => {
    el.removeEventListener('touchstart', down)
    el.removeEventListener('touchend', up)
  }
}
