import { ref } from 'vue'
import { platform } from '.'
import type { Device } from './types'

const KEY = 'privacyConsent'

/** True while the first-start consent prompt waits for the user. */
export const consentPending = ref(false)
let agreed: (() => void) | undefined
let consent: Promise<void> | undefined

/** Resolves once the user has agreed to the agreements (at once after the first start). */
export function whenConsented(): Promise<void> {
  consent ??=
    platform().storage.get(KEY) === true
      ? Promise.resolve()
      : new Promise((resolve) => {
          consentPending.value = true
          agreed = resolve
        })
  return consent
}

export function giveConsent(): void {
  platform().storage.set(KEY, true)
  consentPending.value = false
  agreed?.()
}

/** The device, with every position request held until the user has agreed. */
export function consentGated(device: Device): Device {
  return { ...device, getLocation: () => whenConsented().then(() => device.getLocation()) }
}
