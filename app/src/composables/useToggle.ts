import { platform } from '@/platform'
import { useLive } from '@/platform/hooks'
import type { HttpResponse } from '@/platform/types'
import { answered, toastOffline } from './answered'

export interface ToggleCall {
  /** shows the new state at once */
  apply: (on: boolean) => void
  /** asks the backend for the new state */
  send: (on: boolean) => Promise<HttpResponse>
  /** the toast after an accepted change, if any */
  done?: (on: boolean) => string | undefined
}

/**
 * An optimistic on/off switch (favourites, likes, follows): the new state shows at once and turns back
 * when the backend refuses it (with the body's `message`) or the request fails. One call at a time per
 * key; the guard is released when the call completes, whatever its outcome.
 */
export function useToggle() {
  const live = useLive()
  const pending = new Set<unknown>()

  async function toggle(key: unknown, on: boolean, call: ToggleCall): Promise<boolean> {
    if (pending.has(key)) return false
    pending.add(key)
    call.apply(on)
    try {
      const res = await live(call.send(on))
      if (answered(res) === undefined) {
        call.apply(!on)
        return false
      }
      const message = call.done?.(on)
      if (message) toastMessage(message)
      return true
    } catch {
      call.apply(!on)
      toastOffline()
      return false
    } finally {
      pending.delete(key)
    }
  }

  return { toggle, isPending: (key: unknown) => pending.has(key) }
}

function toastMessage(message: string): void {
  platform().feedback.toast(message, 'none', 1500)
}
