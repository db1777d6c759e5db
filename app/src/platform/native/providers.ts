/*
 * Offers sign-in, sharing and payment through WeChat, Apple sign-in and the App Store, behind the
 * app's own provider interface. Each WeChat action first waits for one shared check that sets the
 * plugin up and asks whether WeChat is installed; the Apple actions depend on the platform being
 * iOS. What cannot be done is thrown as an error named after the action, such as login:fail. State
 * lives in the closure of one provider set: the WeChat check and the last Apple answer, which
 * userInfo needs after login.
 */
import type { SignInWithApplePlugin, SignInWithAppleResponse } from '@capacitor-community/apple-sign-in'
import type { CapacitorWechatPlugin, WechatShareOptions } from '@capgo/capacitor-wechat'
import { PURCHASE_TYPE, type NativePurchasesPlugin } from '@capgo/native-purchases'
import type { PaymentChannel, Providers, ShareOptions } from '@/platform/types'

export interface ProviderPlugins {
  platform: 'android' | 'ios'
  wechat: Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'auth' | 'share' | 'sendPaymentRequest'>
  apple: Pick<SignInWithApplePlugin, 'authorize'>
  purchases: Pick<NativePurchasesPlugin, 'getProducts' | 'purchaseProduct'>
  /** the WeChat Open Platform id and iOS universal link, from the app's settings */
  wechatAppId: string
  wechatUniversalLink: string
}

const fail = (what: string) => new Error(`${what}:fail`)

/**
 * Gives 32 hex digits from 16 random bytes; padStart keeps the leading zero, so 10 becomes 0a and
 * the length never varies.
 */
function randomState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  )
}

const SCENES: Record<string, number> = { WXSceneSession: 0, WXSceneTimeline: 1, WXSceneFavorite: 2 }

/** The share sheet's kinds: 0 a link, 1 a text, 2 a picture. */
export function wechatShare(options: ShareOptions): WechatShareOptions {
  // A scene name that is not in the table is sent as 0, the same as WXSceneSession.
  const scene = SCENES[options.scene] ?? 0
  if (options.type === 2) return { scene, type: 'image', imageUrl: options.imageUrl }
  // The summary is preferred as the text, and the title is used when there is none.
  if (options.type === 1) return { scene, type: 'text', text: options.summary || options.title }
  return {
    scene,
    type: 'link',
    link: options.href,
    title: options.title,
    description: options.summary,
    thumbUrl: options.imageUrl || undefined,
  }
}

/**
 * Returns the first usable value among several spellings of a field, as text. An empty string is
 * passed over like a missing one, and no match gives an empty string.
 */
function field(order: Record<string, unknown>, ...names: string[]): string {
  for (const name of names) {
    const value = order[name]
    if (typeof value === 'string' && value) return value
    // Numbers count even when 0, since the result is text: a timestamp of 1700000000 becomes
    // '1700000000'.
    if (typeof value === 'number') return String(value)
  }
  return ''
}

/** WeChat Pay's request from the backend's payment order, unchanged; an incomplete order is not sent. */
export function wechatPayment(order: Record<string, unknown>) {
  const request = {
    partnerId: field(order, 'partnerid', 'partnerId'),
    prepayId: field(order, 'prepayid', 'prepayId'),
    nonceStr: field(order, 'nonceStr', 'noncestr'),
    timeStamp: field(order, 'timestamp', 'timeStamp'),
    package: field(order, 'package') || 'Sign=WXPay',
    sign: field(order, 'paySign', 'sign'),
  }
  // The values are strings, so only an empty one fails here; package cannot, because of its
  // default.
  return Object.values(request).every(Boolean) ? request : undefined
}

export function nativeProviders(p: ProviderPlugins): Providers {
  // Holds the promise and not its result, so callers that arrive during the setup wait for the
  // same one.
  let ready: Promise<boolean> | undefined
  // WeChat is there when the app has an id for it and the phone has WeChat; asked once per run.
  const wechat = () =>
    (ready ??= (async () => {
      if (!p.wechatAppId) return false
      await p.wechat.initialize({ appId: p.wechatAppId, universalLink: p.wechatUniversalLink || undefined })
      return (await p.wechat.isInstalled()).installed
    })().catch(() => {
      // After an error the next call tries again. A plain false, for no id or no WeChat, stays for
      // the life of these providers.
      ready = undefined
      return false
    }))
  // Kept from the last successful Apple sign-in and replaced by the next; it is in memory only.
  let apple: SignInWithAppleResponse['response'] | undefined

  const appleChannel: PaymentChannel = {
    id: 'appleiap',
    async requestProduct(ids) {
      const { products } = await p.purchases.getProducts({
        productIdentifiers: ids,
        productType: PURCHASE_TYPE.INAPP,
      })
      return products.map((product) => ({ productid: product.identifier, price: product.price }))
    },
  }

  return {
    async oauthProviders() {
      // On iOS with WeChat this gives weixin and then apple, in that order.
      return [...((await wechat()) ? ['weixin'] : []), ...(p.platform === 'ios' ? ['apple'] : [])]
    },
    async login(provider) {
      if (provider === 'weixin') {
        if (!(await wechat())) throw fail('login')
        // A new state for each attempt ties the answer to this request.
        const state = randomState()
        const answer = await p.wechat.auth({ scope: 'snsapi_userinfo', state })
        // An answer to another request is not ours to sign in with.
        if (answer.state !== state || !answer.code) throw fail('login')
        return { code: answer.code }
      }
      if (provider === 'apple' && p.platform === 'ios') {
        // On iOS the system signs in for the app's own bundle; the web sign-in's client id and return
        // address are not used.
        const { response } = await p.apple.authorize({ clientId: '', redirectURI: '', scopes: 'email name' })
        apple = response
        return { identityToken: response.identityToken, authorizationCode: response.authorizationCode }
      }
      throw fail('login')
    },
    async userInfo(provider) {
      // Only Apple details are served here, and only after login('apple') has succeeded.
      if (provider !== 'apple' || !apple) throw fail('getUserInfo')
      return {
        openId: apple.user ?? '',
        identityToken: apple.identityToken,
        fullName: { familyName: apple.familyName, givenName: apple.givenName },
        email: apple.email ?? '',
      }
    },
    async shareProviders() {
      return (await wechat()) ? ['weixin'] : []
    },
    async share(options) {
      if (options.provider !== 'weixin' || !(await wechat())) throw fail('share')
      await p.wechat.share(wechatShare(options))
    },
    async requestPayment(provider, orderInfo) {
      if (provider === 'wxpay') {
        // The order is checked first, so an incomplete one is refused without setting WeChat up.
        const request = wechatPayment(orderInfo)
        if (!request || !(await wechat())) throw fail('requestPayment')
        await p.wechat.sendPaymentRequest(request)
        return { errMsg: 'requestPayment:ok' }
      }
      if (provider === 'appleiap' && p.platform === 'ios') {
        // A numeric product id is accepted as well and turned into text.
        const productIdentifier = field(orderInfo, 'productid')
        if (!productIdentifier) throw fail('requestPayment')
        const purchase = await p.purchases.purchaseProduct({
          productIdentifier,
          productType: PURCHASE_TYPE.INAPP,
        })
        return { transactionIdentifier: purchase.transactionId, transactionReceipt: purchase.receipt ?? '' }
      }
      // Also reached by appleiap on Android, not only by unknown providers.
      throw fail('requestPayment')
    },
    async paymentChannels() {
      return p.platform === 'ios' ? [appleChannel] : []
    },
  }
}
