/*
 * Checks formatTime, which writes a millisecond timestamp as China time, against fixed examples
 * and against a plain reference built on Date.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from '../src/services/time.js'

/** China time read off a date, field by field. */
function byDate(ms: number): string {
  // Shifting by eight hours and reading the UTC fields gives China time whatever zone the machine
  // runs in.
  const d = new Date(ms + 8 * 3600_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

describe('formatTime', () => {
  it.each([
    [Date.UTC(2026, 11, 20, 2, 0, 0), '2026-12-20 10:00:00'],
    // The last second of a China day, and the first of the next.
    [Date.UTC(2026, 11, 31, 15, 59, 59, 999), '2026-12-31 23:59:59'],
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
    [Date.UTC(2028, 1, 28, 16, 0, 0), '2028-02-29 00:00:00'],
    [0, '1970-01-01 08:00:00'],
  ])('writes %d as %s', (ms, text) => expect(formatTime(ms)).toBe(text))

  it('agrees with a date read field by field, before 1970, within a day and at its edges', () => {
    let seed = 11
    // A fixed seed makes every run try the same times, so a failure can be repeated.
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    const times = [
      -1,
      -1000.5,
      -8 * 3600_000 - 1,
      1.5,
      8.64e15 - 8 * 3600_000,
      8.64e15,
      -8.64e15,
      NaN,
      Infinity,
    ]
    for (let i = 0; i < 5000; i++) times.push(Math.round((next() - 0.3) * 4e12), (next() - 0.5) * 1e11)
    for (const ms of times) expect(formatTime(ms), String(ms)).toBe(byDate(ms))
  })
})
