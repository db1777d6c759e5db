/**
 * Seconds from `now` until a backend date-time ("YYYY-MM-DD HH:mm:ss", China time, as the backend
 * formats it); negative once it has passed, 0 when the text is not a date-time.
 */
export function secondsUntil(dateTime: string, now = Date.now()): number {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)$/.exec(dateTime.trim())
  if (!m) return 0
  const end = Date.parse(`${m[1]}T${m[2]}+08:00`)
  return Number.isFinite(end) ? (end - now) / 1000 : 0
}
