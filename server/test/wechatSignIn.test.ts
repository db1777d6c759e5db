/*
 * Runs the server with the sandbox off against a scripted local HTTP server in WeChat's place and
 * checks sign-in by code and by access token. A test sets one answer per path, posts to the
 * sign-in route, then looks at the reply, the recorded requests, the database digest or the
 * captured log. The fake has to listen before the app is built, since its address is part of the
 * app's settings. A script stays in force until the next one replaces it.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WECHAT_REAUTHORISE } from '../src/services/wechatSignIn.js'
import { digest, testServer, type TestServer } from './helpers.js'

const APP_ID = 'wx-test-app'
const SECRET = 'app-secret-never-shown'
const SIGN_IN = '/api/socials/wechat/authorizations'
const UNAVAILABLE = /^微信登录暂不可用\(.+\),请稍后再试$/

/**
 * How WeChat's stand-in answers one path: a body (in pieces, with no length ahead, when `chunked`), no
 * answer at all, or the headers and a first piece and then nothing.
 */
type Answer = { status?: number; body: string; chunked?: boolean } | 'hang' | 'stall'
const json = (value: unknown): Answer => ({ body: JSON.stringify(value) })

const GRANT = {
  access_token: 'at-1',
  expires_in: 7200,
  refresh_token: 'rt',
  openid: 'o-wx-1',
  scope: 'snsapi_userinfo',
}
/**
 * The nickname carries a control character between its two halves; the first test expects an
 * account name without it.
 */
const PROFILE = { openid: 'o-wx-1', nickname: '老王\u0007挖机', headimgurl: 'https://thirdwx.test/1.png' }

/** WeChat's two sign-in endpoints, answering what the test scripts and recording what was asked. */
function fakeWechat() {
  const asked: URL[] = []
  let script: Record<string, Answer> = {}
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://wechat.test')
    asked.push(url)
    // A path the script leaves out gets a 404 instead of silence, so an unexpected request does
    // not look like a timeout.
    const answer = script[url.pathname] ?? { status: 404, body: 'no such path' }
    // The request is left open; only the caller's timeout, 1500 ms here, or the closing of this
    // server ends it.
    if (answer === 'hang') return
    // WeChat labels its JSON as plain text.
    const head = { 'content-type': 'text/plain' }
    // Status and headers arrive in time and only the body stays unfinished, so a time limit that
    // ended with the headers would not catch it.
    if (answer === 'stall') return void res.writeHead(200, head).write('{"access_token":')
    res.writeHead(answer.status ?? 200, head)
    if (!answer.chunked) return void res.end(answer.body)
    for (let i = 0; i < answer.body.length; i += 4096) res.write(answer.body.slice(i, i + 4096))
    res.end()
  })
  return {
    asked,
    answer(next: Record<string, Answer>) {
      script = next
      // Emptied in place, because the tests hold this same array; a new one would leave them
      // reading old requests.
      asked.length = 0
    },
    async listen() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    },
    // Hung and stalled answers keep their connections open, and server.close waits for open ones,
    // so they are cut first. closeAllConnections returns undefined, which lets ?? go on to the
    // close.
    close: () =>
      new Promise<void>((resolve) => server.closeAllConnections() ?? server.close(() => resolve())),
  }
}

const wechat = fakeWechat()
const log: string[] = []
let s: TestServer
beforeAll(async () => {
  const apiBase = await wechat.listen()
  s = await testServer({
    sandbox: false,
    wechat: { appId: APP_ID, appSecret: SECRET, apiBase, timeoutMs: 1500 },
    logStream: { write: (line) => log.push(line) },
  })
})
afterAll(async () => {
  await s.close()
  await wechat.close()
})
beforeEach(() => {
  log.length = 0
})

const signIn = (payload: object) => s.app.inject({ method: 'POST', url: SIGN_IN, payload })

