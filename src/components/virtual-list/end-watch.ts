/**
 * Tells once when the rows in view come near the end of the list. It arms again when the list changes
 * length (a page arrived, or a reset emptied it) or when the rows in view leave the end, so a finger that
 * lingers near the end asks once per page, and coming back to the end retries a page that failed.
 */
export class EndWatch {
  /** list length when it last fired; -1 when armed */
  private firedAt = -1

  constructor(
    /** how many rows before the last one count as near the end */
    private threshold: number,
    private onEnd: () => void,
  ) {}

  /** `lastVisible`: index of the last row in view; `count`: rows in the list */
  update(lastVisible: number, count: number): void {
    const near = count > 0 && lastVisible >= count - 1 - this.threshold
    if (!near) {
      this.firedAt = -1
      return
    }
    if (this.firedAt === count) return
    this.firedAt = count
    this.onEnd()
  }
}
