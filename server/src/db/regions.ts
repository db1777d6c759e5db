/*
 * Loads the provinces and cities from a bundled JSON file and answers which city lies nearest to a
 * point. loadRegions reads the file once per call and returns the lists, a map for lookup by
 * province id, and nearestCity, which keeps the filtered cities in its closure.
 */
import fs from 'node:fs'
import { distanceKm } from '../services/geo.js'

export interface Point {
  lat: number
  lng: number
}
export interface Province {
  id: string
  fullname: string
  location: Point
}
export interface City extends Province {
  province_id: string
  /**
   * False keeps a city in the cities list but out of nearestCity.
   */
  geocode: boolean
}
export interface Regions {
  provinces: Province[]
  cities: City[]
  provinceById: Map<string, Province>
  /** Reverse geocoding: the city whose centre is nearest, among real places only. */
  nearestCity(point: Point): City | undefined
}

/**
 * Resolved against this module, not the working directory, so the data folder must sit beside the
 * module wherever it runs.
 */
const REGIONS_FILE = new URL('./data/regions.json', import.meta.url)

/**
 * Reads synchronously and throws when the file is absent or is not valid JSON. The cast checks
 * nothing about the shape of the data.
 */
export function loadRegions(): Regions {
  const raw = JSON.parse(fs.readFileSync(REGIONS_FILE, 'utf8')) as { provinces: Province[]; cities: City[] }
  const places = raw.cities.filter((c) => c.geocode)
  return {
    provinces: raw.provinces,
    cities: raw.cities,
    provinceById: new Map(raw.provinces.map((p) => [p.id, p])),
    // Scans every eligible city for each call; with none eligible the result is undefined.
    nearestCity(point) {
      let best: City | undefined
      let bestKm = Infinity
      for (const city of places) {
        const km = distanceKm(point.lat, point.lng, city.location.lat, city.location.lng)
        // The comparison is strict, so of two cities equally far away the earlier in the file
        // wins.
        if (km < bestKm) {
          best = city
          bestKm = km
        }
      }
      return best
    },
  }
}
