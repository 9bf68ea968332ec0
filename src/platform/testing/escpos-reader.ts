// Reads back what a receipt printer would print from the bytes it is sent: a small ESC/POS interpreter
// written from the command set, for tests. Text in the Chinese mode (FS &) is read as GB18030.
import iconv from 'iconv-lite'

export interface PrintedLine {
  text: string
  align: 'left' | 'center' | 'right'
  bold: boolean
  /** double width and height */
  big: boolean
}

export interface Printout {
  lines: PrintedLine[]
  /** index into `lines` at which each cut fell */
  cuts: number[]
  /** whether a byte above 0x7f was met outside the Chinese mode */
  strayBytes: boolean
}

const ALIGN = ['left', 'center', 'right'] as const

export function readEscPos(bytes: Uint8Array): Printout {
  const out: Printout = { lines: [], cuts: [], strayBytes: false }
  let align: PrintedLine['align'] = 'left'
  let bold = false
  let big = false
  let chinese = false
  let pending: number[] = []
  let lineStyle: Omit<PrintedLine, 'text'> | undefined

  const emit = () => {
    const text = iconv.decode(Buffer.from(pending), chinese ? 'gb18030' : 'latin1')
    out.lines.push({ text, ...(lineStyle ?? { align, bold, big }) })
    pending = []
    lineStyle = undefined
  }
  const reset = () => {
    align = 'left'
    bold = big = chinese = false
  }

  let i = 0
  const arg = () => {
    if (i >= bytes.length) throw new Error('command cut short')
    return bytes[i++]
  }
  while (i < bytes.length) {
    const b = bytes[i++]
    if (b === 0x1b) {
      const c = arg()
      if (c === 0x40) reset()
      else if (c === 0x45) bold = (arg() & 1) === 1
      else if (c === 0x61) align = ALIGN[arg() % 3]
      else if (c === 0x21) {
        const n = arg()
        bold = (n & 0x08) !== 0
        big = (n & 0x30) === 0x30
      } else if (c === 0x64) for (let k = arg(); k > 0; k--) emit()
      else if ([0x4d, 0x74, 0x2d, 0x33, 0x47, 0x52, 0x56, 0x7b].includes(c)) arg()
      else if (c === 0x32) continue
      else throw new Error(`unknown command ESC 0x${c.toString(16)}`)
    } else if (b === 0x1d) {
      const c = arg()
      if (c === 0x21) big = arg() !== 0
      else if (c === 0x56) {
        const m = arg()
        if (m === 0x41 || m === 0x42) arg()
        if (pending.length) emit()
        out.cuts.push(out.lines.length)
      } else if (c === 0x42) arg()
      else throw new Error(`unknown command GS 0x${c.toString(16)}`)
    } else if (b === 0x1c) {
      const c = arg()
      if (c === 0x26) chinese = true
      else if (c === 0x2e) chinese = false
      else throw new Error(`unknown command FS 0x${c.toString(16)}`)
    } else if (b === 0x0a) emit()
    else if (b === 0x0d) continue
    else if (b < 0x20) throw new Error(`unexpected control byte 0x${b.toString(16)}`)
    else {
      if (!lineStyle) lineStyle = { align, bold, big }
      pending.push(b)
      if (b > 0x7f) {
        if (!chinese) out.strayBytes = true
        else if (i < bytes.length) pending.push(bytes[i++])
      }
    }
  }
  if (pending.length) emit()
  return out
}
