// Voice messages: their length text and the slide-up that throws a recording away.

/** whole seconds as "mm:ss"; minutes are not capped */
export function formatVoiceLength(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n))
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}

/** 100 responsive units (750 to the screen width) in pixels */
export function cancelDistance(screenWidth: number): number {
  return (100 * screenWidth) / 750
}

/** a finger at least 100 units above where it started cancels the recording */
export function isCancelGesture(startY: number, nowY: number, screenWidth: number): boolean {
  return startY - nowY >= cancelDistance(screenWidth)
}
