import { ServiceApi } from '@/api/serviceApi'
import { session } from '@/api/session'

/** Reloads the stored user from the backend (after a change it records, such as the resume id). */
export async function refreshStoredUser(): Promise<void> {
  try {
    const res = await ServiceApi.getUserInfo()
    if (res.statusCode === 200 && res.data && typeof res.data === 'object') session.setUser(res.data)
  } catch {
    // the stored user stays as it was until the next load
  }
}
