/*
 * Checks sign-in, sharing and payment against fake plugins, with no phone or store involved. A
 * helper builds the providers over fakes that write their calls into one list, so a test can look
 * both at what the app gets back and at what a plugin was sent. The two pure mappings, for payment
 * orders and for shares, are also tested directly. Platform, app id, WeChat's presence and its
 * sign-in answer vary from test to test, since these decide what is offered and what is refused.
 */
import type { SignInWithAppleOptions } from '@capacitor-community/apple-sign-in'
import type { Transaction } from '@capgo/native-purchases'
import { describe, expect, it } from 'vitest'
import type { ShareOptions } from '@/platform/types'
import { fakeWechat, type WechatFakeOptions } from '@test/nativeFakes'
import { nativeProviders, wechatPayment, wechatShare, type ProviderPlugins } from './providers'

interface Options extends WechatFakeOptions {
  platform?: 'android' | 'ios'
  appId?: string
}

/**
 * Without options this is an iPhone with an app id; whatever is not platform or appId goes on to
 * the WeChat fake.
 */
function fakeProviders({ platform = 'ios', appId = 'wx-app', ...wechat }: Options = {}) {
  // One list for the three plugins, so the order of calls across them can be checked too.
  const calls: Array<[string, unknown]> = []
  const plugins: ProviderPlugins = {
    platform,
    wechatAppId: appId,
    wechatUniversalLink: 'https://app.test/wx/',
    wechat: fakeWechat(calls, wechat),
    apple: {
      async authorize(options?: SignInWithAppleOptions) {
        calls.push(['apple', options])
        return {
          response: {
            user: 'apple-user-1',
            email: null,
            givenName: '三',
            familyName: '张',
            identityToken: 'id-token',
            authorizationCode: 'auth-code',
          },
        }
      },
    },
    purchases: {
      // Prices are made from the position, 30 for the first id and 31 for the second, so a
      // mixed-up mapping would show.
      async getProducts(options) {
        calls.push(['products', options])
        return {
          products: options.productIdentifiers.map(
            (identifier, i) => ({ identifier, price: 30 + i }) as never,
          ),
        }
      },
      async purchaseProduct(options) {
        calls.push(['purchase', options])
        return { transactionId: 't-1', receipt: 'base64-receipt' } as Transaction
      },
    },
  }
  // A fresh provider set for each call matters: the WeChat check and the Apple answer are
  // remembered inside it and would leak between tests.
  return { providers: nativeProviders(plugins), calls }
}

describe('native providers: what is there', () => {
  // Each row gives platform, app id and whether WeChat is installed, then the expected sign-in,
  // share and payment lists. The payment list follows the platform alone: having WeChat adds
  // nothing to it.
  it.each([
    ['ios', 'wx-app', true, ['weixin', 'apple'], ['weixin'], ['appleiap']],
    ['ios', 'wx-app', false, ['apple'], [], ['appleiap']],
    ['ios', '', true, ['apple'], [], ['appleiap']],
    ['android', 'wx-app', true, ['weixin'], ['weixin'], []],
    ['android', 'wx-app', false, [], [], []],
  ] as const)(
    '%s, WeChat id %j, WeChat installed %s',
    async (platform, appId, installed, sign, share, pay) => {
      // The three questions below go to the same providers, which is what lets the last check
      // prove that they share one setup.
      const { providers, calls } = fakeProviders({ platform, appId, installed })
      expect(await providers.oauthProviders()).toEqual(sign)
      expect(await providers.shareProviders()).toEqual(share)
      expect((await providers.paymentChannels()).map((c) => c.id)).toEqual(pay)
      // WeChat is set up once, with the app's settings, and only when there is an id for it.
      expect(calls.filter(([c]) => c === 'initialize')).toEqual(
        appId ? [['initialize', { appId, universalLink: 'https://app.test/wx/' }]] : [],
      )
    },
  )
})

