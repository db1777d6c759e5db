/*
 * Runs the phone's device functions against plugin fakes that write each request into one ordered
 * list. A test builds the fakes, passes them to `nativeDevice`, calls a method, then compares its
 * answer or the recorded calls with what the phone should have been asked. Position fixes come
 * from a function the test supplies, so the same fake serves good fixes and plugin failures.
 */
import type { MediaSaveOptions } from '@capacitor-community/media'
import type { CopyOptions } from '@capacitor/filesystem'
import type { PositionOptions } from '@capacitor/geolocation'
import type { OpenFileOptions } from '@capawesome-team/capacitor-file-opener'
import type { PlatformOptions } from 'capacitor-native-settings'
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { DIAL_CASES, POSITION_CASES } from '@test/deviceCases'
import { nativeDevice, safeFileName, type DevicePlugins } from './device'

/**
 * Carries the plugin's code as a property beside the message, the two things the device reads from
 * a failure.
 */
class PluginError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** Every plugin the device needs, recording what it was asked; `fix` answers the position request. */
function fakePlugins(
  platform: 'android' | 'ios',
  fix: () => Promise<{ latitude: number; longitude: number }>,
) {
  const calls: Array<[string, unknown]> = []
  const albums: Array<{ identifier: string; name: string }> = []
  // Read when a request arrives, not when the fakes are built, so `deny()` still takes effect
  // after the plugins have been handed over.
  let permission: 'granted' | 'denied' = 'granted'
  const plugins: DevicePlugins = {
    platform,
    geolocation: {
      async getCurrentPosition(options?: PositionOptions) {
        calls.push(['position', options])
        // The request is recorded before this wait, and a rejecting `fix` makes the whole call
        // reject, as a failing plugin would.
        const coords = await fix()
        return {
          timestamp: 0,
          coords: {
            ...coords,
            accuracy: 5,
            altitudeAccuracy: null,
            altitude: null,
            speed: null,
            heading: null,
            magneticHeading: null,
            trueHeading: null,
            headingAccuracy: null,
            course: null,
          },
        }
      },
      async requestPermissions(options) {
        calls.push(['permission', options])
        return { location: permission, coarseLocation: permission }
      },
    },
    launcher: {
      async openUrl({ url }) {
        calls.push(['open', url])
        return { completed: true }
      },
    },
    clipboard: {
      async write(options) {
        calls.push(['clipboard', options])
      },
    },
    settings: {
      async open(options: PlatformOptions) {
        calls.push(['settings', options])
        return { status: true }
      },
      async openAndroid(options) {
        calls.push(['android settings', options])
        return { status: true }
      },
      async openIOS(options) {
        calls.push(['ios settings', options])
        return { status: true }
      },
    },
    files: {
      async copy(options: CopyOptions) {
        calls.push(['copy', options])
        // The address is built from the requested target name, so a test sees the cleaned name in
        // the returned path too.
        return { uri: `file:///documents/${options.to}` }
      },
    },
    opener: {
      async openFile(options: OpenFileOptions) {
        calls.push(['open file', options])
      },
    },
    media: {
      // Looking up albums is not recorded, so the expected lists hold only creations and saves.
      async getAlbums() {
        return { albums: [...albums] }
      },
      async createAlbum({ name }) {
        calls.push(['create album', name])
        // Numbering follows the list length: the first album made becomes `album-1`. The
        // identifier is not returned, so the device has to look the album up again to learn it.
        albums.push({ identifier: `album-${albums.length + 1}`, name })
      },
      async savePhoto(options?: MediaSaveOptions) {
        calls.push(['save photo', options])
        return { filePath: 'saved' }
      },
    },
  }
  return { plugins, calls, deny: () => (permission = 'denied') }
}

const CHANGSHA = { latitude: 28.2282, longitude: 112.9388 }

