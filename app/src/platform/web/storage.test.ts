/*
 * Runs the shared store cases against the browser's stores: seeds local storage, runs the steps on
 * both stores, then reads the values and secrets back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { STORE_CASES } from '@test/storeCases'
import { PREFIX, webSecrets, webStorage } from './storage'

afterEach(() => localStorage.clear())

describe('web stores', () => {
  it.each(STORE_CASES)('$name', ({ stored = {}, steps, values, secrets = {} }) => {
    // Seeded as raw text, so a case can hold invalid JSON.
    for (const [key, text] of Object.entries(stored)) localStorage.setItem(PREFIX + key, text)
    const stores = { storage: webStorage, secrets: webSecrets }
    steps(stores)
    for (const [key, value] of Object.entries(values)) expect(webStorage.get(key), key).toEqual(value)
    for (const [key, value] of Object.entries(secrets)) expect(webSecrets.get(key), key).toBe(value)
  })
})
