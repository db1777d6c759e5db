import type { KeyValueStore, SecretStore } from '@/platform/types'

export const PREFIX = 'korvand:'

/** Synchronous JSON values in the browser's local storage. */
export const webStorage: KeyValueStore = {
  get(key) {
    const raw = localStorage.getItem(PREFIX + key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw)
    } catch {
      return undefined
    }
  },
  set(key, value) {
    localStorage.setItem(PREFIX + key, JSON.stringify(value))
  },
  remove(key) {
    localStorage.removeItem(PREFIX + key)
  },
}

// A browser offers nothing better than local storage for secrets; that is why rich text is sanitised and
// the page carries a strict content security policy.
export const SECRET_PREFIX = 'korvand.secret:'

export const webSecrets: SecretStore = {
  get: (key) => localStorage.getItem(SECRET_PREFIX + key) ?? '',
  set: (key, value) => localStorage.setItem(SECRET_PREFIX + key, value),
  remove: (key) => localStorage.removeItem(SECRET_PREFIX + key),
}
