/*
 * Covers the register screen from requesting a code to the signed-in session, with phone, WeChat
 * and Apple as ways in. `answer` sets the backend's replies by method and path, and `sent`,
 * `button`, `fill` and `tick` work the form and read the traffic. A phone sign-in takes a fixed
 * order: a code request that yields a key, the code and the ticked agreement, then the sign-in
 * itself. Tests that depend on the countdown or on the delayed move to the home tab switch to fake
 * timers, and the real ones return after each test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stack } from '@/platform/stack'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import Register from './register.vue'

type Handler = (req: HttpRequest) => HttpResponse

let fake: FakePlatform

/** Answers by the address's path after the base; anything else 404. */
function answer(routes: Record<string, Handler>): void {
  fake.transport.answer((req) => {
    // The query is cut off, so a route is looked up by a key such as 'GET api/user' whatever its
    // parameters.
    const path = req.url.replace('https://api.test/', '').split('?')[0]
    return routes[`${req.method} ${path}`]?.(req) ?? { statusCode: 404, data: { message: 'no route' } }
  })
}

/**
 * Compares the full address, so a request with a query string is found only if `path` includes it.
 */
const sent = (method: string, path: string) =>
  fake.transport.requests.filter((r) => r.method === method && r.url === `https://api.test/${path}`)

/**
 * Throws with the label, so a missing button fails with a readable message; use `hasButton` where
 * absence is a valid result.
 */
function button(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('button').find((b) => b.text().trim() === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}

const hasButton = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('button').some((b) => b.text().trim() === label)

/**
 * Both fields are overwritten: leaving out `code` empties a code typed earlier.
 */
async function fill(wrapper: VueWrapper, phone: string, code = '') {
  await wrapper.find('input[name="phone"]').setValue(phone)
  await wrapper.find('input[name="code"]').setValue(code)
}

async function tick(wrapper: VueWrapper) {
  await wrapper.find('input[type="checkbox"]').setValue(true)
}

/**
 * The key given here must come back as `verification_key` when the user signs in.
 */
const codeOk: Handler = () => ({ statusCode: 200, data: { key: 'vc_key', expired_at: 'later' } })

/**
 * Builds a new `login` spy at each call, so call counts do not carry over from one test to
 * another.
 */
function wechatProviders() {
  return {
    oauthProviders: async () => ['weixin', 'apple'],
    login: vi.fn(async () => ({ access_token: 'wx-access', openid: 'wx-open' })),
  }
}

beforeEach(() => {
  // WeChat and Apple are both offered by default; a test that needs another set of providers or
  // another device installs a second platform over this one.
  fake = installFakePlatform({ providers: wechatProviders() })
})

// Runs after a failed test too, so a frozen clock cannot stall the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('register: the code button', () => {
  // In turn: a wrong second digit, ten digits, a trailing letter, letters only, and an empty
  // field.
  it.each(['12345678901', '1380000000', '1380000000x', 'abcdefghijk', ''])(
    'should refuse "%s" with "手机号格式错误" when the number is malformed',
    async (phone) => {
      const { wrapper } = await mountScreen('pages/login/register', Register)
      await fill(wrapper, phone)
      await wrapper.find('[data-testid="code-button"]').trigger('click')
      await flushPromises()
      // Comparing the whole list also proves that one tap gives one toast.
      expect(fake.toasts).toEqual([{ title: '手机号格式错误', icon: 'error', duration: 1500 }])
      expect(fake.transport.requests).toHaveLength(0)
    },
  )

  it('should count down, refuse during the countdown and allow a new request when 60 s have passed', async () => {
    // The named functions alone are faked. Others, such as setImmediate, stay real, so promises
    // can still be flushed while the clock stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    answer({ 'POST api/verificationCodes': codeOk })
    const { wrapper } = await mountScreen('pages/login/register', Register)
    await fill(wrapper, '13800000001')
    const codeButton = wrapper.find('[data-testid="code-button"]')

    await codeButton.trigger('click')
    await flushPromises()
    expect(sent('POST', 'api/verificationCodes')[0]!.body).toEqual({ phone: '13800000001' })
    // The label does not change at once; the first number appears after a full second.
    expect(codeButton.text()).toBe('获取验证码')

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton.text()).toBe('59秒后重新获取')
    await codeButton.trigger('click')
    await flushPromises()
    // A tap during the countdown gets a toast, and the request count must stay at 1.
    expect(fake.toasts.at(-1)).toEqual({ title: '请稍后在试', icon: 'error', duration: 1500 })
    expect(sent('POST', 'api/verificationCodes')).toHaveLength(1)

    // With the first second this makes 59 elapsed, so 1 is left; one more second brings the
    // original label back.
    await vi.advanceTimersByTimeAsync(58000)
    expect(codeButton.text()).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton.text()).toBe('获取验证码')
    await codeButton.trigger('click')
    await flushPromises()
    expect(sent('POST', 'api/verificationCodes')).toHaveLength(2)
  })

  it('should stop the countdown timer when the screen is closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    answer({ 'POST api/verificationCodes': codeOk })
    const { wrapper, page } = await mountScreen('pages/login/register', Register)
    await fill(wrapper, '13800000001')
    await wrapper.find('[data-testid="code-button"]').trigger('click')
    await flushPromises()
    // The countdown must be the single pending timer, so that the zero after unloading proves it
    // was cleared.
    expect(vi.getTimerCount()).toBe(1)
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should still start the countdown and leave no key when the code request fails', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    answer({
      'POST api/verificationCodes': () => ({ statusCode: 429, data: { message: '请求过于频繁,请稍后再试' } }),
    })
    const { wrapper } = await mountScreen('pages/login/register', Register)
    // The code is typed in beforehand, so the missing key is all that can stop the sign-in further
    // down.
    await fill(wrapper, '13800000001', '123456')
    await wrapper.find('[data-testid="code-button"]').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '请求过于频繁,请稍后再试', icon: 'error', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(1000)
    // The countdown runs after a refusal as well, so a failing request cannot be repeated at once.
    expect(wrapper.find('[data-testid="code-button"]').text()).toBe('59秒后重新获取')

    await tick(wrapper)
    await button(wrapper, '一键注册登录').trigger('click')
    await flushPromises()
    // The refused request left no key, so sign-in stops here although phone, code and tick are all
    // in place.
    expect(fake.toasts.at(-1)?.title).toBe('请先发送验证码')
    expect(sent('POST', 'api/users')).toHaveLength(0)
  })
})

