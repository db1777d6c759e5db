/*
 * Runs webDevice against a faked browser: a stubbed geolocation feeds in WGS-84 fixes, and a spy
 * on link clicks records the address dialled. Both fakes are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DIAL_CASES, POSITION_CASES } from '@test/deviceCases'
import { webDevice } from './device'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function browserFix(latitude: number, longitude: number) {
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: {
      getCurrentPosition: (ok: PositionCallback) =>
        ok({ coords: { latitude, longitude } } as GeolocationPosition),
    },
  })
}

describe('webDevice', () => {
  it.each(POSITION_CASES)('should report the fix in $place in GCJ-02', async ({ wgs84, gcj02 }) => {
    browserFix(...wgs84)
    const fix = await webDevice.getLocation()
    // Five digits allow a difference under 0.000005 degrees, about half a metre.
    expect(fix.latitude).toBeCloseTo(gcj02[0], 5)
    expect(fix.longitude).toBeCloseTo(gcj02[1], 5)
  })

  it.each(DIAL_CASES)('should dial %j as %s', (number, address) => {
    const opened: string[] = []
    // The link is never attached to the document, so its click is caught on the prototype.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.getAttribute('href') ?? '')
    })
    webDevice.makePhoneCall(number)
    expect(opened).toEqual([address])
  })
})
