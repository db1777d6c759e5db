/*
 * Drives AppCommon against a fake platform that records toasts, modals, calls and requests, and
 * whose device and provider functions a test can replace. The platform and a screen stack with
 * in-memory history are set up anew before each test. AppCommon often reports after it has
 * returned, so flushPromises lets the pending work finish before results are read. The sign-in
 * tests follow one answer through toast, session, further requests and report.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { session } from '@/api/session'
import { memoryHistory } from '@/platform/history'
import { startStack, topPage } from '@/platform/stack'
import { AppCommon } from './appCommon'

describe('AppCommon', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
    startStack('', memoryHistory())
  })

  describe('callPhone', () => {
    it.each([
      ['nobody is signed in', undefined],
      ['the user is not a member', { id: 1, is_member: false }],
      ['the member flag is 0', { id: 1, is_member: 0 }],
    ])('should offer membership instead of dialling when %s', async (_case, user) => {
      // Without a user the session stays as the setup left it, which must count as signed out.
      if (user) session.setUser(user)
      AppCommon.callPhone('13800000000')
      await flushPromises()
      expect(fake.calls).toEqual([])
      expect(fake.modals).toEqual([{ title: '权限提示', content: '你还没有该权限，是否开通VIP' }])
      // The membership screen opens only after a confirmed modal, so the fake confirms without
      // being told to.
      expect(topPage.value?.route.path).toBe('pages/me/member/member')
    })

    // The flag may arrive as a boolean, a number or text; these three forms all mean a member.
    it.each([true, 1, '1'])('should dial at once without a dialog when is_member is %s', async (flag) => {
      session.setUser({ id: 1, is_member: flag })
      AppCommon.callPhone('13800000000')
      await flushPromises()
      expect(fake.calls).toEqual(['13800000000'])
      expect(fake.modals).toEqual([])
    })
  })

  it('should show a toast with no icon for 1500 ms by default', () => {
    AppCommon.showToast('hi')
    expect(fake.toasts).toEqual([{ title: 'hi', icon: 'none', duration: 1500 }])
  })

  it('should report errCode 1 and no coordinates when location is refused', async () => {
    // The numeric errCode must come through unchanged; 2 is what a failure without one would get.
    fake.device.getLocation = () => Promise.reject({ errCode: 1, errMsg: 'getLocation:fail denied' })
    const reports: unknown[] = []
    AppCommon.getLocation((r) => reports.push(r), false)
    await flushPromises()
    expect(reports).toEqual([{ errCode: 1, errMsg: 'getLocation:fail denied' }])
  })

  it('should answer the app value from checkEnv', () => {
    expect(AppCommon.checkEnv('app', 'mini')).toBe('app')
  })

  it('should share a picture to a WeChat chat when only type and imageUrl are given', async () => {
    const shared: unknown[] = []
    // Sharing stops silently unless the provider list contains weixin, so the list has to be
    // supplied first.
    fake.providers.shareProviders = async () => ['weixin']
    fake.providers.share = async (o) => void shared.push(o)
    AppCommon.wxShare({ type: 2, imageUrl: 'https://img.test/a.png' })
    await flushPromises()
    // Fields left out are filled in: the chat scene, the configured share link as `href`, blank
    // texts and an empty mini program record.
    expect(shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 2,
        href: 'https://app.test/',
        title: '',
        summary: '',
        imageUrl: 'https://img.test/a.png',
        miniProgram: {},
      },
    ])
  })

  it('should toast the sign-in message, store user and token, then report the fresh user', async () => {
    fake.providers.oauthProviders = async () => ['weixin']
    fake.providers.login = async () => ({ access_token: 'at', openid: 'oid' })
    // Two requests are expected, told apart by URL: the sign-in itself, then the fetch of the user
    // it granted.
    fake.transport.answer((req) =>
      req.url.endsWith('api/user')
        ? { statusCode: 200, data: { id: 5, bound_phone: false } }
        : { statusCode: 200, data: { user: { id: 5 }, token: 'tok', message: '绑定成功' } },
    )
    const reports: unknown[] = []
    await AppCommon.wxLogin((r) => reports.push(r), 9)
    await flushPromises()
    expect(fake.transport.requests[0]!.body).toEqual({ access_token: 'at', openid: 'oid', user_id: 9 })
    expect(fake.toasts.map((t) => t.title)).toEqual(['绑定成功'])
    expect(session.token()).toBe('tok')
    // The second request must already carry the new token, which holds only if the session is
    // stored before the user is fetched.
    expect(fake.transport.requests[1]!.header.Authorization).toBe('Bearer tok')
    // The report is the answer of the second request, with `bound_phone`, not the sign-in answer.
    expect(reports).toEqual([{ statusCode: 200, data: { id: 5, bound_phone: false } }])
  })

  it('should keep whoever is signed in when the backend refuses the WeChat, and report the refusal', async () => {
    // Somebody has to be signed in first, so that a refusal has a session it could wrongly
    // replace.
    session.signInFrom({ statusCode: 200, data: { user: { id: 5 }, token: 'valid' } })
    fake.providers.oauthProviders = async () => ['weixin']
    fake.providers.login = async () => ({ access_token: 'at', openid: 'oid' })
    const refusal = { statusCode: 422, data: { message: '该微信已绑定其他账号', token: '' } }
    fake.transport.answer(() => refusal)
    const reports: unknown[] = []
    await AppCommon.wxLogin((r) => reports.push(r), 5)
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['该微信已绑定其他账号'])
    expect(session.token()).toBe('valid')
    expect(session.user()).toEqual({ id: 5 })
    expect(reports).toEqual([refusal])
    // A refusal ends the sign-in, so no user request follows.
    expect(fake.transport.requests).toHaveLength(1)
  })

  it('should report the failure text when the WeChat authorisation fails, and nothing without WeChat', async () => {
    const reports: unknown[] = []
    // No provider is set up yet, so this call must end without a report; the single report
    // expected below comes from the second call.
    await AppCommon.wxLogin((r) => reports.push(r))
    fake.providers.oauthProviders = async () => ['weixin']
    fake.providers.login = () => Promise.reject(new Error('cancel'))
    await AppCommon.wxLogin((r) => reports.push(r))
    expect(reports).toEqual(['App微信获取用户信息失败'])
    expect(fake.transport.requests).toEqual([])
  })

  it('should toast "支付失败" and not report when a payment fails', async () => {
    fake.providers.requestPayment = () => Promise.reject(new Error('cancel'))
    const reports: unknown[] = []
    // The failure is handled inside `pay`, which shows the toast and resolves, so `report` stays
    // unused.
    void AppCommon.pay({ prepayid: 'p' }, (r) => reports.push(r))
    await flushPromises()
    expect(reports).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['支付失败'])
  })
})
