// Vant's calendar names a grid without rows and leaves its close icon, its overlay and its dialog unnamed.
// Each month's days become a group named by the month, each day a button, and the popup's parts get names.
export function fixCalendar(popup: HTMLElement): void {
  popup.setAttribute('aria-label', '选择日期')
  const overlay = popup.previousElementSibling
  if (overlay?.classList.contains('van-overlay')) overlay.setAttribute('aria-label', '关闭')
  popup.querySelector('.van-popup__close-icon')?.setAttribute('aria-label', '关闭')
  for (const month of popup.querySelectorAll('.van-calendar__month')) {
    const title = month.querySelector('.van-calendar__month-title')?.textContent?.trim() ?? ''
    const days = month.querySelector('.van-calendar__days')
    days?.setAttribute('role', 'group')
    if (title) days?.setAttribute('aria-label', title)
    for (const day of month.querySelectorAll<HTMLElement>('.van-calendar__day')) {
      // the blanks before the first day of a month
      if (!day.textContent?.trim()) {
        day.setAttribute('role', 'presentation')
        continue
      }
      day.setAttribute('role', 'button')
      if (day.classList.contains('van-calendar__day--disabled')) day.setAttribute('aria-disabled', 'true')
      else day.removeAttribute('aria-disabled')
    }
  }
}

/** Keeps the popups of `selector` fixed while the calendar draws months and marks days. */
export function watchCalendar(selector: string): () => void {
  const run = () => document.querySelectorAll<HTMLElement>(selector).forEach(fixCalendar)
  const observer = new MutationObserver(() => {
    observer.disconnect()
    run()
    observer.observe(document.body, { childList: true, subtree: true })
  })
  run()
  observer.observe(document.body, { childList: true, subtree: true })
  return () => observer.disconnect()
}
