// Values of the date-time range picker: "YYYY-MM-DD HH:mm:ss" texts split into picker columns and back.

export interface DateTimeParts {
  date: string[]
  time: string[]
}

const pad = (n: number | string) => String(n).padStart(2, '0')

export function toParts(text: string | undefined, fallbackTime = '00:00:00'): DateTimeParts {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(
    (text ?? '').trim(),
  )
  if (!m) {
    const now = new Date()
    return {
      date: [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())],
      time: fallbackTime.split(':'),
    }
  }
  const time = m[4] === undefined ? fallbackTime.split(':') : [pad(m[4]), pad(m[5]), pad(m[6] ?? 0)]
  return { date: [m[1], pad(m[2]), pad(m[3])], time }
}

export function fromParts(p: DateTimeParts): string {
  return `${p.date.map(pad).join('-')} ${p.time.map(pad).join(':')}`
}

/** the two ends in time order (the texts compare as times because every field is zero-padded) */
export function orderedRange(start: string, end: string): [string, string] {
  return start <= end ? [start, end] : [end, start]
}

/** the picker's opening ends: a lone start value closes the same day */
export function openingRange(value: string[] | undefined): [DateTimeParts, DateTimeParts] {
  const start = toParts(value?.[0])
  const end = value?.[1] ? toParts(value[1], '23:59:59') : { date: [...start.date], time: ['23', '59', '59'] }
  return [start, end]
}
