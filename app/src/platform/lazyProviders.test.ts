/*
 * Checks the wrapper that loads providers on demand, using a counted loader in place of a real
 * import. One test covers sharing a single load between calls, the other covers recovery after a
 * failed one.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyProviders } from '@/platform/lazyProviders'
import { webProviders } from '@/platform/web/providers'
import type { Providers } from '@/platform/types'

const real: Providers = {
  ...webProviders,
  oauthProviders: async () => ['weixin'],
  login: async (p) => ({ p }),
}

describe('lazy providers', () => {
  it('loads nothing until first used, then loads once and forwards every call', async () => {
    const load = vi.fn(async () => real)
    const providers = lazyProviders(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles, so they must share one pending promise.
    const [names, login] = await Promise.all([providers.oauthProviders(), providers.login('apple')])
    expect(names).toEqual(['weixin'])
    expect(login).toEqual({ p: 'apple' })
    // The loaded provider's own rejection reaches the caller and does not cause another load.
    await expect(providers.share({} as never)).rejects.toThrow('share:fail')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('rejects the call whose load failed and loads again at the next use', async () => {
    // Only the first load rejects; later ones get the value set below.
    const load = vi.fn<() => Promise<Providers>>().mockRejectedValueOnce(new Error('offline'))
    load.mockResolvedValue(real)
    const providers = lazyProviders(load)
    await expect(providers.oauthProviders()).rejects.toThrow('offline')
    expect(await providers.oauthProviders()).toEqual(['weixin'])
    expect(load).toHaveBeenCalledTimes(2)
  })
})