describe('WeChat sign-in against WeChat', () => {
  it('exchanges the code with the app secret, reads the profile and names a new account by it', async () => {
    wechat.answer({ '/sns/oauth2/access_token': json(GRANT), '/sns/userinfo': json(PROFILE) })
    const res = await signIn({ code: 'code-1', user_id: '' })
    expect(res.statusCode).toBe(200)
    expect(res.json().user).toMatchObject({ name: '老王挖机', bound_wechat: true, bound_phone: false })
    const [exchange, profile] = wechat.asked
    // The exact comparison means the exchange must carry these four parameters and no others.
    expect(Object.fromEntries(exchange!.searchParams)).toEqual({
      appid: APP_ID,
      secret: SECRET,
      code: 'code-1',
      grant_type: 'authorization_code',
    })
    expect(profile!.pathname).toBe('/sns/userinfo')
    expect(Object.fromEntries(profile!.searchParams)).toMatchObject({
      access_token: 'at-1',
      openid: 'o-wx-1',
    })

    // The same WeChat user with a new code is the same account.
    const again = await signIn({ code: 'code-2' })
    expect(again.json().user.id).toBe(res.json().user.id)
    expect(res.body + again.body).not.toContain(SECRET)
  })

  it('still signs in with an access token and openid, when the token is that openid’s', async () => {
    wechat.answer({ '/sns/userinfo': json({ ...PROFILE, openid: 'o-wx-2' }) })
    expect((await signIn({ access_token: 'at-2', openid: 'o-wx-2' })).statusCode).toBe(200)
    // The profile names o-wx-2 as the token's holder, so the next call, which claims o-victim with
    // the same token, must be refused and leave the database as it was.
    const before = digest(s.sql)
    const borrowed = await signIn({ access_token: 'at-2', openid: 'o-victim' })
    expect([borrowed.statusCode, borrowed.json().message]).toEqual([422, WECHAT_REAUTHORISE])
    expect(digest(s.sql)).toBe(before)
  })

  // Still valid JSON with a usable grant, but over 65536 characters. In pieces of 4096 it takes 17
  // writes, none of them large by itself.
  const huge = JSON.stringify({ ...GRANT, padding: 'x'.repeat(64 * 1024) })
  const withProfile = (grant: Answer) => ({
    '/sns/oauth2/access_token': grant,
    '/sns/userinfo': json(PROFILE),
  })
  // The cases fall into three groups. An error about the code, the token or the person gives 422
  // and asks for a new authorisation; an unusable answer, or an error of the app's settings or of
  // WeChat itself, gives 502; no complete answer in time gives 504.
  it.each<[string, Record<string, Answer>, number, string | RegExp]>([
    [
      'a used code',
      { '/sns/oauth2/access_token': json({ errcode: 40163, errmsg: 'code been used' }) },
      422,
      WECHAT_REAUTHORISE,
    ],
    [
      'an invalid code',
      { '/sns/oauth2/access_token': json({ errcode: 40029, errmsg: 'invalid code' }) },
      422,
      WECHAT_REAUTHORISE,
    ],
    [
      'a wrong app secret',
      { '/sns/oauth2/access_token': json({ errcode: 40125, errmsg: 'invalid appsecret' }) },
      502,
      '微信登录暂不可用(错误码 40125),请稍后再试',
    ],
    [
      'a busy WeChat',
      { '/sns/oauth2/access_token': json({ errcode: -1, errmsg: 'system error' }) },
      502,
      UNAVAILABLE,
    ],
    [
      'a profile refused',
      { '/sns/oauth2/access_token': json(GRANT), '/sns/userinfo': json({ errcode: 42001 }) },
      422,
      WECHAT_REAUTHORISE,
    ],
    [
      'a profile of someone else',
      { '/sns/oauth2/access_token': json(GRANT), '/sns/userinfo': json({ ...PROFILE, openid: 'o-other' }) },
      422,
      WECHAT_REAUTHORISE,
    ],
    [
      'a page instead of JSON',
      { '/sns/oauth2/access_token': { body: '<html>502 Bad Gateway</html>' } },
      502,
      UNAVAILABLE,
    ],
    ['a list instead of an object', { '/sns/oauth2/access_token': json([GRANT]) }, 502, UNAVAILABLE],
    [
      'a grant without an openid',
      { '/sns/oauth2/access_token': json({ ...GRANT, openid: 7 }) },
      502,
      UNAVAILABLE,
    ],
    // These three carry a usable grant, beside a usable profile: only the status or the size refuses them.
    ['an error status', withProfile({ status: 500, body: JSON.stringify(GRANT) }), 502, UNAVAILABLE],
    ['an oversized answer', withProfile({ body: huge }), 502, UNAVAILABLE],
    ['an oversized answer in pieces', withProfile({ body: huge, chunked: true }), 502, UNAVAILABLE],
    ['an answer that stops halfway', { '/sns/oauth2/access_token': 'stall' }, 504, '微信登录超时,请稍后再试'],
    ['no answer in time', { '/sns/oauth2/access_token': 'hang' }, 504, '微信登录超时,请稍后再试'],
    [
      'a profile with no answer in time',
      { '/sns/oauth2/access_token': json(GRANT), '/sns/userinfo': 'hang' },
      504,
      '微信登录超时,请稍后再试',
    ],
  ])(
    'refuses on %s, changing nothing and never showing the secret',
    async (_case, script, status, message) => {
      wechat.answer(script)
      const before = digest(s.sql)
      const res = await signIn({ code: 'code-x', user_id: '' })
      expect(res.statusCode).toBe(status)
      // A string only has to occur in the message, while the UNAVAILABLE pattern is anchored at
      // both ends and wants some reason in the parentheses.
      expect(res.json().message).toMatch(message)
      expect(digest(s.sql)).toBe(before)
      // WeChat's failures are logged for the operator, never with the address that carries the secret.
      if (status >= 500) expect(log.join('')).toContain(res.json().message)
      expect(log.join('') + res.body).not.toContain(SECRET)
    },
  )

  it('refuses a binding to an account the caller does not hold before spending the code', async () => {
    wechat.answer({ '/sns/oauth2/access_token': json(GRANT), '/sns/userinfo': json(PROFILE) })
    const res = await signIn({ code: 'code-3', user_id: '1' })
    expect(res.statusCode).toBe(403)
    // No request may have gone out: a code works once, so a refusal after the exchange would have
    // cost the caller the code.
    expect(wechat.asked).toEqual([])
  })
})

describe('WeChat sign-in without its settings', () => {
  it.each([{ code: 'code-1' }, { access_token: 'at', openid: 'o' }])(
    'refuses %j as not offered',
    async (body) => {
      const plain = await testServer({ sandbox: false })
      // This server belongs to the one case, so it is closed here even when the expectation fails.
      try {
        const res = await plain.app.inject({ method: 'POST', url: SIGN_IN, payload: body })
        expect([res.statusCode, res.json().message]).toEqual([503, '微信登录暂未开通'])
      } finally {
        await plain.close()
      }
    },
  )
})
