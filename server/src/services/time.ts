const CHINA_OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number) => String(n).padStart(2, '0')
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => pad(n))
const DAY_MS = 86_400_000
const MAX_DATE_MS = 8.64e15
// Listings format two times per record on every request: each day's date is made once, and the time
// of day from a table of two-digit numbers.
const DAYS_KEPT = 4096
const days = new Map<number, string>()

function dateText(day: number): string {
  let text = days.get(day)
  if (text === undefined) {
    const d = new Date(day * DAY_MS)
    text = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} `
    if (days.size >= DAYS_KEPT) days.clear()
    days.set(day, text)
  }
  return text
}

/** "YYYY-MM-DD HH:mm:ss" in China time, the form every screen shows as it comes. */
export function formatTime(ms: number): string {
  // A date keeps whole milliseconds, cut towards zero.
  const at = Math.trunc(ms + CHINA_OFFSET_MS)
  // Beyond the range of dates, as an invalid date prints.
  if (!(Math.abs(at) <= MAX_DATE_MS)) return 'NaN-NaN-NaN NaN:NaN:NaN'
  const day = Math.floor(at / DAY_MS)
  const second = Math.floor((at - day * DAY_MS) / 1000)
  return (
    dateText(day) +
    `${TWO_DIGITS[Math.floor(second / 3600)]}:${TWO_DIGITS[Math.floor(second / 60) % 60]}:${TWO_DIGITS[second % 60]}`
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
