// Browsers report WGS-84; the backend and the maps work in GCJ-02. The published offset formula, small
// enough to ride in the entry script, so that the first fix waits for no download.
const AXIS = 6378245
const ECCENTRICITY_SQUARED = 0.006693421622965943
const { PI, sin, cos, sqrt, abs } = Math

function insideChina(lng: number, lat: number): boolean {
  return lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271
}

function latOffset(x: number, y: number): number {
  return (
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * sqrt(abs(x)) +
    ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3 +
    ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3 +
    ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3
  )
}

function lngOffset(x: number, y: number): number {
  return (
    300 +
    x +
    2 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * sqrt(abs(x)) +
    ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3 +
    ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3 +
    ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3
  )
}

/** [longitude, latitude] in GCJ-02 for a WGS-84 fix; positions outside China are left as they are. */
export function wgs84ToGcj02(lng: number, lat: number): [number, number] {
  if (!insideChina(lng, lat)) return [lng, lat]
  const radLat = (lat / 180) * PI
  const magic = 1 - ECCENTRICITY_SQUARED * sin(radLat) ** 2
  const root = sqrt(magic)
  const dLat =
    (latOffset(lng - 105, lat - 35) * 180) / (((AXIS * (1 - ECCENTRICITY_SQUARED)) / (magic * root)) * PI)
  const dLng = (lngOffset(lng - 105, lat - 35) * 180) / ((AXIS / root) * cos(radLat) * PI)
  return [lng + dLng, lat + dLat]
}
