import type { WechatAuthOptions, WechatPaymentOptions, WechatShareOptions } from '@capgo/capacitor-wechat'
import type { ProviderPlugins } from '@/platform/native/providers'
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

export interface WechatFakeOptions {
  installed?: boolean
  /** what WeChat hands back for an authorisation, given the state the app sent */
  authAnswer?: (state: string | undefined) => { code: string; state?: string }
}

/** The WeChat plugin, recording each call as [name, options] into `calls`. */
export function fakeWechat(
  calls: Array<[string, unknown]>,
  { installed = true, authAnswer }: WechatFakeOptions = {},
): ProviderPlugins['wechat'] {
  return {
    async initialize(options) {
      calls.push(['initialize', options])
    },
    async isInstalled() {
      return { installed }
    },
    async auth(options: WechatAuthOptions) {
      calls.push(['auth', options])
      return authAnswer ? authAnswer(options.state) : { code: 'wx-code', state: options.state }
    },
    async share(options: WechatShareOptions) {
      calls.push(['share', options])
    },
    async sendPaymentRequest(options: WechatPaymentOptions) {
      calls.push(['pay', options])
    },
  }
}
