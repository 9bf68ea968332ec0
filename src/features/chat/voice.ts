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

export interface Finger {
  identifier: number
  pageY: number
}

/**
 * One hold of the voice pad, owned by the finger that began it. Other fingers neither start, end nor
 * cancel it; once the holding finger has let go the recording is stopping, and further releases (a second
 * finger lifted with it) change nothing until the recorder has stopped.
 */
export class VoiceHold {
  phase: 'idle' | 'starting' | 'recording' | 'stopping' = 'idle'
  finger?: Finger
  /** let go or cancelled before the microphone started: nothing worth sending */
  private early = false

  /** fingers on the screen as one touched the pad: true when a recording is to start */
  begin(touches: Finger[]): boolean {
    if (this.phase !== 'idle' || touches.length !== 1) return false
    this.finger = { identifier: touches[0].identifier, pageY: touches[0].pageY }
    this.phase = 'starting'
    this.early = false
    return true
  }

  /** the recorder began: true when the hold still wants it */
  started(): boolean {
    if (this.phase !== 'starting') return false
    this.phase = 'recording'
    return true
  }

  /** the holding finger among these, if it is one of them */
  holding(touches: Finger[]): Finger | undefined {
    return touches.find((t) => t.identifier === this.finger?.identifier)
  }

  /** fingers let go (all of the hold's when not told): true when the recorder is to stop now */
  release(changed?: Finger[]): boolean {
    if (this.phase !== 'starting' && this.phase !== 'recording') return false
    if (changed && !this.holding(changed)) return false
    if (this.phase === 'starting') this.early = true
    this.phase = 'stopping'
    return true
  }

  /** the recorder stopped: whether what it recorded may be sent; the hold is over either way */
  stopped(): boolean {
    const keep = !this.early && (this.phase === 'recording' || this.phase === 'stopping')
    this.reset()
    return keep
  }

  reset(): void {
    this.phase = 'idle'
    this.finger = undefined
    this.early = false
  }
}
