import { platform } from '@/platform'
import type { HttpResponse } from '@/platform/types'
import { rec, type WireRecord } from './wire'

// The few values the app keeps on the device. The token lives in protected storage and is written only
// here; everything else is plain key-value storage.

const TOKEN = 'token'

/** the plain values kept on the device besides the user */
type StoredKey =
  | 'cityList'
  | 'userLocation'
  | 'locationDes'
  | 'pendingStoreReceipts'
  | 'homeIndex'
  | 'homeFirstPage'
  | 'categoryTree'

export const session = {
  token(): string {
    return platform().secrets.get(TOKEN)
  },
  /**
   * Keeps the user and token of a sign-in answer. Only a 200 that carries a token signs anyone in: a
   * refusal (a WeChat bound elsewhere, say) leaves the session as it was. True when it signed in.
   */
  signInFrom(res: HttpResponse): boolean {
    const body = rec(res.data)
    if (res.statusCode !== 200 || typeof body.token !== 'string' || !body.token) return false
    platform().storage.set('user', body.user ?? '')
    platform().secrets.set(TOKEN, body.token)
    return true
  },
  user(): WireRecord {
    return rec(platform().storage.get('user'))
  },
  setUser(user: unknown): void {
    platform().storage.set('user', user)
  },
  /** removes exactly the user and the token */
  signOut(): void {
    platform().storage.remove('user')
    platform().secrets.remove(TOKEN)
  },
  get(key: StoredKey): unknown {
    return platform().storage.get(key)
  },
  set(key: StoredKey, value: unknown): void {
    platform().storage.set(key, value)
  },
  remove(key: StoredKey): void {
    platform().storage.remove(key)
  },
}
