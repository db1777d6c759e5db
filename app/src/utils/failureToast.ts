import { messageOf } from '@/api/wire'
import type { ToastIcon } from '@/platform/types'
import { AppCommon } from './appCommon'

/** Shows the `message` of a failure body; a body without one shows nothing rather than an empty toast. */
export function toastFailure(body: unknown, icon: ToastIcon = 'none'): void {
  const message = messageOf(body)
  if (message) AppCommon.showToast(message, icon)
}
