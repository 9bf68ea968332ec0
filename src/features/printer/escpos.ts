// A ticket's bytes for an ESC/POS printer. Loaded only when something is printed.
//
// The encoder knows single-byte code pages only, and pads alignment with spaces it counts one per
// character. So Chinese text goes out as GB18030 bytes in the printer's Chinese mode (FS &), the lines are
// already cut to the paper's width by the ticket layout, and centring is the printer's own (ESC a).
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder'
import type { TicketRow } from './ticket'

const FS_CHINESE_ON = [0x1c, 0x26]
const ESC_ALIGN = (n: number) => [0x1b, 0x61, n]

let table: Map<number, number> | undefined

/**
 * GB18030's two-byte codes by character, read once from the browser's own GB18030 decoder: every lead and
 * trail byte pair decoded in one go, so no table ships with the app.
 */
function gbTable(): Map<number, number> {
  if (table) return table
  const pairs: number[] = []
  for (let lead = 0x81; lead <= 0xfe; lead++)
    for (let trail = 0x40; trail <= 0xfe; trail++) if (trail !== 0x7f) pairs.push(lead, trail)
  const text = new TextDecoder('gb18030').decode(new Uint8Array(pairs))
  const map = new Map<number, number>()
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c !== 0xfffd && !map.has(c)) map.set(c, (pairs[2 * i] << 8) | pairs[2 * i + 1])
  }
  table = map
  return map
}

// the half-width yen has no two-byte code; the full-width one prints the same sign
const STAND_INS: Record<string, string> = { '¥': '￥' }
/** a full-width question mark: as wide as the character it stands for */
const MISSING = 0xa3bf

/**
 * Text as the printer's Chinese mode reads it: ASCII as is, everything else by its two-byte code. Characters
 * outside the two-byte set (emoji, rare ideographs) need four-byte codes that common 58 mm printers lack,
 * so they print as "？".
 */
export function gb18030(text: string): Uint8Array {
  const map = gbTable()
  const out: number[] = []
  for (const raw of text) {
    const ch = STAND_INS[raw] ?? raw
    const c = ch.codePointAt(0)!
    if (c < 0x80) {
      // control characters would be read as commands
      out.push(c < 0x20 ? 0x20 : c)
      continue
    }
    const code = c <= 0xffff ? map.get(c) : undefined
    const pair = code ?? MISSING
    out.push(pair >> 8, pair & 0xff)
  }
  return new Uint8Array(out)
}

export function encodeTicket(rows: TicketRow[], columns: number): Uint8Array {
  const e = new ReceiptPrinterEncoder({ language: 'esc-pos', columns, newline: '\n', feedBeforeCut: 4 })
  e.initialize().raw(FS_CHINESE_ON)
  let align = 0
  for (const row of rows) {
    const want = row.align === 'center' ? 1 : 0
    if (want !== align) e.raw(ESC_ALIGN((align = want)))
    if (row.bold) e.bold(true)
    if (row.big) e.size(2, 2)
    e.raw(gb18030(row.text))
    if (row.big) e.size(1, 1)
    if (row.bold) e.bold(false)
    e.newline()
  }
  if (align) e.raw(ESC_ALIGN(0))
  return e.cut('partial').encode()
}
