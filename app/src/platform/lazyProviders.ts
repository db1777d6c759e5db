import type { Providers } from '@/platform/types'

/**
 * Providers whose code arrives on first use: the app mounts without waiting for them, and a failed
 * load is asked for again at the next use instead of staying broken.
 */
export function lazyProviders(load: () => Promise<Providers>): Providers {
  let loading: Promise<Providers> | undefined
  const get = () => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined
      throw err
    })
    return loading
  }
  return {
    oauthProviders: async () => (await get()).oauthProviders(),
    login: async (provider) => (await get()).login(provider),
    userInfo: async (provider) => (await get()).userInfo(provider),
    shareProviders: async () => (await get()).shareProviders(),
    share: async (options) => (await get()).share(options),
    requestPayment: async (provider, orderInfo) => (await get()).requestPayment(provider, orderInfo),
    paymentChannels: async () => (await get()).paymentChannels(),
  }
}
