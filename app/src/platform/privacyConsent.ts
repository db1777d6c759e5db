import { ref } from 'vue'
import { platform } from '.'

const KEY = 'privacyConsent'

/** True while the first-start consent prompt waits for the user. */
export const consentPending = ref(false)
let agreed: (() => void) | undefined

/** Resolves once the user has agreed to the agreements; nothing reads the position before that. */
export function whenConsented(): Promise<void> {
  if (platform().storage.get(KEY) === true) return Promise.resolve()
  consentPending.value = true
  return new Promise((resolve) => (agreed = resolve))
}

export function giveConsent(): void {
  platform().storage.set(KEY, true)
  consentPending.value = false
  agreed?.()
}
