/*
 * Checks signing in by phone code, WeChat and Apple, and binding a second way of signing in to an
 * existing account. The tests share one server, one database and a clock they move by hand, so
 * limits and expiry are reached without waiting, and each phone number or address used leaves its
 * history behind. The usual path is to request a code, exchange the returned key and the code for
 * a user and token, then look at the answer and at the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import {
  bearer,
  digest,
  requestCode,
  signInByPhone,
  signInByWechat,
  testServer,
  type TestServer,
} from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/**
 * Sends no authorization header, so with a `userId` it makes a binding request from a caller who
 * has not proved to own that account.
 */
const signIn = (key: string, code: string, userId = '') =>
  s.app.inject({
    method: 'POST',
    url: '/api/users',
    payload: { verification_key: key, verification_code: code, user_id: userId },
  })
/**
 * Gives a code that is surely wrong yet still six digits, so the refusal comes from the comparison
 * and not from the format.
 */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000')

describe('sign-in by code', () => {
  it('issues a six-digit code valid five minutes, signs in once with it, and creates the account on first use', async () => {
    // Puts requests made by earlier tests more than a minute back, so the one-per-minute limit
    // does not get in the way. Other tests here open with the same step.
    s.clock.now += 61_000
    const sent = await s.app.inject({
      method: 'POST',
      url: '/api/verificationCodes',
      payload: { phone: '13912345678' },
    })
    expect(sent.statusCode).toBe(200)
    expect(sent.json().expired_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The sandbox route takes the place of the text message, which is how the test learns the
    // code.
    const { code } = (await s.app.inject({ url: '/api/sandbox/sms?phone=13912345678' })).json()
    expect(code).toMatch(/^\d{6}$/)
    expect(
      s.sql.prepare('SELECT code_hash FROM verification_codes WHERE key = ?').get(sent.json().key),
    ).not.toEqual({
      code_hash: code,
    })

    const first = await signIn(sent.json().key, code)
    expect(first.statusCode).toBe(200)
    expect(first.json().user).toMatchObject({
      phone: '13912345678',
      bound_phone: true,
      bound_wechat: false,
      merchant: 0,
    })
    // Using the token on a signed route shows that it belongs to the account just created.
    const me = await s.app.inject({ url: '/api/user', headers: bearer(first.json().token) })
    expect(me.json().id).toBe(first.json().user.id)

    // A code is spent by its first success. The same key and code now get 422, and the user count
    // stays at 1.
    const reused = await signIn(sent.json().key, code)
    expect(reused.statusCode).toBe(422)
    expect(reused.json().message).toBeTruthy()
    expect(s.sql.prepare('SELECT count(*) n FROM users WHERE phone = ?').get('13912345678')).toEqual({ n: 1 })
  })

  it('refuses an expired code', async () => {
    s.clock.now += 61_000
    const { key, code } = await requestCode(s.app, '13912340001')
    // One millisecond beyond the five minutes a code lives: 300,001 ms after the request.
    s.clock.now += 5 * 60_000 + 1
    const res = await signIn(key, code)
    expect(res.statusCode).toBe(422)
  })

  it('allows one code request per phone per minute', async () => {
    s.clock.now += 61_000
    await requestCode(s.app, '13912340002')
    // At 59 seconds the second request is refused. Two seconds later, 61 after the first, one is
    // accepted, so the refused attempt did not start the minute again.
    s.clock.now += 59_000
    const again = await s.app.inject({
      method: 'POST',
      url: '/api/verificationCodes',
      payload: { phone: '13912340002' },
    })
    expect(again.statusCode).toBe(429)
    expect(again.json().message).toBe('请求过于频繁,请稍后再试')
    s.clock.now += 2_000
    await requestCode(s.app, '13912340002')
  })

  it('limits code requests per client address', async () => {
    s.clock.now += 61_000
    // A new phone for each request keeps the per-phone limit out of play, so only the fixed
    // address can cause a refusal. The padding keeps the numbers equally long: 7 becomes 0007.
    const ask = (i: number) =>
      s.app.inject({
        method: 'POST',
        url: '/api/verificationCodes',
        remoteAddress: '10.1.2.3',
        payload: { phone: `1361000${String(i).padStart(4, '0')}` },
      })
    const answers = []
    // The clock stands still during the 21 requests: those at index 0 to 19 pass, and the one at
    // index 20 gets 429.
    for (let i = 0; i < 21; i++) answers.push((await ask(i)).statusCode)
    expect(answers.slice(0, 20).every((c) => c === 200)).toBe(true)
    expect(answers[20]).toBe(429)
  })

  it('refuses a key after five wrong codes, even with the right code, and never signs in', async () => {
    s.clock.now += 61_000
    const { key, code } = await requestCode(s.app, '13912340003')
    const statuses = []
    // The first five wrong codes get 422. From the sixth on the key itself is closed and answers
    // 429 without regard to the code.
    for (let i = 0; i < 20; i++) statuses.push((await signIn(key, wrong(code))).statusCode)
    expect(statuses.slice(0, 5)).toEqual([422, 422, 422, 422, 422])
    expect(new Set(statuses.slice(5))).toEqual(new Set([429]))
    // Even the right code comes too late, and no account may have been created for the phone.
    expect((await signIn(key, code)).statusCode).toBe(429)
    expect(s.sql.prepare('SELECT count(*) n FROM users WHERE phone = ?').get('13912340003')).toEqual({ n: 0 })
  })

  it('compares a code at most five times however many guesses arrive at once', async () => {
    s.clock.now += 61_000
    const { key, code } = await requestCode(s.app, '13912340005')
    // Builds 30 different guesses, from 999990 for 0 to 999929 for 29. With the right code added
    // last, 31 requests run at once.
    const guesses = Array.from({ length: 30 }, (_, i) => String(i).padStart(6, '9'))
    const statuses = (await Promise.all([...guesses, code].map((g) => signIn(key, g)))).map(
      (r) => r.statusCode,
    )
    // An answer other than 429 means a code was compared. The attempt must be counted before or
    // together with the comparison; otherwise parallel requests could read the same old count and
    // exceed five.
    expect(statuses.filter((c) => c !== 429).length).toBeLessThanOrEqual(5)
    expect(s.sql.prepare('SELECT attempts FROM verification_codes WHERE key = ?').pluck().get(key)).toBe(5)
  })

  // Each row holds one thing fixed and varies the other: one phone from many addresses, or one
  // address with many phones. That way only the limit named in the row can be reached.
  it.each([
    ['phone', 10, (i: number) => ({ phone: '13912340008', remoteAddress: `10.9.0.${i}` })],
    [
      'address',
      100,
      (i: number) => ({ phone: `1371000${String(i).padStart(4, '0')}`, remoteAddress: '10.9.9.9' }),
    ],
  ])('sends at most a day’s share of codes per %s', async (_case, perDay, nth) => {
    // Moves a full day on, so that requests from earlier tests no longer count towards the daily
    // share.
    s.clock.now += 24 * 3600_000
    const ask = (i: number) =>
      s.app.inject({
        method: 'POST',
        url: '/api/verificationCodes',
        remoteAddress: nth(i).remoteAddress,
        payload: { phone: nth(i).phone },
      })
    // Steps of 61 seconds stay clear of the one-minute limit. A hundred of them take 6,100
    // seconds, under two hours, so the requests fall within the same day.
    for (let i = 0; i < perDay; i++) {
      s.clock.now += 61_000
      expect((await ask(i)).statusCode).toBe(200)
    }
    s.clock.now += 61_000
    const refused = await ask(perDay)
    expect(refused.statusCode).toBe(429)
    // The text matters as well as the status, because the one-minute limit also answers 429 but
    // with another message.
    expect(refused.json().message).toBe('今日获取验证码次数已达上限,请明天再试')
    s.clock.now += 24 * 3600_000
    expect((await ask(perDay + 1)).statusCode).toBe(200)
  })

  it('answers a wrong code with 422 and a message', async () => {
    s.clock.now += 61_000
    const { key, code } = await requestCode(s.app, '13912340004')
    const res = await signIn(key, wrong(code))
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('验证码错误')
  })
})

describe('the seeded accounts', () => {
  it.each(Object.values(DEMO_ACCOUNTS))('$key answers the record the seed describes', async (account) => {
    // An account with a phone signs in by phone, and one without must have a WeChat openid, which
    // the `!` relies on.
    const { user } = account.phone
      ? await signInByPhone(s, account.phone)
      : await signInByWechat(s, account.wechatOpenid!)
    // Where the seed has no resume the API answers 0, not null. The two bound flags follow from
    // whether the seed gives an openid and a phone.
    expect(user).toMatchObject({
      id: account.id,
      name: account.name,
      is_member: account.isMember,
      expiration_time: account.expirationTime,
      balance: account.balance,
      merchant: account.merchant,
      resume_id: account.resumeId ?? 0,
      talent_market: account.talentMarket,
      followers: account.followers,
      followings: account.followings,
      bound_wechat: account.wechatOpenid !== null,
      bound_phone: account.phone !== null,
    })
    expect(account.phone ?? '13800000000').toMatch(/^1[3-9]\d{9}$/)
  })
})

describe('binding', () => {
  it('binds a phone to the signed-in WeChat account: one account, not two', async () => {
    const wx = await signInByWechat(s, 'fresh-wechat-user')
    expect(wx.user.bound_phone).toBe(false)
    // Counted after the WeChat sign-in has created its account, so the binding itself must add no
    // row.
    const users = s.sql.prepare('SELECT count(*) n FROM users').get()
    const bound = await signInByPhone(s, '13912340005', { userId: wx.user.id as number, token: wx.token })
    expect(bound.user).toMatchObject({
      id: wx.user.id,
      bound_phone: true,
      bound_wechat: true,
      phone: '13912340005',
    })
    expect(s.sql.prepare('SELECT count(*) n FROM users').get()).toEqual(users)
    // Signing in by phone alone, with no user id or token, must now lead to the same account.
    const again = await signInByPhone(s, '13912340005')
    expect(again.user.id).toBe(wx.user.id)
  })

  it('binds WeChat to the signed-in phone account', async () => {
    const phone = await signInByPhone(s, '13912340006')
    const bound = await signInByWechat(s, 'wechat-for-phone-user', {
      userId: phone.user.id as number,
      token: phone.token,
    })
    expect(bound.user).toMatchObject({ id: phone.user.id, bound_wechat: true })
    expect((await signInByWechat(s, 'wechat-for-phone-user')).user.id).toBe(phone.user.id)
  })

  it('refuses to bind to an account whose token the caller does not hold', async () => {
    const victim = await signInByWechat(s, 'victim-wechat')
    s.clock.now += 61_000
    const { key, code } = await requestCode(s.app, '13912340007')
    // Taken after the code was requested, so that the request's own row is not seen as a change.
    const before = digest(s.sql)
    const res = await signIn(key, code, String(victim.user.id))
    // The code is right and only the proof of owning the account is lacking. The refusal must come
    // before anything is written, including the state of the code.
    expect(res.statusCode).toBe(403)
    expect(res.json().message).toBeTruthy()
    expect(digest(s.sql)).toBe(before)
  })

  it('refuses a phone that already belongs to another account', async () => {
    const wx = await signInByWechat(s, 'another-wechat')
    s.clock.now += 61_000
    // Code and token are both valid here, which leaves the phone's existing owner as the reason
    // for the 422.
    const { key, code } = await requestCode(s.app, DEMO_ACCOUNTS.phoneOnly.phone)
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/users',
      headers: bearer(wx.token),
      payload: { verification_key: key, verification_code: code, user_id: String(wx.user.id) },
    })
    expect(res.statusCode).toBe(422)
  })
})

