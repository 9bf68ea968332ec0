const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-23": the form of a day the withdrawal records take */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
