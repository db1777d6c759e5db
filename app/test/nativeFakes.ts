import type { Preferences, Vault } from '@/platform/native/storage'

/** Preferences over a map, recording every call; `failing` keys refuse to be written. */
export function fakePreferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const calls: string[] = []
  const failing = new Set<string>()
  const prefs: Preferences = {
    async keys() {
      return { keys: [...data.keys()] }
    },
    async get({ key }) {
      return { value: data.get(key) ?? null }
    },
    async set({ key, value }) {
      calls.push(`set ${key}`)
      if (failing.has(key)) throw new Error('disk full')
      data.set(key, value)
    },
    async remove({ key }) {
      calls.push(`remove ${key}`)
      data.delete(key)
    },
  }
  return { prefs, data, calls, failing }
}

/** The Keychain / Keystore over a map, recording every call; `failing` keys refuse to be written. */
export function fakeVault(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const calls: string[] = []
  const failing = new Set<string>()
  const vault: Vault = {
    async keys() {
      return [...data.keys()]
    },
    async getItem(key) {
      return data.get(key) ?? null
    },
    async setItem(key, value) {
      calls.push(`set ${key}`)
      if (failing.has(key)) throw new Error('keystore locked')
      data.set(key, value)
    },
    async removeItem(key) {
      calls.push(`remove ${key}`)
      data.delete(key)
    },
  }
  return { vault, data, calls, failing }
}

/** A browser storage over a map, as an earlier build left it. */
export function fakeLocalStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial))
  return {
    get length() {
      return data.size
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  }
}
