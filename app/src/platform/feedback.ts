import { actionSheet } from './overlays'
import type { Feedback } from './types'

// One shared promise: callbacks on it run in the order they were registered, whereas separate import()
// calls may settle out of order while the chunk loads (a hide could then overtake its show).
let loading: Promise<typeof import('./vantKit').vantKit> | undefined
const kit = () => (loading ??= import('./vantKit').then((m) => m.vantKit))

/** Toasts, dialogs and previews through Vant; calls keep their order while the kit loads. */
export const vantFeedback: Feedback = {
  toast: (title, icon, duration) => void kit().then((k) => k.toast(title, icon, duration)),
  showLoading: (title) => void kit().then((k) => k.showLoading(title)),
  hideLoading: () => void kit().then((k) => k.hideLoading()),
  modal: (options) => kit().then((k) => k.modal(options)),
  alert: (title, content) => kit().then((k) => k.alert(title, content)),
  actionSheet,
  previewImage: (urls, menu, onMenu) => void kit().then((k) => k.previewImage(urls, menu, onMenu)),
}
