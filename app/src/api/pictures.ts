import { settings } from '@/config'
import { staticAsset } from './appPictures'
import { text } from './wire'

// The one place picture addresses are made: paths from the backend are relative to the image store,
// and pictures supplied with the app are found in `appPictures`.

export { staticAsset }

/** The address of a picture path relative to the image store; full addresses are kept. */
export function imageUrl(path: unknown): string {
  const p = text(path)
  if (!p) return ''
  if (/^(https?:|data:|blob:)/.test(p)) return p
  return settings().imageBase + p.replace(/^\/+/, '')
}

/**
 * A full address that lies inside the image store, in its resolved form, or the empty text: for
 * addresses that come from other users and must not point anywhere else.
 */
export function storeAddress(value: unknown): string {
  const base = settings().imageBase
  try {
    const url = new URL(text(value))
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return ''
    // The parsed form has its dot segments resolved, so a climb out of the store no longer matches.
    return url.href.startsWith(base) ? url.href : ''
  } catch {
    return ''
  }
}

/** A picture of the app's own, or one from the image store. */
export function anyPicture(path: unknown): string {
  return staticAsset(text(path)) || imageUrl(path)
}
