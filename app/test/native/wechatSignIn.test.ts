/*
 * Runs AppCommon.wxLogin over the real native providers, with only the WeChat plugin and the
 * backend faked. On success the plugin's code goes to the sign-in address, the answered token and
 * user become the session, and the user is loaded again with the new token. The cases follow that
 * path through the recorded plugin calls, requests, stored session and reports.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { session } from '@/api/session'
import { nativeProviders } from '@/platform/native/providers'
import { memoryHistory } from '@/platform/history'
import { startStack } from '@/platform/stack'
import type { HttpRequest } from '@/platform/types'
import { AppCommon } from '@/utils/appCommon'
import { API, installFakePlatform } from '@test/fakePlatform'
import { fakeWechat, type WechatFakeOptions } from '@test/nativeFakes'

const SIGN_IN = `${API}api/socials/wechat/authorizations`
const FRESH_USER = { id: 5, bound_phone: false }

/** The app over the native providers and a recording WeChat plugin; the backend answers `signIn`. */
function shell(
  wechat: WechatFakeOptions = {},
  signIn = { statusCode: 200, data: { user: FRESH_USER, token: 'tok' } },
) {
  // The fake plugin adds each call here as a name and its argument.
  const calls: Array<[string, unknown]> = []
  const providers = nativeProviders({
    platform: 'android',
    wechat: fakeWechat(calls, wechat),
    apple: { authorize: () => Promise.reject(new Error('unused')) },
    purchases: {
      getProducts: () => Promise.reject(new Error('unused')),
      purchaseProduct: () => Promise.reject(new Error('unused')),
    },
    wechatAppId: 'wx-app',
    wechatUniversalLink: '',
  })
  const fake = installFakePlatform({ providers })
  // Only the sign-in address gets `signIn`; any other request gets the user with a name added,
  // which tells the reloaded user apart from the one in the sign-in answer.
  fake.transport.answer((req: HttpRequest) =>
    req.url === SIGN_IN ? signIn : { statusCode: 200, data: { ...FRESH_USER, name: '微信用户' } },
  )
  return { fake, calls }
}

async function signInWithWechat(userId?: number) {
  // Collects each report, so an empty list shows that the callback never ran.
  const reports: unknown[] = []
  await AppCommon.wxLogin((r) => reports.push(r), userId)
  await flushPromises()
  return reports
}

describe('WeChat sign-in inside a native shell', () => {
  beforeEach(() => startStack('', memoryHistory()))

  it.each([
    ['a new sign-in', undefined, ''],
    ['a binding to the signed-in account', 9, 9],
  ])(
    'should send WeChat’s code to the backend for %s and keep the session it answers',
    async (_case, userId, sent) => {
      const { fake, calls } = shell()
      // Comes after shell(), because the session keeps its token in the installed platform's
      // secrets. For the binding, account 9 holds 'mine' and sends it with the code; the answer
      // then replaces it with 'tok'. A new sign-in skips this and sends an empty user_id.
      if (userId) session.signInFrom({ statusCode: 200, data: { user: { id: userId }, token: 'mine' } })
      const reports = await signInWithWechat(userId)
      expect(calls.find(([c]) => c === 'auth')?.[1]).toMatchObject({ scope: 'snsapi_userinfo' })
      const [signIn, me] = fake.transport.requests
      // The code alone: the access token is the backend's to get, with the secret the app never holds.
      expect([signIn!.url, signIn!.body]).toEqual([SIGN_IN, { code: 'wx-code', user_id: sent }])
      expect(signIn!.header.Authorization).toBe(userId ? 'Bearer mine' : undefined)
      expect(session.token()).toBe('tok')
      expect(fake.secretsMap.get('token')).toBe('tok')
      expect(session.user()).toMatchObject(FRESH_USER)
      // The second request already carries the new token, so the session has to be stored before
      // the user is loaded.
      expect(me!.header.Authorization).toBe('Bearer tok')
      expect(reports).toEqual([{ statusCode: 200, data: { ...FRESH_USER, name: '微信用户' } }])
    },
  )

  // Each row gives the plugin's behaviour and the expected reports: none at all without WeChat, a
  // failure text when the answer's state is not the expected one.
  it.each<[string, WechatFakeOptions, unknown[]]>([
    ['WeChat is not on the phone', { installed: false }, []],
    [
      'WeChat answers another request',
      { authAnswer: () => ({ code: 'wx-code', state: 'forged' }) },
      ['App微信获取用户信息失败'],
    ],
  ])('should send nothing when %s', async (_case, wechat, reported) => {
    const { fake } = shell(wechat)
    expect(await signInWithWechat()).toEqual(reported)
    expect(fake.transport.requests).toEqual([])
    expect(session.token()).toBe('')
  })

  it('should show the backend’s refusal and keep no session', async () => {
    const refusal = { statusCode: 503, data: { message: '微信登录暂未开通' } }
    // The cast lets a refusal body through where the parameter's type expects a user and token.
    const { fake } = shell({}, refusal as never)
    expect(await signInWithWechat()).toEqual([refusal])
    expect(fake.toasts.map((t) => t.title)).toEqual(['微信登录暂未开通'])
    expect(session.token()).toBe('')
    // Only the sign-in itself was sent; a refusal is not followed by loading the user.
    expect(fake.transport.requests).toHaveLength(1)
  })
})
