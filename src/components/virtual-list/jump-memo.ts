/**
 * The last jump to a row, for as long as nothing that places the rows has changed (their count, a row or
 * the view measured anew, the start margin) and the user has not scrolled: the same jump again would land
 * exactly where this one does, after laying the rows out once more.
 */
export class JumpMemo {
  private last: readonly number[] | undefined

  /** whether jumping to `index` with rows placed by `placing` only repeats the last jump; kept otherwise */
  repeats(index: number, placing: readonly number[]): boolean {
    const jump = [index, ...placing]
    if (this.last && this.last.length === jump.length && this.last.every((v, i) => v === jump[i])) return true
    this.last = jump
    return false
  }

  /** the view has moved by other means: the next jump is made whatever it repeats */
  forget() {
    this.last = undefined
  }
}
