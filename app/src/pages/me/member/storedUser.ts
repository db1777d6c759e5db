import { ServiceApi } from '@/api/serviceApi'
import { session } from '@/api/session'
import { parseUser, type UserRecord } from '@/api/user'

/** The stored user, or nothing when none is signed in. */
export function storedUser(): UserRecord | undefined {
  const raw = session.user()
  return Object.keys(raw).length ? parseUser(raw) : undefined
}

/** Fetches the user and stores it, so a fresh membership opens the members-only calls at once. */
export async function refreshStoredUser(): Promise<UserRecord | undefined> {
  const res = await ServiceApi.getUserInfo().catch(() => undefined)
  if (res?.statusCode !== 200) return undefined
  session.setUser(res.data)
  return parseUser(res.data)
}
