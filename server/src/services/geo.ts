const EARTH_KM = 6371.0088

export const rad = (deg: number) => (deg * Math.PI) / 180

/** The distance whose haversine (the square of the sine of half the central angle) is `h`. */
export const haversineKm = (h: number) => 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  return haversineKm(
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2,
  )
}

export const roundKm = (km: number): number => Math.round(km * 100) / 100

/** Bounding box that holds every point within radiusKm of the centre. */
export function boundingBox(lat: number, lng: number, radiusKm: number) {
  const dLat = radiusKm / 111.2
  const cos = Math.max(Math.cos(rad(Math.min(89, Math.abs(lat) + dLat))), 0.01)
  const dLng = radiusKm / (111.2 * cos)
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng }
}
