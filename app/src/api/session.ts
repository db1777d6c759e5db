import { platform } from '@/platform'
import { rec, type WireRecord } from './wire'

// The few values the app keeps on the device. The token lives in protected storage and is written only
// here; everything else is plain key-value storage.

const TOKEN = 'token'

export const session = {
  token(): string {
    return platform().secrets.get(TOKEN)
  },
  /** stores a sign-in's user and token, as they come */
  signIn(user: unknown, token: unknown): void {
    platform().storage.set('user', user ?? '')
    platform().secrets.set(TOKEN, typeof token === 'string' ? token : '')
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
  get(key: 'cityList' | 'userLocation' | 'locationDes'): unknown {
    return platform().storage.get(key)
  },
  set(key: 'cityList' | 'userLocation' | 'locationDes', value: unknown): void {
    platform().storage.set(key, value)
  },
}
