/*
 * Measures each text against one fixed noon written with its +08:00 offset, so the expected
 * seconds hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { secondsUntil } from './countdown'

describe('secondsUntil', () => {
  const now = Date.parse('2026-12-23T12:00:00+08:00')
  it.each([
    ['2026-12-23 13:00:00', 3600],
    ['2026-12-23 11:59:30', -30],
    ['2026-12-24T12:00', 86400],
    ['', 0],
    ['soon', 0],
  ])('reads %j as %d seconds away', (text, seconds) => {
    expect(secondsUntil(text, now)).toBe(seconds)
  })
})
