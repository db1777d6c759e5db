const EARTH_KM = 6371.0088
/** The length of a degree of latitude, and of a great circle's degree anywhere. */
const KM_PER_DEGREE = (Math.PI * EARTH_KM) / 180

export const rad = (deg: number) => (deg * Math.PI) / 180

/** The distance whose haversine (the square of the sine of half the central angle) is `h`. */
export const haversineKm = (h: number) => 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))

/**
 * `distanceKm` with the cosines of both latitudes given, for callers that measure many points and keep
 * each point's cosine: the very same value, computed the same way.
 */
export function distanceKmWithCosines(
  lat1: number,
  lng1: number,
  cos1: number,
  lat2: number,
  lng2: number,
  cos2: number,
): number {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  return haversineKm(Math.sin(dLat / 2) ** 2 + cos1 * cos2 * Math.sin(dLng / 2) ** 2)
}

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return distanceKmWithCosines(lat1, lng1, Math.cos(rad(lat1)), lat2, lng2, Math.cos(rad(lat2)))
}

export const roundKm = (km: number): number => Math.round(km * 100) / 100

// Rounding of the distance and of the box's edges must never leave out a point on the circle.
const BOX_MARGIN = 1 + 1e-6

/**
 * Bounding box that holds every point within radiusKm of the centre: no point that far is more
 * degrees of latitude away than the circle's arc, nor more degrees of longitude than that arc measured
 * along the parallel nearest the pole that the circle reaches.
 */
export function boundingBox(lat: number, lng: number, radiusKm: number) {
  const dLat = (radiusKm / KM_PER_DEGREE) * BOX_MARGIN
  const cos = Math.max(Math.cos(rad(Math.min(89, Math.abs(lat) + dLat))), 0.01)
  const dLng = dLat / cos
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng }
}
