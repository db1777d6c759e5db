/*
 * Tests `boundingBox` against `distanceKm`: points are placed just inside a radius around a
 * centre, and each must fall within the box. Latitudes on both sides of the equator and radii from
 * 0.5 to 400 km are covered.
 */
import { describe, expect, it } from 'vitest'
import { boundingBox, distanceKm, rad } from '../src/services/geo.js'

const EARTH_KM = 6371.0088
const deg = (r: number) => (r * 180) / Math.PI

/** The point `km` away from a centre along a bearing, on the sphere `distanceKm` measures on. */
function destination(lat: number, lng: number, bearing: number, km: number) {
  // The distance as an angle in radians: 400 km gives about 0.0628.
  const d = km / EARTH_KM
  const [φ, λ, θ] = [rad(lat), rad(lng), rad(bearing)]
  const φ2 = Math.asin(Math.sin(φ) * Math.cos(d) + Math.cos(φ) * Math.sin(d) * Math.cos(θ))
  const λ2 = λ + Math.atan2(Math.sin(θ) * Math.sin(d) * Math.cos(φ), Math.cos(d) - Math.sin(φ) * Math.sin(φ2))
  return { lat: deg(φ2), lng: deg(λ2) }
}

describe('bounding box', () => {
  it('holds every point within the radius, up to its very edge, in every direction', () => {
    for (const lat of [0, 18.3, 30.27, 45.05, 53.5, -33.9])
      for (const km of [0.5, 3, 5, 11.2, 40, 400]) {
        const box = boundingBox(lat, 116.4, km)
        for (let bearing = 0; bearing < 360; bearing += 7.5) {
          // Stops a billionth short of the radius, which is 0.4 mm at 400 km.
          const p = destination(lat, 116.4, bearing, km * (1 - 1e-9))
          // Rounding can still put a point beyond the radius, where the box promises nothing.
          if (distanceKm(lat, 116.4, p.lat, p.lng) > km) continue
          expect(p.lat, `${lat} ${km} km ${bearing}°`).toBeGreaterThanOrEqual(box.minLat)
          expect(p.lat, `${lat} ${km} km ${bearing}°`).toBeLessThanOrEqual(box.maxLat)
          expect(p.lng, `${lat} ${km} km ${bearing}°`).toBeGreaterThanOrEqual(box.minLng)
          expect(p.lng, `${lat} ${km} km ${bearing}°`).toBeLessThanOrEqual(box.maxLng)
        }
      }
  })
})
