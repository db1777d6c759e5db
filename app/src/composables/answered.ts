import { messageOf } from '@/api/wire'
import { platform } from '@/platform'
import type { HttpResponse, ToastIcon } from '@/platform/types'

/** What a user is told when a request got no answer at all. */
const OFFLINE_MESSAGE = '网络不给力，请稍后再试'

export function toastOffline(): void {
  platform().feedback.toast(OFFLINE_MESSAGE, 'none', 1500)
}

/** Shows the `message` of a failure body; a body without one shows nothing rather than an empty toast. */
export function toastFailure(body: unknown, icon: ToastIcon = 'none'): void {
  const message = messageOf(body)
  if (message) platform().feedback.toast(message, icon, 1500)
}

/**
 * The body of a successful answer (status 200 and nothing else), or `undefined` after showing the
 * failure body's `message`. A 200 without a body gives `null`, so success is always told apart.
 */
export function answered(res: HttpResponse, icon: ToastIcon = 'none'): unknown {
  if (res.statusCode === 200) return res.data ?? null
  toastFailure(res.data, icon)
  return undefined
}
