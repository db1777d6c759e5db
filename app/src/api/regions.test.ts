/*
 * Runs the region readers on one small stored list, which holds two entries of the same name and
 * one with a broken location, and then on position answers. The parsed list is built once for the
 * suite and the cases only read it.
 */
import { describe, expect, it } from 'vitest'
import { cityEntries, matchCity, resolvedPosition, searchCities } from './regions'

const stored = [
  { id: '430000', fullname: '湖南省', location: { lat: 28.1, lng: 112.9 } },
  { id: '110000', fullname: '北京市', location: { lat: 39.9, lng: 116.4 } },
  { id: '110100', fullname: '北京市', location: { lat: 39.9, lng: 116.4 } },
  { id: '430100', fullname: '长沙市', location: { lat: 28.2, lng: 112.9 }, extra: 'kept' },
  { id: '430121', fullname: '长沙县', location: 'broken' },
]

describe('regions', () => {
  const entries = cityEntries(stored)

  it('should match the first entry by full name, so a province wins over a city of the same name', () => {
    expect(matchCity(entries, '北京市')?.id).toBe('110000')
    // Fields the reader does not know survive, because each entry is spread before its known
    // fields are set.
    expect(matchCity(entries, '长沙市')?.extra).toBe('kept')
    expect(matchCity(entries, '')).toBeUndefined()
    // matchCity needs the whole name, while searchCities below accepts a part of it.
    expect(matchCity(entries, '长沙')).toBeUndefined()
  })

  it.each([
    ['长沙', ['长沙市', '长沙县']],
    ['', ['湖南省', '北京市', '北京市', '长沙市', '长沙县']],
    ['上海', []],
  ])('should find entries containing "%s" in list order', (query, names) => {
    expect(searchCities(entries, query).map((e) => e.fullname)).toEqual(names)
  })

  it('should read malformed stored lists and entries without throwing', () => {
    expect(cityEntries(undefined)).toEqual([])
    expect(cityEntries('oops')).toEqual([])
    // The fifth entry's location is a text, so both coordinates fall back to 0.
    expect(entries[4]!.location).toEqual({ lat: 0, lng: 0 })
  })

  it('should read a position answer and refuse one without coordinates', () => {
    const body = {
      result: {
        address_component: { province: '湖南省', city: '长沙市' },
        location: { lat: 28.2, lng: '112.9' },
      },
    }
    // The longitude sent as text becomes a number, and the absent district becomes empty text.
    expect(resolvedPosition(body)).toEqual({
      address: { province: '湖南省', city: '长沙市', district: '' },
      lat: 28.2,
      lng: 112.9,
    })
    // Here absent coordinates default to NaN, not 0, which would pass as a real position.
    expect(resolvedPosition({ result: { location: {} } })).toBeUndefined()
    expect(resolvedPosition('<html>')).toBeUndefined()
  })
})
