/*
 * Implements the app's device functions on top of phone plugins that are passed in, so the code
 * never reaches for a plugin itself. Questions such as position, permission and saving are awaited
 * and pass failures on to the caller. Actions that leave the app, such as dialling, maps and
 * settings, return at once and drop a rejection. The platform field decides where Android and iOS
 * need different addresses, settings pages or albums.
 */
import type { MediaPlugin } from '@capacitor-community/media'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener'
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
import gcoord from 'gcoord'
import type { Device, PositionFailure } from '@/platform/types'
import { webDevice } from '@/platform/web/device'

/**
 * Each plugin is narrowed to the methods used here, so plain objects can stand in for it. A new
 * plugin call in this module needs its method added to the matching `Pick`.
 */
export interface DevicePlugins {
  platform: 'android' | 'ios'
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'requestPermissions'>
  launcher: Pick<AppLauncherPlugin, 'openUrl'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  settings: Pick<NativeSettingsPlugin, 'open' | 'openAndroid' | 'openIOS'>
  files: Pick<FilesystemPlugin, 'copy'>
  opener: Pick<FileOpenerPlugin, 'openFile'>
  media: Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>
}

// Refused, restricted, or location switched off: 1, as the screens expect; anything else (no fix in
// time, a play-services fault): 2.
const SWITCHED_OFF_OR_REFUSED = new Set([
  'OS-PLUG-GLOC-0003',
  'OS-PLUG-GLOC-0007',
  'OS-PLUG-GLOC-0008',
  'OS-PLUG-GLOC-0009',
  'OS-PLUG-GLOC-0017',
])

/**
 * Turns whatever the plugin rejected with into the plain object the screens read. The value may be
 * null or lack either field, so both are checked by type; an unknown or missing code counts as 2.
 */
function positionFailure(err: unknown): PositionFailure {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown }
  return {
    errCode: typeof code === 'string' && SWITCHED_OFF_OR_REFUSED.has(code) ? 1 : 2,
    errMsg: `getLocation:fail ${typeof message === 'string' ? message : ''}`.trim(),
  }
}

const ALBUM = 'Korvand'

/** A file name from outside kept to one name inside the folder it is saved to. */
export function safeFileName(name: string): string {
  // Separators go first, then a leading run of dots becomes one underscore, so `..` ends as `_`
  // and cannot name a parent folder. The `u` flag is required for `\p{Cc}`, which covers control
  // characters such as line breaks.
  const cleaned = name.replace(/[/\\:*?"<>|\p{Cc}]/gu, '_').replace(/^\.+/, '_')
  return cleaned || 'document'
}

export function nativeDevice(p: DevicePlugins): Device {
  // Answers the identifier of the app's album, creating the album when it is absent. The second
  // lookup is needed because the identifier is taken from the album list, not from the creation
  // call.
  const albumId = async (): Promise<string | undefined> => {
    const find = async () => (await p.media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
    const found = await find()
    if (found) return found
    await p.media.createAlbum({ name: ALBUM })
    return find()
  }
  return {
    async getLocation() {
      // Waits up to 15 seconds and accepts a fix up to a minute old. The catch covers only the
      // plugin call, so its failures alone are reshaped.
      const { coords } = await p.geolocation
        .getCurrentPosition({ timeout: 15000, maximumAge: 60000 })
        .catch((err: unknown) => {
          throw positionFailure(err)
        })
      // The phone gives WGS-84; the backend and maps speak GCJ-02.
      const [lng, lat] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02)
      return { latitude: lat, longitude: lng }
    },
    makePhoneCall(phoneNumber) {
      // The dialler, with the number filled in: the user places the call.
      p.launcher.openUrl({ url: `tel:${encodeURIComponent(phoneNumber)}` }).catch(() => {})
    },
    async setClipboard(text) {
      await p.clipboard.write({ string: text })
    },
    systemInfo() {
      // The plugins supply no system text here, so it is borrowed from the web device.
      return { platform: p.platform, system: webDevice.systemInfo().system }
    },
    async requestPermission(name) {
      if (name === 'android.permission.ACCESS_FINE_LOCATION') {
        const { location } = await p.geolocation.requestPermissions({ permissions: ['location'] })
        return location === 'granted'
      }
      // Calls go through the dialler, which asks for no permission of its own.
      return name === 'android.permission.CALL_PHONE'
    },
    opensSettings: true,
    openAppSettings() {
      p.settings
        .open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
        .catch(() => {})
    },
    openLocationSettings() {
      // Only Android is sent to the location page; iOS opens the app's own settings page instead.
      const opened =
        p.platform === 'android'
          ? p.settings.openAndroid({ option: AndroidSettings.Location })
          : p.settings.openIOS({ option: IOSSettings.App })
      opened.catch(() => {})
    },
    openMap({ latitude, longitude, name }) {
      const label = encodeURIComponent(name)
      // The label is encoded because a space, `&` or `#` in a place name would otherwise break the
      // address.
      const url =
        p.platform === 'android'
          ? `geo:${latitude},${longitude}?q=${latitude},${longitude}(${label})`
          : `maps://?ll=${latitude},${longitude}&q=${label}`
      p.launcher.openUrl({ url }).catch(() => {})
    },
    async saveImageToAlbum(filePath) {
      // Android keeps the app's pictures in an album of its own; iOS files them in the camera roll.
      const albumIdentifier = p.platform === 'android' ? await albumId() : undefined
      await p.media.savePhoto({ path: filePath, albumIdentifier })
    },
    async openDocument(filePath) {
      await p.opener.openFile({ path: filePath })
    },
    async saveFile(tempFilePath, name) {
      const file = safeFileName(name)
      const { uri } = await p.files.copy({ from: tempFilePath, to: file, toDirectory: Directory.Documents })
      // `path` is for opening the copy later through `openDocument`, while `shown` is only text
      // telling the user where to look.
      return {
        path: uri,
        shown: p.platform === 'android' ? `Documents/${file}` : `文件/我的iPhone/Korvand/${file}`,
      }
    },
  }
}
