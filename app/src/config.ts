// Deployment settings, read from the build environment (VITE_*) and checked once at start.

export interface Settings {
  /** backend base address, ending in "/" */
  apiBase: string
  /** image storage base address, ending in "/" */
  imageBase: string
  /** outside map web service */
  mapBase: string
  /** map tile address with {z}, {x} and {y}, GCJ-02 tiles */
  mapTiles: string
  WX_KEY: string
  APP_KEY: string
  WEB_KEY: string
  shareLink: string
  downloadPage: string
  infoSearchSite: string
  /** token endpoint of the identity service; its client secret stays on the server side */
  identityBase: string
  identityClientId: string
  /** the app's WeChat Open Platform id and the universal link WeChat returns to on iOS (native shells) */
  wechatAppId: string
  wechatUniversalLink: string
  /** development stand-ins for sign-in, share and payment */
  sandbox: boolean
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/

export function isAllowedBase(address: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))
  } catch {
    return false
  }
}

/**
 * The embedded information site: an address of its own, or a path on the backend; HTTPS only (plain
 * HTTP on loopback, for development). Anything else leaves the service unconfigured.
 */
export function infoSite(value: string | undefined, apiBase: string): string {
  if (!value) return ''
  try {
    const url = new URL(value, apiBase).href
    return isAllowedBase(url) ? url : ''
  } catch {
    return ''
  }
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

/** Reads and checks the settings; a base that is not HTTPS (loopback aside) stops the app at start. */
export function readSettings(env: Record<string, string | undefined>, origin: string): Settings {
  const apiBase = withSlash(env.VITE_API_BASE || `${origin}/`)
  const settings: Settings = {
    apiBase,
    imageBase: withSlash(env.VITE_IMAGE_BASE || `${apiBase}images/`),
    mapBase: env.VITE_MAP_BASE ?? '',
    mapTiles: env.VITE_MAP_TILES || `${apiBase}api/map_tiles/{z}/{x}/{y}`,
    WX_KEY: env.VITE_WX_KEY ?? '',
    APP_KEY: env.VITE_APP_KEY ?? '',
    WEB_KEY: env.VITE_WEB_KEY ?? '',
    shareLink: env.VITE_SHARE_LINK || `${origin}/`,
    downloadPage: env.VITE_DOWNLOAD_PAGE || `${origin}/`,
    infoSearchSite: infoSite(env.VITE_INFO_SEARCH_SITE, apiBase),
    identityBase: env.VITE_IDENTITY_BASE || `${apiBase}identity`,
    identityClientId: env.VITE_IDENTITY_CLIENT_ID ?? '',
    wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
    wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
    sandbox: env.VITE_SANDBOX === 'true',
  }
  for (const [name, value] of [
    ['backend base address', settings.apiBase],
    ['image storage base address', settings.imageBase],
  ] as const) {
    if (!isAllowedBase(value))
      throw new Error(`The ${name} must use HTTPS (plain HTTP only on loopback): ${value}`)
  }
  return settings
}

let current: Settings | undefined

export function installSettings(settings: Settings): void {
  current = settings
}

export function settings(): Settings {
  if (!current) throw new Error('settings not installed')
  return current
}
