/*
 * Checks that the sandbox routes, which play the part of outside services, answer only callers on
 * the same machine and do not exist when sandbox mode is off. One table of requests drives both
 * suites: the first sends each request from a remote and from a local address, the second expects
 * 404 for the same list. Database digests taken before and after show that a refused request
 * changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { digest, testServer, type TestServer } from './helpers.js'

/**
 * A new sandbox route belongs in this table, which puts it under both the local-only check and the
 * check that it is absent outside the sandbox.
 */
const STAND_INS: [method: 'GET' | 'POST', url: string, body?: object][] = [
  ['GET', `/api/sandbox/sms?phone=${DEMO_ACCOUNTS.member.phone}`],
  ['POST', '/api/sandbox/wechat/authorize', { openid: DEMO_ACCOUNTS.member.wechatOpenid }],
  ['POST', '/api/sandbox/wechat/code', {}],
  ['POST', '/api/sandbox/apple/authorize', {}],
  ['POST', '/api/sandbox/pay/confirm', { prepayid: 'wx0000' }],
  ['GET', '/api/sandbox/pay/refunds?prepayid=wx0000'],
  ['GET', '/api/sandbox/iap/products?ids=100'],
  ['POST', '/api/sandbox/iap/purchase', { productid: '100' }],
]

describe('a sandbox server', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
    // Requests a code for the same phone that the sms entry of the table asks about.
    await s.app.inject({
      method: 'POST',
      url: '/api/verificationCodes',
      payload: { phone: DEMO_ACCOUNTS.member.phone },
    })
  })
  afterAll(() => s.close())

  it.each(STAND_INS)('answers %s %s only to the machine itself', async (method, url, payload) => {
    const before = digest(s.sql)
    const remote = await s.app.inject({ method, url, payload, remoteAddress: '203.0.113.7' })
    expect(remote.statusCode).toBe(403)
    expect(remote.json().message).toBe('仅限本机访问')
    expect(digest(s.sql)).toBe(before)
    // Without `remoteAddress` the injected request counts as coming from loopback. Only "not 403"
    // is asserted, because made-up values such as the prepayid may be turned down for other
    // reasons.
    const local = await s.app.inject({ method, url, payload })
    expect(local.statusCode).not.toBe(403)
  })
})

describe('a server outside sandbox mode', () => {
  let s: TestServer
  beforeAll(async () => (s = await testServer({ sandbox: false })))
  afterAll(() => s.close())

  it('prints no code and refuses to send one without an SMS sender', async () => {
    // The spy still lets messages through to the console; it only records calls. It is put back at
    // the end so that later tests see the plain `console.info`.
    const printed = vi.spyOn(console, 'info')
    const before = digest(s.sql)
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/verificationCodes',
      payload: { phone: DEMO_ACCOUNTS.member.phone },
    })
    expect(res.statusCode).toBe(503)
    expect(res.json().message).toBeTruthy()
    expect(printed).not.toHaveBeenCalled()
    // The refused request must leave no trace, such as a stored code that nobody could receive.
    expect(digest(s.sql)).toBe(before)
    printed.mockRestore()
  })

  it('has no stand-ins', async () => {
    for (const [method, url, payload] of STAND_INS)
      expect((await s.app.inject({ method, url, payload })).statusCode).toBe(404)
  })
})
