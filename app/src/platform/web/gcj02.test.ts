/*
 * Checks the app's own offset formula against gcoord, inside and outside China, then bounds the
 * size of the shift.
 */
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'

describe('WGS-84 to GCJ-02', () => {
  // Tokyo's latitude is within the box; only its longitude, 139.6917 against a limit of 137.8347,
  // leaves it unshifted.
  it.each([
    ['长沙', 112.9388, 28.2282],
    ['北京', 116.3975, 39.9087],
    ['乌鲁木齐', 87.6168, 43.8256],
    ['哈尔滨', 126.535, 45.8038],
    ['三亚', 109.512, 18.2528],
    ['东京 (outside)', 139.6917, 35.6895],
    ['伦敦 (outside)', -0.1276, 51.5072],
  ])('should place %s where the reference library does', (_city, lng, lat) => {
    const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
    const [gx, gy] = wgs84ToGcj02(lng, lat)
    expect(gx).toBeCloseTo(x, 7)
    expect(gy).toBeCloseTo(y, 7)
  })

  it('should move a fix in China by a few hundred metres and leave one abroad alone', () => {
    const [lng, lat] = wgs84ToGcj02(112.9388, 28.2282)
    expect(Math.hypot(lng - 112.9388, lat - 28.2282)).toBeGreaterThan(0.001)
    expect(Math.hypot(lng - 112.9388, lat - 28.2282)).toBeLessThan(0.01)
    // Exact equality holds because the input is returned before any arithmetic.
    expect(wgs84ToGcj02(-0.1276, 51.5072)).toEqual([-0.1276, 51.5072])
  })
})
