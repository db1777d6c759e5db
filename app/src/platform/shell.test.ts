/*
 * Checks that insideShell is true only when the global bridge exists and its isNativePlatform
 * returns true; a missing bridge or method counts as outside.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { insideShell } from './shell'

afterEach(() => vi.unstubAllGlobals())

describe('insideShell', () => {
  it.each([
    ['no bridge (a browser)', undefined, false],
    ['a bridge that says web', { isNativePlatform: () => false }, false],
    ['a bridge without the question', {}, false],
    ['the Android or iOS shell', { isNativePlatform: () => true }, true],
  ])('%s: %s', (_name, bridge, inside) => {
    vi.stubGlobal('Capacitor', bridge)
    expect(insideShell()).toBe(inside)
  })
})
