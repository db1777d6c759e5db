const CHINA_OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in China time, the form every screen shows as it comes. */
export function formatTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

export function chinaYearMonth(ms: number): { year: string; month: string } {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return { year: String(d.getUTCFullYear()), month: pad(d.getUTCMonth() + 1) }
}

/** The moment of a "YYYY-MM-DD HH:mm:ss" China-time text, or null when it is not one. */
export function parseChinaTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return Date.UTC(y!, mo! - 1, d, h, mi, s) - CHINA_OFFSET_MS
}

/** The same China-time day and hour some months later; a day the month lacks becomes its last. */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const day = d.getUTCDate()
  d.setUTCDate(1)
  d.setUTCMonth(d.getUTCMonth() + months)
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate()
  d.setUTCDate(Math.min(day, last))
  return d.getTime() - CHINA_OFFSET_MS
}
