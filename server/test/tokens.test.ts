/*
 * Follows a token from sign-in to its end by sign-out, by lapse of time or by deletion of the
 * account. The server runs on a clock the tests move by hand, and a second connection to the same
 * database file serves the functions called directly. The clock is not set back, so later tests
 * sign in afresh at the advanced time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection.js'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { carryOutDeletion } from '../src/services/accountDeletion.js'
import { pruneTokens } from '../src/services/tokens.js'
import { bearer, signInByPhone, signInByWechat, testServer, type TestServer } from './helpers.js'

const DAY = 24 * 3600_000
const TTL = 30 * DAY

let s: TestServer
let db: Db
beforeAll(async () => {
  s = await testServer({ tokenTtlMs: TTL })
  db = openDatabase(s.dbFile)
})
afterAll(async () => {
  await db.destroy()
  await s.close()
})

const me = async (token: string) =>
  (await s.app.inject({ url: '/api/user', headers: bearer(token) })).statusCode
const signOut = (headers: Record<string, string>) =>
  s.app.inject({ method: 'DELETE', url: '/api/authorizations/current', headers })

describe('sign-out', () => {
  it('revokes only the token it is sent, at once, and answers a repeat alike', async () => {
    const phone = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
    const wechat = (await signInByWechat(s, DEMO_ACCOUNTS.member.wechatOpenid)).token
    expect((await signOut(bearer(phone))).statusCode).toBe(200)
    // Both tokens belong to one user, so the revocation applies to the token and not to the
    // account.
    expect([await me(phone), await me(wechat)]).toEqual([401, 200])
    expect((await signOut(bearer(phone))).statusCode).toBe(200)
  })

  it('asks for a token', async () => {
    expect((await signOut({})).statusCode).toBe(401)
  })
})

describe('token lifetime', () => {
  it('keeps a token in use alive and lets an unused one lapse, then prunes it', async () => {
    const used = (await signInByPhone(s, DEMO_ACCOUNTS.phoneOnly.phone)).token
    const idle = (await signInByPhone(s, DEMO_ACCOUNTS.phoneOnly.phone)).token
    for (let i = 0; i < 3; i++) {
      // Each use renews the 30 days. The used token is seen on days 20, 40 and 60, with gaps of
      // 20, while the idle one has gone 60 days without use.
      s.clock.now += 20 * DAY
      expect(await me(used)).toBe(200)
    }
    expect(await me(idle)).toBe(401)
    const rows = () => s.sql.prepare('SELECT count(*) FROM tokens WHERE user_id = ?').pluck().get(2)
    // A lapsed token is refused but its row remains until pruneTokens removes it.
    expect(rows()).toBe(2)
    await pruneTokens({ db, now: () => s.clock.now, tokenTtlMs: TTL })
    expect(rows()).toBe(1)
  })
})

describe('account deletion', () => {
  it('keeps the user signed in while requested, and signs out every device once carried out', async () => {
    const user = DEMO_ACCOUNTS.merchantNone
    const phone = (await signInByPhone(s, user.phone)).token
    const wechat = (await signInByWechat(s, user.wechatOpenid)).token
    await s.app.inject({ method: 'DELETE', url: '/api/user', headers: bearer(phone) })
    expect([await me(phone), await me(wechat)]).toEqual([200, 200])
    expect(await carryOutDeletion(db, user.id, s.clock.now)).toBe(true)
    expect([await me(phone), await me(wechat)]).toEqual([401, 401])
    // The result tells whether a deletion was carried out, so a repeat gives false.
    expect(await carryOutDeletion(db, user.id, s.clock.now)).toBe(false)
    const again = await signInByPhone(s, user.phone)
    // The phone number can sign in again, but it gets a new user.
    expect(again.user.id).not.toBe(user.id)
  })
})
