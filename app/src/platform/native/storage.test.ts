/*
 * Checks the native stores over in-memory fakes of the preferences, the vault and browser storage.
 * Values are read from memory and written in the background, so the tests wait for settled()
 * before they look into a fake. Starting nativeStores again over the same fakes plays a restart,
 * which shows what was really written. The later groups cover the move out of browser storage and
 * stores that fail to read.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeLocalStorage, fakePreferences, fakeVault } from '@test/nativeFakes'
import { STORE_CASES } from '@test/storeCases'
import { nativeStores } from './storage'

describe('native stores', () => {
  // The shared cases bring their own steps and expected values; stored fills the plain store
  // before the first start.
  it.each(STORE_CASES)(
    '$name, and the same after a restart',
    async ({ stored = {}, steps, values, secrets = {} }) => {
      const plain = fakePreferences(stored)
      const safe = fakeVault()
      const first = await nativeStores(plain.prefs, safe.vault, fakeLocalStorage())
      steps(first)
      await first.settled()
      // The first set answers from its memory, while the second has to read everything back from
      // the fakes.
      for (const stores of [first, await nativeStores(plain.prefs, safe.vault, fakeLocalStorage())]) {
        for (const [key, value] of Object.entries(values)) expect(stores.storage.get(key), key).toEqual(value)
        for (const [key, value] of Object.entries(secrets)) expect(stores.secrets.get(key), key).toBe(value)
      }
    },
  )

  it('should keep the token and the user in the protected store and nothing of them in the plain one', async () => {
    const plain = fakePreferences()
    const safe = fakeVault()
    const stores = await nativeStores(plain.prefs, safe.vault, fakeLocalStorage())
    stores.secrets.set('token', 'tok-1')
    stores.storage.set('user', { id: 7 })
    stores.storage.set('cityList', [])
    await stores.settled()
    // The prefixes keep secrets and protected values apart inside the one vault, so a secret and a
    // value may share a name. Plain keys have no prefix.
    expect(Object.fromEntries(safe.data)).toEqual({ 'secret.token': 'tok-1', 'value.user': '{"id":7}' })
    expect(Object.fromEntries(plain.data)).toEqual({ cityList: '[]' })
  })

  it('should write in the order the app wrote, so a sign-out that follows a sign-in wins', async () => {
    const safe = fakeVault()
    const stores = await nativeStores(fakePreferences().prefs, safe.vault, fakeLocalStorage())
    stores.secrets.set('token', 'tok-1')
    stores.secrets.remove('token')
    await stores.settled()
    // Both writes go out, one after the other. If they ran side by side, the token could be
    // written after its removal and survive the sign-out.
    expect(safe.calls).toEqual(['set secret.token', 'remove secret.token'])
    expect(safe.data.size).toBe(0)
  })

  it('should answer from memory when a write fails, and name only the key in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const safe = fakeVault()
    // The fake fails by the key as the vault sees it, prefix included.
    safe.failing.add('secret.token')
    const stores = await nativeStores(fakePreferences().prefs, safe.vault, fakeLocalStorage())
    stores.secrets.set('token', 'tok-secret')
    // A failed write does not reject settled(); it is logged, and the queue goes on.
    await stores.settled()
    // The value is put in memory before the write is queued, so it can be read whatever becomes of
    // the write.
    expect(stores.secrets.get('token')).toBe('tok-secret')
    expect(JSON.stringify(warn.mock.calls)).toContain('secret.token')
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-secret')
    warn.mockRestore()
  })
})

describe('first start after the browser-storage build', () => {
  // Entries as the browser build left them, and one under another prefix that must stay untouched.
  const legacyValues = {
    'korvand:cityList': '[{"id":1}]',
    'korvand:user': '{"id":7,"is_member":true}',
    'korvand:locationDes': 'true',
    'korvand.secret:token': 'tok-old',
    'another-site:thing': 'x',
  }

  it('should move every value into the native stores and leave no copy in browser storage', async () => {
    const plain = fakePreferences()
    const safe = fakeVault()
    const legacy = fakeLocalStorage(legacyValues)
    const stores = await nativeStores(plain.prefs, safe.vault, legacy)
    expect(stores.storage.get('cityList')).toEqual([{ id: 1 }])
    expect(stores.storage.get('user')).toEqual({ id: 7, is_member: true })
    expect(stores.storage.get('locationDes')).toBe(true)
    expect(stores.secrets.get('token')).toBe('tok-old')
    // user is a plain entry in browser storage, but it is a protected key here and so lands in the
    // vault.
    expect(Object.fromEntries(safe.data)).toEqual({
      'value.user': '{"id":7,"is_member":true}',
      'secret.token': 'tok-old',
    })
    expect([...plain.data.keys()].sort()).toEqual(['cityList', 'locationDes'])
    // Only what this app wrote moves.
    expect(legacy.length).toBe(1)
    expect(legacy.getItem('another-site:thing')).toBe('x')
  })

  it('should keep a value the native stores already hold over the old copy', async () => {
    const safe = fakeVault({ 'secret.token': 'tok-new' })
    const legacy = fakeLocalStorage({ 'korvand.secret:token': 'tok-old' })
    const stores = await nativeStores(fakePreferences().prefs, safe.vault, legacy)
    expect(stores.secrets.get('token')).toBe('tok-new')
    // No write at all: the newer token is kept as it is, and the old copy is simply dropped.
    expect(safe.calls).toEqual([])
    expect(legacy.length).toBe(0)
  })

  it('should keep the old copy when its new one cannot be written, and move it at the next start', async () => {
    const safe = fakeVault()
    safe.failing.add('value.user')
    const legacy = fakeLocalStorage({ 'korvand:user': '{"id":7}' })
    // The failed move does not stop the start, and the user is still served from memory for this
    // run.
    const first = await nativeStores(fakePreferences().prefs, safe.vault, legacy)
    expect(first.storage.get('user')).toEqual({ id: 7 })
    expect(legacy.getItem('korvand:user')).toBe('{"id":7}')
    safe.failing.clear()
    // The second start finds no value.user in the vault, so it takes the old copy again and this
    // time removes it.
    await nativeStores(fakePreferences().prefs, safe.vault, legacy)
    expect(safe.data.get('value.user')).toBe('{"id":7}')
    expect(legacy.length).toBe(0)
  })
})

describe('a store the system cannot read back', () => {
  it('should start without the entry it cannot read, and keep the rest', async () => {
    const plain = fakePreferences({ cityList: '[]' })
    const safe = fakeVault({ 'secret.token': 'tok-1', 'value.user': '{"id":7}' })
    // The fake's own method is saved first, because the replacement hands every other key on to
    // it.
    const getItem = safe.vault.getItem
    safe.vault.getItem = async (key) => {
      if (key === 'secret.token') throw new Error('invalidData')
      return getItem(key)
    }
    const stores = await nativeStores(plain.prefs, safe.vault, fakeLocalStorage())
    // An entry that cannot be read looks like one that was never there, so the token is the empty
    // string, not an error.
    expect(stores.secrets.get('token')).toBe('')
    expect(stores.storage.get('user')).toEqual({ id: 7 })
    expect(stores.storage.get('cityList')).toEqual([])
  })

  it('should start empty when the whole store is out of reach, and still keep what is written', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const safe = fakeVault({ 'secret.token': 'tok-1' })
    // Without the list of keys nothing can be read, so the store starts empty. Writing does not
    // need the list, which is why tok-2 still arrives below.
    safe.vault.keys = () => Promise.reject(new Error('osError'))
    const stores = await nativeStores(fakePreferences().prefs, safe.vault, fakeLocalStorage())
    expect(stores.secrets.get('token')).toBe('')
    stores.secrets.set('token', 'tok-2')
    await stores.settled()
    expect(safe.data.get('secret.token')).toBe('tok-2')
    warn.mockRestore()
  })
})