describe('WeChat and Apple sign-in', () => {
  it('accepts only authorisations the sandbox issued for that openid', async () => {
    const grant = (
      await s.app.inject({ method: 'POST', url: '/api/sandbox/wechat/authorize', payload: {} })
    ).json()
    // Uses a genuine token with another openid, so the server has to check the pair and not just
    // the token. The untouched grant still works afterwards, so the failed attempt did not use it
    // up.
    const forged = await s.app.inject({
      method: 'POST',
      url: '/api/socials/wechat/authorizations',
      payload: { access_token: grant.access_token, openid: 'someone-else' },
    })
    expect(forged.statusCode).toBe(422)
    const real = await s.app.inject({
      method: 'POST',
      url: '/api/socials/wechat/authorizations',
      payload: grant,
    })
    expect(real.statusCode).toBe(200)
    expect(real.json().user.bound_wechat).toBe(true)
  })

  it('signs in once with a code the sandbox issued, as WeChat on a phone hands it out', async () => {
    const codeFor = async (openid: string) =>
      (await s.app.inject({ method: 'POST', url: '/api/sandbox/wechat/code', payload: { openid } })).json()
        .code as string
    const withCode = (code: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/socials/wechat/authorizations',
        payload: { code, user_id: '' },
      })
    const code = await codeFor(DEMO_ACCOUNTS.member.wechatOpenid)
    const first = await withCode(code)
    expect(first.statusCode).toBe(200)
    expect(first.json().user.id).toBe(DEMO_ACCOUNTS.member.id)
    // This code is never used, only aged. At exactly five minutes it is already refused, and it
    // gets the same message as a used code and an invented one, so the answer does not tell which
    // case applied.
    const late = await codeFor(DEMO_ACCOUNTS.member.wechatOpenid)
    s.clock.now += 5 * 60_000
    for (const refused of [code, late, 'made-up'])
      expect((await withCode(refused)).json()).toEqual({ message: '微信授权无效,请重新授权' })
  })

  it('signs in with an Apple identity token and names the account', async () => {
    const apple = (
      await s.app.inject({ method: 'POST', url: '/api/sandbox/apple/authorize', payload: {} })
    ).json()
    // The sandbox answers with `openId` while the sign-in route takes `openid`, so the fields are
    // mapped by hand.
    const body = {
      openid: apple.openId,
      identityToken: apple.identityToken,
      fullName: apple.fullName,
      email: apple.email,
      user_id: '',
    }
    const res = await s.app.inject({ method: 'POST', url: '/api/ios_login', payload: body })
    expect(res.statusCode).toBe(200)
    expect(res.json().user.name).toBe('苹果用户')
    // Changes nothing but the identity token, so a matching openid and name are not enough to sign
    // in.
    const forged = await s.app.inject({
      method: 'POST',
      url: '/api/ios_login',
      payload: { ...body, identityToken: 'made-up' },
    })
    expect(forged.statusCode).toBe(422)
  })

  it('answers the mini-program sign-in with 501', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/weapp/authorizations', payload: {} })
    expect(res.statusCode).toBe(501)
    expect(res.json().message).toBeTruthy()
  })
})