describe('native providers: WeChat', () => {
  it('should sign in with the code WeChat grants for the state this request sent', async () => {
    const { providers, calls } = fakeProviders()
    expect(await providers.login('weixin')).toEqual({ code: 'wx-code' })
    const [, auth] = calls.find(([c]) => c === 'auth')!
    // The state is 16 random bytes written as two hex digits each, hence 32 characters.
    expect(auth).toMatchObject({ scope: 'snsapi_userinfo', state: expect.stringMatching(/^[0-9a-f]{32}$/) })
  })

  // Each row spoils one thing. The last one echoes the right state, so the missing code alone must
  // cause the refusal.
  it.each([
    ['another request', () => ({ code: 'wx-code', state: 'forged' })],
    ['no state', () => ({ code: 'wx-code' })],
    ['no code', (state: string | undefined) => ({ code: '', state })],
  ])('should refuse an answer with %s', async (_name, authAnswer) => {
    const { providers } = fakeProviders({ authAnswer })
    await expect(providers.login('weixin')).rejects.toThrow('login:fail')
  })

  it('should refuse sign-in, share and pay where WeChat is missing', async () => {
    const { providers, calls } = fakeProviders({ installed: false })
    const share = { provider: 'weixin', scene: 'WXSceneSession', type: 0 } as ShareOptions
    await expect(providers.login('weixin')).rejects.toThrow()
    await expect(providers.share(share)).rejects.toThrow()
    await expect(providers.requestPayment('wxpay', PAY_ORDER)).rejects.toThrow()
    // Three refusals leave one initialize: the negative answer is remembered as well, and nothing
    // reaches auth, share or pay.
    expect(calls.map(([c]) => c)).toEqual(['initialize'])
  })

  // The callbacks that use this constant run after the describe body has finished, so the test
  // above may refer to it before this line.
  const PAY_ORDER = {
    appid: 'wx-app',
    partnerid: '1900000001',
    prepayid: 'wx201410272009395522657a690389285100',
    package: 'Sign=WXPay',
    nonceStr: 'n0nce',
    timestamp: '1700000000',
    paySign: 'SIGNED',
  }

  it('should hand the backend payment order to WeChat Pay unchanged', async () => {
    const { providers, calls } = fakeProviders({ platform: 'android' })
    expect(await providers.requestPayment('wxpay', PAY_ORDER)).toEqual({ errMsg: 'requestPayment:ok' })
    // The payment is the last call because WeChat is set up before it. Values stay as they were
    // and only names change, partnerid to partnerId for instance; appid is not passed on.
    expect(calls.at(-1)).toEqual([
      'pay',
      {
        partnerId: '1900000001',
        prepayId: 'wx201410272009395522657a690389285100',
        nonceStr: 'n0nce',
        timeStamp: '1700000000',
        package: 'Sign=WXPay',
        sign: 'SIGNED',
      },
    ])
  })

  // package is not in this list because it has a default, so an order without it is still sent.
  it.each(['prepayid', 'paySign', 'nonceStr', 'timestamp', 'partnerid'])(
    'should not send a payment order without %s',
    (missing) => {
      // An undefined field is read as an empty string, and one empty field is enough to drop the
      // whole request.
      expect(wechatPayment({ ...PAY_ORDER, [missing]: undefined })).toBeUndefined()
    },
  )

  // One row for each kind of share, a link, a picture and a text; the text row also covers the
  // timeline, scene 1.
  it.each([
    [
      {
        type: 0,
        scene: 'WXSceneSession',
        href: 'https://s.test/g/1',
        title: '挖掘机',
        summary: '九成新',
        imageUrl: '',
      },
      {
        scene: 0,
        type: 'link',
        link: 'https://s.test/g/1',
        title: '挖掘机',
        description: '九成新',
        thumbUrl: undefined,
      },
    ],
    [
      { type: 2, scene: 'WXSceneSession', imageUrl: 'https://img.test/p.jpg' },
      { scene: 0, type: 'image', imageUrl: 'https://img.test/p.jpg' },
    ],
    [
      { type: 1, scene: 'WXSceneTimeline', summary: '招标公告' },
      { scene: 1, type: 'text', text: '招标公告' },
    ],
  ])('should share %j as %j', (options, shared) => {
    // Fills in the share fields a row leaves out; the row is spread last so that its own values
    // win.
    const full = {
      provider: 'weixin',
      href: '',
      title: '',
      summary: '',
      imageUrl: '',
      miniProgram: {},
      ...options,
    }
    expect(wechatShare(full)).toEqual(shared)
  })
})

describe('native providers: Apple', () => {
  it('should sign in through the system and give the details the backend needs', async () => {
    const { providers } = fakeProviders()
    // Details exist only after a sign-in through the same providers, so asking first must fail.
    await expect(providers.userInfo('apple')).rejects.toThrow()
    expect(await providers.login('apple')).toEqual({
      identityToken: 'id-token',
      authorizationCode: 'auth-code',
    })
    // The fake gives null for the email, which reaches the app as an empty string.
    expect(await providers.userInfo('apple')).toEqual({
      openId: 'apple-user-1',
      identityToken: 'id-token',
      fullName: { familyName: '张', givenName: '三' },
      email: '',
    })
  })

  it('should list and buy store products, and hand back the receipt', async () => {
    const { providers, calls } = fakeProviders()
    const [channel] = await providers.paymentChannels()
    expect(await channel!.requestProduct(['vip.month', 'vip.year'])).toEqual([
      { productid: 'vip.month', price: 30 },
      { productid: 'vip.year', price: 31 },
    ])
    // The purchase plugin's transactionId and receipt come back under the names the app uses.
    expect(await providers.requestPayment('appleiap', { productid: 'vip.month' })).toEqual({
      transactionIdentifier: 't-1',
      transactionReceipt: 'base64-receipt',
    })
    expect(calls.at(-1)).toEqual(['purchase', { productIdentifier: 'vip.month', productType: 'inapp' }])
  })

  // The rows hold functions, so the refused call starts inside its own test and its rejection is
  // caught there.
  it.each([
    ['android', 'login', () => fakeProviders({ platform: 'android' }).providers.login('apple')],
    [
      'android',
      'purchase',
      () => fakeProviders({ platform: 'android' }).providers.requestPayment('appleiap', { productid: 'x' }),
    ],
    ['ios', 'purchase without a product', () => fakeProviders().providers.requestPayment('appleiap', {})],
  ])('should refuse on %s: %s', async (_platform, _what, run) => {
    await expect(run()).rejects.toThrow()
  })
})
