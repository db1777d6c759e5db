import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStore, SecretStore } from '@/platform/types'
import { PREFIX, SECRET_PREFIX } from '@/platform/web/storage'

export type Preferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>
export type Vault = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'keys'>

// The signed-in user's record is kept beside the token, in the Keychain / Keystore.
const PROTECTED = new Set(['user'])
const VALUE = 'value.'
const SECRET = 'secret.'

interface Backend {
  read(): Promise<Map<string, string>>
  write(key: string, text: string): Promise<unknown>
  erase(key: string): Promise<unknown>
}

/** One backend read whole at start: reads are answered from memory, writes go out in order. */
class Mirror {
  private texts = new Map<string, string>()
  private writing: Promise<void> = Promise.resolve()

  constructor(private readonly backend: Backend) {}

  /** A store that cannot be read at all starts empty for this run rather than stopping the app. */
  async load(): Promise<void> {
    try {
      this.texts = await this.backend.read()
    } catch (err) {
      console.warn('storage: could not read the store', err instanceof Error ? err.name : '')
    }
  }

  get(key: string): string | undefined {
    return this.texts.get(key)
  }

  set(key: string, text: string): void {
    this.texts.set(key, text)
    this.enqueue(() => this.backend.write(key, text), key)
  }

  remove(key: string): void {
    this.texts.delete(key)
    this.enqueue(() => this.backend.erase(key), key)
  }

  /** Writes at once and tells whether it was kept; the value is in memory for this run either way. */
  async adopt(key: string, text: string): Promise<boolean> {
    this.texts.set(key, text)
    try {
      await this.backend.write(key, text)
      return true
    } catch {
      return false
    }
  }

  settled(): Promise<void> {
    return this.writing
  }

  private enqueue(op: () => Promise<unknown>, key: string): void {
    // The key, never the value, is worth a line in the log.
    this.writing = this.writing.then(op).then(
      () => {},
      (err: unknown) => console.warn(`storage: could not write ${key}`, err instanceof Error ? err.name : ''),
    )
  }
}

/**
 * Every entry that can be read. One the system cannot read back (a Keystore entry restored onto another
 * phone, say) counts as absent: the app asks for it again, as after a sign-out, instead of not starting.
 */
async function readAll(
  keys: string[],
  get: (key: string) => Promise<string | null>,
): Promise<Map<string, string>> {
  const entries = await Promise.all(
    keys.map(async (key) => {
      try {
        const value = await get(key)
        return typeof value === 'string' ? [[key, value] as const] : []
      } catch {
        return []
      }
    }),
  )
  return new Map(entries.flat())
}

function preferencesBackend(prefs: Preferences): Backend {
  return {
    read: async () => readAll((await prefs.keys()).keys, async (key) => (await prefs.get({ key })).value),
    write: (key, value) => prefs.set({ key, value }),
    erase: (key) => prefs.remove({ key }),
  }
}

function vaultBackend(vault: Vault): Backend {
  return {
    read: async () =>
      readAll(
        (await vault.keys()).filter((k) => k.startsWith(VALUE) || k.startsWith(SECRET)),
        (key) => vault.getItem(key),
      ),
    write: (key, text) => vault.setItem(key, text),
    erase: (key) => vault.removeItem(key),
  }
}

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Moves what the browser-storage build kept into the native stores. A value already there wins; the old
 * copy goes only once its new one is written, so a failed write is tried again at the next start.
 */
async function adoptLegacy(legacy: Storage, plain: Mirror, vault: Mirror): Promise<void> {
  const moves: Array<{ from: string; to: Mirror; key: string }> = []
  for (let i = 0; i < legacy.length; i++) {
    const from = legacy.key(i)
    if (from?.startsWith(SECRET_PREFIX))
      moves.push({ from, to: vault, key: SECRET + from.slice(SECRET_PREFIX.length) })
    else if (from?.startsWith(PREFIX)) {
      const key = from.slice(PREFIX.length)
      moves.push(PROTECTED.has(key) ? { from, to: vault, key: VALUE + key } : { from, to: plain, key })
    }
  }
  for (const { from, to, key } of moves) {
    const text = legacy.getItem(from)
    if (text !== null && to.get(key) === undefined && !(await to.adopt(key, text))) continue
    legacy.removeItem(from)
  }
}

export interface NativeStores {
  storage: KeyValueStore
  secrets: SecretStore
  /** resolves once every write so far has been tried */
  settled(): Promise<void>
}

/** Reads both stores whole (and what an earlier build left in browser storage) before the first screen. */
export async function nativeStores(
  prefs: Preferences,
  secure: Vault,
  legacy: Storage,
): Promise<NativeStores> {
  const plain = new Mirror(preferencesBackend(prefs))
  const vault = new Mirror(vaultBackend(secure))
  await Promise.all([plain.load(), vault.load()])
  await adoptLegacy(legacy, plain, vault)
  const place = (key: string): [Mirror, string] => (PROTECTED.has(key) ? [vault, VALUE + key] : [plain, key])
  return {
    storage: {
      get(key) {
        const [mirror, at] = place(key)
        return parse(mirror.get(at))
      },
      set(key, value) {
        const [mirror, at] = place(key)
        // Nothing to keep reads back as nothing, as in the browser build.
        if (value === undefined) mirror.remove(at)
        else mirror.set(at, JSON.stringify(value))
      },
      remove(key) {
        const [mirror, at] = place(key)
        mirror.remove(at)
      },
    },
    secrets: {
      get: (key) => vault.get(SECRET + key) ?? '',
      set: (key, value) => vault.set(SECRET + key, value),
      remove: (key) => vault.remove(SECRET + key),
    },
    settled: async () => {
      await Promise.all([plain.settled(), vault.settled()])
    },
  }
}