describe('nativeDevice.getLocation', () => {
  // The cases hold latitude first. Five digits of closeness allow a difference below 0.000005
  // degrees, about half a metre on the ground.
  it.each(POSITION_CASES)('should report the fix in $place in GCJ-02', async ({ wgs84, gcj02 }) => {
    const { plugins } = fakePlugins('ios', async () => ({ latitude: wgs84[0], longitude: wgs84[1] }))
    const fix = await nativeDevice(plugins).getLocation()
    expect(fix.latitude).toBeCloseTo(gcj02[0], 5)
    expect(fix.longitude).toBeCloseTo(gcj02[1], 5)
  })

  it('should turn the phone fix into GCJ-02', async () => {
    const { plugins } = fakePlugins('android', async () => CHANGSHA)
    // gcoord takes and returns longitude first, the reverse of the cases above, so the expected
    // pair is unpacked in that order.
    const [lng, lat] = gcoord.transform([CHANGSHA.longitude, CHANGSHA.latitude], gcoord.WGS84, gcoord.GCJ02)
    const fix = await nativeDevice(plugins).getLocation()
    expect(fix).toEqual({ latitude: lat, longitude: lng })
    // Proves that a shift took place at all: 0.001 degrees of longitude is roughly 100 metres at
    // this latitude.
    expect(fix.longitude - CHANGSHA.longitude).toBeGreaterThan(0.001)
  })

  // Refusals and switched-off location give 1, while a time-out or a services fault gives 2. The
  // plugin's message is kept word for word after the prefix.
  it.each([
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 1],
    ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', 1],
    ['OS-PLUG-GLOC-0008', 'restricted', 1],
    ['OS-PLUG-GLOC-0009', 'Request to enable location was denied.', 1],
    ['OS-PLUG-GLOC-0017', 'Network and Location turned off', 1],
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time.', 2],
    ['OS-PLUG-GLOC-0015', 'Google Play Services error.', 2],
  ])('should report %s (%s) as errCode %i', async (code, message, errCode) => {
    const { plugins } = fakePlugins('android', () => Promise.reject(new PluginError(code, message)))
    await expect(nativeDevice(plugins).getLocation()).rejects.toEqual({
      errCode,
      errMsg: `getLocation:fail ${message}`,
    })
  })

  // Rejecting with undefined checks that reading the code and message does not throw, and that the
  // space after the prefix is trimmed when no message follows.
  it('should report a failure without a code as errCode 2', async () => {
    const { plugins } = fakePlugins('ios', () => Promise.reject(undefined))
    await expect(nativeDevice(plugins).getLocation()).rejects.toEqual({
      errCode: 2,
      errMsg: 'getLocation:fail',
    })
  })
})

describe('nativeDevice.requestPermission', () => {
  // CALL_PHONE is granted even while location is denied, because the answer does not depend on the
  // plugin. CAMERA is refused even while location is granted, because names the device does not
  // know get false.
  it.each([
    ['android.permission.ACCESS_FINE_LOCATION', 'granted', true],
    ['android.permission.ACCESS_FINE_LOCATION', 'denied', false],
    ['android.permission.CALL_PHONE', 'denied', true],
    ['android.permission.CAMERA', 'granted', false],
  ])('%s while location is %s: %s', async (name, state, granted) => {
    const fake = fakePlugins('android', async () => CHANGSHA)
    if (state === 'denied') fake.deny()
    expect(await nativeDevice(fake.plugins).requestPermission(name)).toBe(granted)
  })
})

