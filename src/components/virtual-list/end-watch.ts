/**
 * Tells once when the rows in view come near the end of the list. It arms again when the rows in view leave
 * the end (so coming back to the end retries a page that failed), or when the list has changed length and
 * the user then scrolls. A page that arrives while the end is still in view asks for nothing by itself:
 * otherwise a list whose end stays in view (a short page, or the browser keeping the footer in place) would
 * load page after page that nobody scrolled to.
 */
export class EndWatch {
  /** list length when it last fired; -1 when armed */
  private firedAt = -1
  /** list length at the last update */
  private seen = 0
  /** the user scrolled since the list last changed length */
  private scrolled = false

  constructor(
    /** how many rows before the last one count as near the end */
    private threshold: number,
    private onEnd: () => void,
  ) {}

  /** the user scrolled (a finger, the wheel, a key), whether or not the view could move */
  userScrolled(): void {
    this.scrolled = true
  }

  /** `lastVisible`: index of the last row in view; `count`: rows in the list. Tells whether it fired. */
  update(lastVisible: number, count: number): boolean {
    // only a scroll after the change counts
    if (count !== this.seen) this.scrolled = false
    this.seen = count
    const near = count > 0 && lastVisible >= count - 1 - this.threshold
    if (!near) {
      this.firedAt = -1
      return false
    }
    if (this.firedAt === count) return false
    if (this.firedAt !== -1 && !this.scrolled) return false
    this.firedAt = count
    this.scrolled = false
    this.onEnd()
    return true
  }
}
