/*
 * Runs requests against one test server to check the follow relation: listing both directions,
 * following, unfollowing and the refusals. Two tokens are signed in once and shared by the tests.
 * The member token reads the seeded lists without changing them, while the other token does the
 * writing. The middle test expects that second account to start with no followings, and it returns
 * it to that state.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { bearer, signInByPhone, testServer, type TestServer } from './helpers.js'

let s: TestServer
let member: string
let other: string
beforeAll(async () => {
  s = await testServer()
  member = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
  other = (await signInByPhone(s, DEMO_ACCOUNTS.merchantNone.phone)).token
})
afterAll(() => s.close())

const get = async (url: string, token: string) => (await s.app.inject({ url, headers: bearer(token) })).json()

it.each([
  ['followers', DEMO_ACCOUNTS.member.followers],
  ['followings', DEMO_ACCOUNTS.member.followings],
])('pages the %s by ten, every user once', async (side, total) => {
  const ids: number[] = []
  // With ten users to a page, a last page of 3 holds while the seeded total lies between 21 and
  // 30.
  for (let page = 1; page <= 3; page++) {
    const body = await get(`/api/users/${side}?page=${page}`, member)
    expect(body.meta).toEqual({ current_page: page, last_page: 3 })
    ids.push(...body.data.map((u: { id: number }) => u.id))
    expect(body.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      avatar: expect.stringMatching(/^http/),
    })
  }
  // If one user took another's place on a later page, the set would come out smaller than the
  // total.
  expect(new Set(ids).size).toBe(total)
})

it('follows and unfollows, and the counts follow the database', async () => {
  const target = DEMO_ACCOUNTS.withResume.id
  const follow = () =>
    s.app.inject({ method: 'POST', url: `/api/users/followers/${target}`, headers: bearer(other) })
  expect((await follow()).statusCode).toBe(200)
  // Following is idempotent: the repeat also answers 200, yet the count below is 1, not 2.
  expect((await follow()).statusCode).toBe(200)
  expect((await get('/api/user', other)).followings).toBe(1)
  expect((await get('/api/users/followings?page=1', other)).data.map((u: { id: number }) => u.id)).toEqual([
    target,
  ])

  const unfollow = await s.app.inject({
    method: 'DELETE',
    url: `/api/users/followers/${target}`,
    headers: bearer(other),
  })
  expect(unfollow.statusCode).toBe(200)
  expect((await get('/api/user', other)).followings).toBe(0)
  // An empty list still reports one page, so last_page is 1 rather than 0.
  expect(await get('/api/users/followings?page=1', other)).toEqual({
    data: [],
    meta: { current_page: 1, last_page: 1 },
  })
})

it('refuses following oneself with 403 and an unknown user with 404', async () => {
  const self = await s.app.inject({
    method: 'POST',
    url: `/api/users/followers/${DEMO_ACCOUNTS.merchantNone.id}`,
    headers: bearer(other),
  })
  expect(self.statusCode).toBe(403)
  expect(self.json().message).toBe('不能关注自己')
  expect(
    (await s.app.inject({ method: 'POST', url: '/api/users/followers/999999', headers: bearer(other) }))
      .statusCode,
  ).toBe(404)
})
