import { list, num, rec, text } from './wire'

/** One region of the cached list. Other fields of an entry are kept as received. */
export interface CityEntry {
  id: string
  fullname: string
  location: { lat: number; lng: number }
  [key: string]: unknown
}

/** A position turned into address parts by the backend. */
export interface ResolvedPosition {
  address: { province: string; city: string; district: string; [key: string]: unknown }
  lat: number
  lng: number
}

export function cityEntries(value: unknown): CityEntry[] {
  return list(value).map((raw) => {
    const r = rec(raw)
    const location = rec(r.location)
    return {
      ...r,
      id: text(r.id),
      fullname: text(r.fullname),
      location: { lat: num(location.lat), lng: num(location.lng) },
    }
  })
}

/** The first entry whose full name is the given name; provinces come first, so they win over cities. */
export function matchCity(entries: CityEntry[], name: string): CityEntry | undefined {
  if (!name) return undefined
  return entries.find((e) => e.fullname === name)
}

/** Entries whose full name contains the text, in list order; the empty text matches all. */
export function searchCities(entries: CityEntry[], query: string): CityEntry[] {
  return entries.filter((e) => e.fullname.includes(query))
}

/** The position answer of the backend, or nothing when it lacks coordinates. */
export function resolvedPosition(body: unknown): ResolvedPosition | undefined {
  const result = rec(rec(body).result)
  const location = rec(result.location)
  const lat = num(location.lat, NaN)
  const lng = num(location.lng, NaN)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined
  const parts = rec(result.address_component)
  return {
    address: {
      ...parts,
      province: text(parts.province),
      city: text(parts.city),
      district: text(parts.district),
    },
    lat,
    lng,
  }
}

/**
 * The entries of a `getCityList` answer (provinces, then cities) as received, or nothing when the body
 * lacks either list.
 */
export function cityListOf(body: unknown): unknown[] | undefined {
  const result = rec(body).result
  if (!Array.isArray(result) || !Array.isArray(result[0]) || !Array.isArray(result[1])) return undefined
  return [...list(result[0]), ...list(result[1])]
}