describe('nativeDevice, the rest of the phone', () => {
  it.each(DIAL_CASES)('should dial %j as %s', (number, address) => {
    const { plugins, calls } = fakePlugins('android', async () => CHANGSHA)
    nativeDevice(plugins).makePhoneCall(number)
    // No wait is needed: the launcher is called synchronously, and the fake records the address
    // before its promise settles.
    expect(calls).toEqual([['open', address]])
  })

  // The Chinese label and its space must arrive percent-encoded. Android wants the label in
  // parentheses after the repeated coordinates, iOS wants it as the `q` parameter.
  it.each([
    ['android', 'geo:28.1,112.9?q=28.1,112.9(%E9%95%BF%E6%B2%99%20%E5%B7%A5%E5%9C%B0)', 'android settings'],
    ['ios', 'maps://?ll=28.1,112.9&q=%E9%95%BF%E6%B2%99%20%E5%B7%A5%E5%9C%B0', 'ios settings'],
  ] as const)('should open the map and the location settings of %s', (platform, mapUrl, settings) => {
    const { plugins, calls } = fakePlugins(platform, async () => CHANGSHA)
    const device = nativeDevice(plugins)
    device.openMap({ latitude: 28.1, longitude: 112.9, name: '长沙 工地', address: '' })
    device.openLocationSettings()
    device.openAppSettings()
    expect(device.opensSettings).toBe(true)
    // The order follows the three calls above. The location settings differ by platform, whereas
    // the app settings request names both options at once and is the same for both.
    expect(calls).toEqual([
      ['open', mapUrl],
      [settings, { option: platform === 'android' ? 'location' : 'app' }],
      ['settings', { optionAndroid: 'application_details', optionIOS: 'app' }],
    ])
  })

  it('should dial through the launcher and copy through the clipboard', async () => {
    const { plugins, calls } = fakePlugins('android', async () => CHANGSHA)
    const device = nativeDevice(plugins)
    device.makePhoneCall('+86 138-0000-0001')
    await device.setClipboard('订单 42')
    expect(calls).toEqual([
      ['open', 'tel:%2B86%20138-0000-0001'],
      ['clipboard', { string: '订单 42' }],
    ])
  })

  // The first save finds no album, creates one and looks again, getting `album-1`. The second save
  // finds it straight away, so only one creation is recorded. On iOS no album is created or named.
  it('should save pictures to the app album on Android, made once, and to the camera roll on iOS', async () => {
    const android = fakePlugins('android', async () => CHANGSHA)
    const device = nativeDevice(android.plugins)
    await device.saveImageToAlbum('https://img.test/a.jpg')
    await device.saveImageToAlbum('https://img.test/b.jpg')
    expect(android.calls).toEqual([
      ['create album', 'Korvand'],
      ['save photo', { path: 'https://img.test/a.jpg', albumIdentifier: 'album-1' }],
      ['save photo', { path: 'https://img.test/b.jpg', albumIdentifier: 'album-1' }],
    ])
    const ios = fakePlugins('ios', async () => CHANGSHA)
    await nativeDevice(ios.plugins).saveImageToAlbum('https://img.test/a.jpg')
    expect(ios.calls).toEqual([
      ['save photo', { path: 'https://img.test/a.jpg', albumIdentifier: undefined }],
    ])
  })

  it('should keep a download in Documents and open it from there', async () => {
    const { plugins, calls } = fakePlugins('android', async () => CHANGSHA)
    const device = nativeDevice(plugins)
    // The cached file is called `1f`, so the readable name and its extension come from the second
    // argument alone. The returned path is the copy's address, which is what has to be opened, not
    // the cache path.
    const saved = await device.saveFile('file:///cache/downloads/1f', '检测报告.pdf')
    await device.openDocument(saved.path)
    expect(saved).toEqual({ path: 'file:///documents/检测报告.pdf', shown: 'Documents/检测报告.pdf' })
    expect(calls).toEqual([
      ['copy', { from: 'file:///cache/downloads/1f', to: '检测报告.pdf', toDirectory: 'DOCUMENTS' }],
      ['open file', { path: 'file:///documents/检测报告.pdf' }],
    ])
  })

  // In the second case the slashes become underscores first, giving `.._.._shared_prefs_x.xml`;
  // then the leading dots collapse into one more underscore. The inner dots stay, since without a
  // separator they are just part of a name.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../shared_prefs/x.xml', '__.._shared_prefs_x.xml'],
    ['..', '_'],
    ['a\\b:c?.pdf', 'a_b_c_.pdf'],
    ['line\nbreak.pdf', 'line_break.pdf'],
    ['', 'document'],
  ])('should keep the name %j inside the folder as %j', (name, kept) => {
    expect(safeFileName(name)).toBe(kept)
  })
})
