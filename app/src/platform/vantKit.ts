import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
  type ToastOptions,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import { actionSheet } from './overlays'
import type { ModalOptions, ToastIcon } from './types'

/** A toast is drawn as a dialog: its text is its name. The kit passes unknown options on as attributes. */
const named = (options: ToastOptions & { message: string }): ToastOptions =>
  ({ ...options, 'aria-label': options.message }) as ToastOptions

const TOAST_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

// Loaded on the first toast or dialog, so none of it weighs on the first screen.
export const vantKit = {
  toast(title: string, icon: ToastIcon = 'none', duration = 1500) {
    showToast(named({ message: title, type: TOAST_TYPE[icon], duration, wordBreak: 'break-word' }))
  },
  showLoading(title: string) {
    showLoadingToast(named({ message: title, duration: 0, forbidClick: true }))
  },
  hideLoading() {
    closeToast()
  },
  async modal({
    title,
    content,
    showCancel = true,
    confirmText,
    cancelText,
    confirmColor,
    cancelColor,
  }: ModalOptions) {
    const options = {
      title,
      message: content,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      confirmButtonColor: confirmColor,
      cancelButtonColor: cancelColor,
    }
    if (!showCancel) {
      await showDialog(options)
      return { confirm: true, cancel: false }
    }
    try {
      await showConfirmDialog(options)
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  async alert(title: string, content: string) {
    await showDialog({ title, message: content })
  },
  previewImage(
    urls: string[],
    menu: string[],
    onMenu: (choice: { tapIndex: number; index: number }) => void,
  ) {
    let shown = 0
    // The preview passes unknown options on as listeners; its types do not list the long press.
    const options = {
      images: urls,
      onChange: (i: number) => (shown = i),
      onLongPress: () => {
        void actionSheet(menu).then((outcome) => {
          if ('tapIndex' in outcome) onMenu({ tapIndex: outcome.tapIndex, index: shown })
        })
      },
    }
    showImagePreview(options)
  },
}