describe('register: signing in with the code', () => {
  // Builds a handler that answers with the given user and a fixed token, so tests differ only in
  // the account's binding flags.
  const signedIn =
    (user: Record<string, unknown>): Handler =>
    () => ({
      statusCode: 200,
      data: { user, token: 'tok-1', message: '登录成功' },
    })

  it('should ask for the tick first when the agreement is not ticked', async () => {
    answer({ 'POST api/verificationCodes': codeOk })
    const { wrapper } = await mountScreen('pages/login/register', Register)
    await fill(wrapper, '13800000001', '123456')
    await wrapper.find('[data-testid="code-button"]').trigger('click')
    await flushPromises()
    // Both ways in share the agreement check. The code has already been requested and typed, so
    // the tick is the one thing lacking.
    for (const label of ['一键注册登录', '微信登录']) {
      await button(wrapper, label).trigger('click')
      await flushPromises()
      expect(fake.toasts.at(-1)).toEqual({ title: '请先勾选协议', icon: 'none', duration: 1500 })
    }
    expect(sent('POST', 'api/users')).toHaveLength(0)
    // The check must come before the provider call, or the WeChat prompt would open without
    // consent.
    expect(fake.providers.login).not.toHaveBeenCalled()
  })

  it.each([
    ['12345678901', '123456', '请输入正确的手机号'],
    ['', '123456', '请输入手机号'],
    ['13800000001', '', '验证码不能为空'],
  ])('should show "%s"/"%s" field message %s when a rule fails', async (phone, code, message) => {
    answer({ 'POST api/verificationCodes': codeOk })
    const { wrapper } = await mountScreen('pages/login/register', Register)
    // A valid number goes in first so that the code request passes; the values under test replace
    // it afterwards.
    await fill(wrapper, '13800000001')
    await wrapper.find('[data-testid="code-button"]').trigger('click')
    await flushPromises()
    await fill(wrapper, phone, code)
    await tick(wrapper)
    await button(wrapper, '一键注册登录').trigger('click')
    await flushPromises()
    // The number rule tells an empty field from a malformed one: '' gives 请输入手机号, while
    // 12345678901 gives 请输入正确的手机号.
    expect(wrapper.find('.van-field__error-message').text()).toBe(message)
    expect(fake.toasts.at(-1)?.title).toBe('请先发送验证码')
    expect(sent('POST', 'api/users')).toHaveLength(0)
  })

  it('should send only the key and the code, store the session and go home when WeChat is bound', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    const user = { id: 1, name: '老李', bound_wechat: true, bound_phone: true }
    answer({ 'POST api/verificationCodes': codeOk, 'POST api/users': signedIn(user) })
    const { wrapper } = await mountScreen('pages/login/register', Register)
    await fill(wrapper, '13800000001', '654321')
    await wrapper.find('[data-testid="code-button"]').trigger('click')
    await flushPromises()
    // a different, still valid number does not change who signs in
    await fill(wrapper, '13900000009', '654321')
    await tick(wrapper)
    await button(wrapper, '一键注册登录').trigger('click')
    await flushPromises()

    // The phone number is absent from the body: the key identifies the number the code went to, so
    // editing the field later has no effect. `user_id` is empty because no existing account is
    // being bound.
    expect(sent('POST', 'api/users')[0]!.body).toEqual({
      verification_key: 'vc_key',
      verification_code: '654321',
      user_id: '',
    })
    // The user record goes to ordinary storage and the token to the secret store.
    expect(fake.storageMap.get('user')).toEqual(user)
    expect(fake.secretsMap.get('token')).toBe('tok-1')
    expect(fake.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success', duration: 1000 })
    // The move home waits for the toast's 1000 ms; straight after the sign-in no tab has been
    // opened yet.
    expect(stack.activeTab).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.activeTab).toBe('pages/index/index')
  })

  it('should end a phone sign-in like a bound one where this build has no WeChat', async () => {
    // Faking the timeouts is enough here, as the test steps the clock for the delayed move home
    // alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Replaces the platform from the setup with one without WeChat. The account below is not bound
    // to WeChat, which would otherwise start the binding step.
    fake = installFakePlatform()
    answer({
      'POST api/verificationCodes': codeOk,
      'POST api/users': signedIn({ id: 2, bound_wechat: false, bound_phone: true }),
    })
    const { wrapper } = await mountScreen('pages/login/register', Register)
    await fill(wrapper, '13800000002', '111111')
    await wrapper.find('[data-testid="code-button"]').trigger('click')
    await flushPromises()
    await tick(wrapper)
    await button(wrapper, '一键注册登录').trigger('click')
    await flushPromises()
    // The loading notice belongs to the binding step, so its absence shows that the step was
    // skipped.
    expect(fake.feedback.showLoading).not.toHaveBeenCalled()
    expect(fake.secretsMap.get('token')).toBe('tok-1')
    expect(fake.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success', duration: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.activeTab).toBe('pages/index/index')
  })

  it('should show the message and store nothing when the sign-in is refused', async () => {
    answer({
      'POST api/verificationCodes': codeOk,
      'POST api/users': () => ({ statusCode: 422, data: { message: '验证码错误' } }),
    })
    const { wrapper } = await mountScreen('pages/login/register', Register)
    await fill(wrapper, '13800000001', '000000')
    await wrapper.find('[data-testid="code-button"]').trigger('click')
    await flushPromises()
    await tick(wrapper)
    await button(wrapper, '一键注册登录').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none', duration: 1500 })
    // Neither half of the session may be kept: a stored user without a token, or the reverse,
    // would look like a partial sign-in.
    expect(fake.storageMap.has('user')).toBe(false)
    expect(fake.secretsMap.has('token')).toBe(false)
  })

  it('should bind WeChat at once, then enter bind-phone mode and bind the next phone sign-in', async () => {
    // Both the authorisation and the user route read this variable when they are called, so
    // assigning it later switches the account they return.
    let userInfo: Record<string, unknown> = { id: 2, bound_wechat: false, bound_phone: true }
    answer({
      'POST api/verificationCodes': codeOk,
      'POST api/users': signedIn({ id: 2, bound_wechat: false, bound_phone: true }),
      'POST api/socials/wechat/authorizations': () => ({
        statusCode: 200,
        data: { user: userInfo, token: 'tok-wx' },
      }),
      'GET api/user': () => ({ statusCode: 200, data: userInfo }),
    })
    const { wrapper } = await mountScreen('pages/login/register', Register)
    await fill(wrapper, '13800000002', '111111')
    await wrapper.find('[data-testid="code-button"]').trigger('click')
    await flushPromises()
    await tick(wrapper)
    await button(wrapper, '一键注册登录').trigger('click')
    await flushPromises()

    expect(fake.feedback.showLoading).toHaveBeenCalledWith('绑定微信中')
    expect(fake.feedback.hideLoading).toHaveBeenCalled()
    // `user_id` 2 comes from the phone sign-in just made and ties the WeChat identity to that
    // account.
    expect(sent('POST', 'api/socials/wechat/authorizations')[0]!.body).toEqual({
      access_token: 'wx-access',
      openid: 'wx-open',
      user_id: 2,
    })
    // this account has its phone, so it is let in
    expect(stack.activeTab).toBe('pages/index/index')

    // a WeChat account without a phone must bind one
    userInfo = { id: 7, bound_wechat: true, bound_phone: false }
    await button(wrapper, '微信登录').trigger('click')
    await flushPromises()
    // Signing in by WeChat directly has no account to bind to, so `user_id` must be empty again
    // and not the 2 from before.
    expect(sent('POST', 'api/socials/wechat/authorizations').at(-1)?.body).toMatchObject({ user_id: '' })
    // In this mode the phone button changes its label and the WeChat button goes away, leaving the
    // phone as the way on.
    expect(hasButton(wrapper, '绑定手机号')).toBe(true)
    expect(hasButton(wrapper, '微信登录')).toBe(false)

    // The phone, the code, its key and the tick are still in place from the first sign-in, so no
    // new code is requested.
    await button(wrapper, '绑定手机号').trigger('click')
    await flushPromises()
    // The phone is bound to account 7, the one the WeChat sign-in returned.
    expect(sent('POST', 'api/users').at(-1)?.body).toMatchObject({ user_id: 7 })
  })

  // The flag chooses where the flow breaks: at the user fetch, whose backend message is shown, or
  // at the provider, where a cancelled prompt stays silent.
  it.each([
    ['a failing user fetch', false, ['服务繁忙']],
    ['a failed authorisation', true, []],
  ])('should keep the screen unchanged after %s of the WeChat sign-in', async (_, cancel, toasts) => {
    if (cancel) fake.providers.login = async () => Promise.reject(new Error('cancel'))
    answer({
      'POST api/socials/wechat/authorizations': () => ({
        statusCode: 200,
        data: { user: { id: 3 }, token: 't' },
      }),
      'GET api/user': () => ({ statusCode: 500, data: { message: '服务繁忙' } }),
    })
    const { wrapper } = await mountScreen('pages/login/register', Register)
    await tick(wrapper)
    await button(wrapper, '微信登录').trigger('click')
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // Both buttons being present shows that the screen did not slip into its bind-phone mode,
    // which hides the WeChat one.
    expect(hasButton(wrapper, '一键注册登录')).toBe(true)
    expect(hasButton(wrapper, '微信登录')).toBe(true)
    expect(stack.activeTab).toBe('')
  })
})

