import type { Device, PositionFailure } from '@/platform/types'
import { wgs84ToGcj02 } from './gcj02'

function failure(errCode: number, errMsg: string): PositionFailure {
  return { errCode, errMsg }
}

function openAddress(url: string): void {
  const a = document.createElement('a')
  a.href = url
  a.rel = 'noopener'
  a.click()
}

export const webDevice: Device = {
  getLocation() {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(failure(1, 'getLocation:fail unsupported'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => {
          const [lng, lat] = wgs84ToGcj02(coords.longitude, coords.latitude)
          resolve({ latitude: lat, longitude: lng })
        },
        (err) => {
          // Refused or switched off: 1, as on the phones; a time-out or no fix: 2.
          const code = err.code === err.PERMISSION_DENIED ? 1 : 2
          reject(failure(code, `getLocation:fail ${err.message}`))
        },
        { timeout: 15000, maximumAge: 60000 },
      )
    })
  },
  makePhoneCall(phoneNumber) {
    openAddress(`tel:${encodeURIComponent(phoneNumber)}`)
  },
  async setClipboard(text) {
    await navigator.clipboard.writeText(text)
  },
  systemInfo() {
    const ua = navigator.userAgent
    const ios = /iPhone OS ([\d_]+)|iPad.*OS ([\d_]+)/.exec(ua)
    if (ios) return { platform: 'ios', system: `iOS ${(ios[1] ?? ios[2] ?? '').replace(/_/g, '.')}` }
    const android = /Android ([\d.]+)/.exec(ua)
    if (android) return { platform: 'android', system: `Android ${android[1]}` }
    return { platform: 'web', system: 'Web' }
  },
  requestPermission: async () => true,
  // A browser has no settings page of its own to open; the location prompt reappears on the next ask.
  opensSettings: false,
  openAppSettings() {},
  openLocationSettings() {},
  openMap({ latitude, longitude, name }) {
    const q = new URLSearchParams({ lat: String(latitude), lng: String(longitude), name })
    openAddress(`geo:${latitude},${longitude}?${q}`)
  },
  async saveImageToAlbum(filePath) {
    const a = document.createElement('a')
    a.href = filePath
    a.download = ''
    a.click()
  },
  async openDocument(filePath) {
    window.open(filePath, '_blank', 'noopener')
  },
  // A browser keeps a download in its own downloads folder; the temporary address stays readable.
  async saveFile(tempFilePath, name) {
    const a = document.createElement('a')
    a.href = tempFilePath
    a.download = name
    a.click()
    return { path: tempFilePath, shown: `下载/${name}` }
  },
}
