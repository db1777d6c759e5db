/*
 * Checks response headers and error bodies by injecting requests into one app that serves a
 * temporary client directory. The server and a signed-in member's token are made once before the
 * tests and shared by them, and no test needs another to run first. Afterwards the server closes
 * before the directory it was given is removed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { bearer, signInByPhone, testServer, type TestServer } from './helpers.js'

let s: TestServer
let token: string
let clientDir: string
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvand-client-'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
  // The avatar test below accepts only one slash between this host and `images/`, so the trailing
  // slash given here must not be doubled when addresses are joined.
  s = await testServer({ clientDir, publicUrl: 'https://api.example.com/' })
  token = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
})
afterAll(async () => {
  await s.close()
  fs.rmSync(clientDir, { recursive: true })
})

describe('headers', () => {
  it.each(['/', '/pages/me/me', '/pages/details/details?goodsId=3'])(
    'serves the app page at %s with its own policy, never framed by others',
    async (url) => {
      const res = await s.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>app</title>')
      expect(res.headers['content-security-policy']).toBe("frame-ancestors 'self'")
      expect(res.headers).toMatchObject({
        'x-frame-options': 'SAMEORIGIN',
        'x-content-type-options': 'nosniff',
      })
    },
  )

  it('keeps the image store’s own policy and marks every answer nosniff', async () => {
    const picture = await s.app.inject({ url: '/images/seed/category/1.svg' })
    expect(picture.headers['content-security-policy']).toContain('sandbox')
    for (const url of ['/images/seed/category/1.svg', '/api/info', '/api/nothing'])
      expect((await s.app.inject({ url })).headers['x-content-type-options']).toBe('nosniff')
  })

  it('lets no cache keep an answer that carries a token or a user’s own data', async () => {
    const sent = await s.app.inject({
      method: 'POST',
      url: '/api/verificationCodes',
      payload: { phone: DEMO_ACCOUNTS.phoneOnly.phone },
    })
    const grant = await s.app.inject({ method: 'POST', url: '/api/sandbox/wechat/authorize', payload: {} })
    const mine = await s.app.inject({ url: '/api/user', headers: bearer(token) })
    for (const res of [sent, grant, mine]) expect(res.headers['cache-control']).toBe('no-store')
    // An answer without a token or user data has no cache-control at all, so `no-store` is set for
    // chosen routes and not across the app.
    expect((await s.app.inject({ url: '/api/info' })).headers['cache-control']).toBeUndefined()
  })

  it('builds avatar addresses from the setting, whatever Host the request names', async () => {
    const res = await s.app.inject({ url: '/api/user', headers: { ...bearer(token), host: 'evil.example' } })
    const { avatar } = res.json()
    expect(avatar).toMatch(/^https:\/\/api\.example\.com\/images\//)
  })
})

describe('addresses the router refuses', () => {
  // The first address ends in a percent escape with one hex digit, which cannot be decoded; the
  // second carries a 150-character id.
  it.each([
    ['/api/products/%E0%A4%A', 400],
    [`/api/products/${'9'.repeat(150)}`, 414],
  ])('answers %s in our own shape without echoing it', async (url, status) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(status)
    // An exact key list: Fastify's default error body, which also has `statusCode` and `error`,
    // would fail here.
    expect(Object.keys(res.json())).toEqual(['message'])
    expect(res.body).not.toContain('api/products')
  })
})
