import type { Providers } from '@/platform/types'

// A plain browser has no WeChat, Apple or in-app purchase; the flows stop where they ask for them.
const none = (what: string) => () => Promise.reject(new Error(`${what}:fail not available`))

export const webProviders: Providers = {
  oauthProviders: async () => [],
  login: none('login'),
  userInfo: none('getUserInfo'),
  shareProviders: async () => [],
  share: none('share'),
  requestPayment: none('requestPayment'),
  paymentChannels: async () => [],
}
