/*
 * Checks who gets merchants' phone numbers: a signed-in member sees full numbers, while a visitor,
 * an account without membership and a revoked token see blanks or nothing. The tokens are made
 * once, and phones() collects the values from each answer. The last test moves the shared clock to
 * 2030, so tests that need a running membership must come before it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { bearer, signInByPhone, testServer, type TestServer } from './helpers.js'

let s: TestServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  s = await testServer()
  tokens.member = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
  tokens.plain = (await signInByPhone(s, DEMO_ACCOUNTS.phoneOnly.phone)).token
  tokens.revoked = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
  // This revokes only the second of the member's two sign-ins; the first token must keep working.
  await s.app.inject({
    method: 'DELETE',
    url: '/api/authorizations/current',
    headers: bearer(tokens.revoked),
  })
})
afterAll(() => s.close())

/** Every merchant phone an answer carries, wherever its records keep their user. */
function phones(body: unknown): string[] {
  if (Array.isArray(body)) return body.flatMap(phones)
  if (body === null || typeof body !== 'object') return []
  // Blank phones are collected too, so a hidden number differs from a missing one.
  return Object.entries(body).flatMap(([key, value]) =>
    key === 'user' && value && typeof value === 'object' && 'phone' in value
      ? [String(value.phone)]
      : phones(value),
  )
}

const NEAREST = '/api/products?page=1&lat=30.27&lng=120.15&distance=asc'
const ROUTES = [
  '/api/products?page=1',
  NEAREST,
  '/api/products/1',
  '/api/sharing_products?page=1',
  '/api/sharing_products/1',
]

it.each(ROUTES)('sends merchants’ phones on %s to signed-in members only', async (url) => {
  const seen = async (who?: string) => {
    const res = await s.app.inject({ url, headers: who ? bearer(tokens[who]!) : {} })
    return phones(res.json())
  }
  const forMember = await seen('member')
  // Without this, every() would pass on an empty list.
  expect(forMember.length).toBeGreaterThan(0)
  expect(forMember.every((p) => /^1\d{10}$/.test(p))).toBe(true)
  for (const who of [undefined, 'plain', 'revoked']) {
    const shown = await seen(who)
    if (shown.length) expect(new Set(shown)).toEqual(new Set(['']))
  }
})

it('stops sending them once the membership has run out', async () => {
  s.clock.now = Date.UTC(2030, 0, 1)
  // A fresh token leaves the lapsed membership as the reason for the blanks.
  const token = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
  for (const url of ['/api/products?page=1', NEAREST]) {
    const res = await s.app.inject({ url, headers: bearer(token) })
    expect(new Set(phones(res.json()))).toEqual(new Set(['']))
  }
})
