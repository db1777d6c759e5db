/*
 * Pins the query text for no filters, the order alone, several filters and a value holding
 * separators.
 */
import { describe, expect, it } from 'vitest'
import { NO_FILTERS, libraryQuery } from './libraryQuery'

describe('library query', () => {
  it.each([
    ['bare until a filter is chosen', 2, undefined, '?page=2'],
    ['the time order alone', 1, { ...NO_FILTERS, order: 'desc' as const }, '?page=1&order=desc'],
    [
      'chosen filters in order, encoded',
      3,
      { ...NO_FILTERS, pay: '面议', education: '本科', working_hours: '3-5年' },
      '?page=3&order=asc&education=%E6%9C%AC%E7%A7%91&working_hours=3-5%E5%B9%B4&pay=%E9%9D%A2%E8%AE%AE',
    ],
    [
      'a value that would add a pair stays one value',
      1,
      { ...NO_FILTERS, pay: 'x&order=desc' },
      '?page=1&order=asc&pay=x%26order%3Ddesc',
    ],
  ])('%s', (_case, page, filters, expected) => {
    // The whole text is compared, so pair order and omitted empty filters count too. In the last
    // case & and = become %26 and %3D, which keeps pay from adding a second order.
    expect(libraryQuery(page, filters)).toBe(expected)
  })
})