describe('register: Apple sign-in', () => {
  // The button needs iOS 13 or later: 12.4 and 13.0 sit on either side of the limit, and Android
  // is refused whatever its version number.
  it.each([
    ['android', 'Android 14', false],
    ['ios', 'iOS 12.4', false],
    ['ios', 'iOS 13.0', true],
    ['ios', 'iOS 16.1', true],
  ])('should show the Apple button on %s %s: %s', async (platformName, system, shown) => {
    fake = installFakePlatform({ device: { systemInfo: () => ({ platform: platformName, system }) } })
    const { wrapper } = await mountScreen('pages/login/register', Register)
    expect(hasButton(wrapper, '通过Apple登录')).toBe(shown)
  })

  it('should read the system again on every show', async () => {
    // The fake returns this variable at each call, so the new value is seen as soon as the screen
    // asks again.
    let system = { platform: 'ios', system: 'iOS 12.4' }
    fake = installFakePlatform({ device: { systemInfo: () => system } })
    const { wrapper, page } = await mountScreen('pages/login/register', Register)
    expect(hasButton(wrapper, '通过Apple登录')).toBe(false)
    // The page is hidden before the change because the system is read on show, not watched.
    page.setVisible(false)
    system = { platform: 'ios', system: 'iOS 17.2' }
    page.setVisible(true)
    await flushPromises()
    expect(hasButton(wrapper, '通过Apple登录')).toBe(true)
  })

  it('should show the failure text and go home only on a signed-in answer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    // Flipped between two taps on the same screen, so the second attempt also proves that a
    // failure does not block a retry.
    let appleFails = true
    fake = installFakePlatform({
      device: { systemInfo: () => ({ platform: 'ios', system: 'iOS 16.1' }) },
      providers: {
        oauthProviders: async () => ['apple'],
        // A successful login returns an empty object here; the Apple id and identity token come
        // from the separate `userInfo` call.
        login: async () => (appleFails ? Promise.reject(new Error('cancel')) : {}),
        userInfo: async () => ({ openId: 'apple-1', identityToken: 'id-token', fullName: '', email: '' }),
      },
    })
    answer({
      'POST api/ios_login': () => ({ statusCode: 200, data: { user: { id: 8 }, token: 'tok-apple' } }),
      'GET api/user': () => ({ statusCode: 200, data: { id: 8, bound_phone: false } }),
    })
    const { wrapper } = await mountScreen('pages/login/register', Register)
    await tick(wrapper)
    await button(wrapper, '通过Apple登录').trigger('click')
    await flushPromises()
    // This is the one toast so far, and it comes from the screen itself, as the provider failed
    // before any backend call.
    expect(fake.toasts).toEqual([{ title: 'apple登录失败', icon: 'none', duration: 1500 }])

    appleFails = false
    await button(wrapper, '通过Apple登录').trigger('click')
    await flushPromises()
    expect(fake.secretsMap.get('token')).toBe('tok-apple')
    expect(fake.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success', duration: 1000 })
    // an Apple account never has to bind a phone here
    expect(hasButton(wrapper, '一键注册登录')).toBe(true)
    // As with the phone sign-in, the home tab opens when the toast's 1000 ms have passed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.activeTab).toBe('pages/index/index')
  })
})

describe('register: agreement links', () => {
  it.each([
    ['《用户协议》', 'pages/login/richText'],
    ['《隐私政策》', 'pages/login/userAgreement'],
  ])('should open %s when the box is not ticked', async (label, path) => {
    // The box is left unticked on purpose: the texts must be readable before the user agrees to
    // them.
    const { wrapper } = await mountScreen('pages/login/register', Register)
    const link = wrapper.findAll('a').find((a) => a.text() === label)
    // A missing link is not an error on this line; the path check below then fails, because no
    // screen was opened.
    await link?.trigger('click')
    await flushPromises()
    expect(stack.screens.at(-1)?.route.path).toBe(path)
  })
})
