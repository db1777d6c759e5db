/*
 * Sends badly formed requests to one in-process server and checks that it refuses them with status
 * 422. The first table takes a digest of the database before and after each request, so a refusal
 * must leave the stored data as it was, and its message must read as plain text for people. The
 * second table pins the exact message for a few inputs. One member token, fetched before the
 * tests, goes with every request, even those to sign-in routes. The rows share a server, and as
 * each should change nothing, none depends on an earlier one.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { bearer, digest, signInByPhone, testServer, type TestServer } from './helpers.js'

let s: TestServer
let token: string
// Signing in here, before any digest is taken, keeps whatever it writes out of the
// before-and-after comparison.
beforeAll(async () => {
  s = await testServer()
  token = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
})
afterAll(() => s.close())

/**
 * The body takes three forms: left out, no payload is sent; a string goes out exactly as written,
 * so a row can carry broken JSON; anything else is serialised first.
 */
type Case = [family: string, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown]
/**
 * Order rows spread this body and alter one field, so that field is what the refusal is about.
 * Keep amount as the first key: the row that turns amount into 1e400 replaces the first "1," in
 * the serialised text, and with another order it would hit a different field.
 */
const ORDER = {
  amount: 100,
  ordertable_id: 1,
  type: 'group',
  payment_method: 'balance',
  number: 1,
  payment_type: 'app',
}

/**
 * Base body for the fee rows, used the same way: each row changes a single field and leaves the
 * others as they are here.
 */
const FEE = {
  category_id: [],
  group: 1,
  course: 0,
  talent_market: 0,
  bidding: 0,
  type: 'app',
  payment_method: 'balance',
  amount: 3600,
}

/**
 * The family is only a label for the test title. A number such as 1e400 is valid JSON text but
 * overflows to Infinity once parsed. JSON.stringify would write Infinity as null, so that order
 * row edits the text instead of the object. Setting ordertable_id to undefined drops the key
 * during serialisation, which makes it a missing field rather than a null one.
 */
const CASES: Case[] = [
  ['sign-in', 'POST', '/api/verificationCodes', { phone: '12800000000' }],
  ['sign-in', 'POST', '/api/verificationCodes', {}],
  ['sign-in', 'POST', '/api/verificationCodes', '{"phone": '],
  ['sign-in', 'POST', '/api/verificationCodes', { phone: ['13800000009'] }],
  ['sign-in', 'POST', '/api/users', { verification_code: '123456' }],
  ['sign-in', 'POST', '/api/users', { verification_key: 'nope', verification_code: '123456', user_id: '' }],
  [
    'sign-in',
    'POST',
    '/api/users',
    { verification_key: 'k', verification_code: '1', user_id: '1; DROP TABLE users' },
  ],
  ['sign-in', 'POST', '/api/socials/wechat/authorizations', { openid: 'x' }],
  ['sign-in', 'POST', '/api/socials/wechat/authorizations', { code: '' }],
  ['sign-in', 'POST', '/api/ios_login', { identityToken: '' }],
  ['goods', 'GET', '/api/products?page=0'],
  ['goods', 'GET', '/api/products?page=abc'],
  ['goods', 'GET', '/api/products?page=1&lat=91&lng=10'],
  ['goods', 'GET', '/api/products?page=1&lat=28'],
  ['goods', 'GET', '/api/products?page=1&lat=Infinity&lng=112'],
  ['goods', 'GET', '/api/products?page=1&lat=28&lng=1e400&distance=asc'],
  ['goods', 'GET', '/api/products?page=1&distance=asc'],
  ['goods', 'GET', '/api/products?page=1&distance=sideways&lat=28&lng=112'],
  ['goods', 'GET', "/api/products?page=1&province_code=43'--"],
  ['goods', 'GET', '/api/products?page=1&category_id=-1'],
  ['goods', 'GET', '/api/products?page=1&price=random'],
  ['goods', 'GET', '/api/products/abc'],
  ['goods', 'POST', '/api/complaint', { product_id: 1, cause: '   ' }],
  ['goods', 'POST', '/api/complaint', { product_id: 999999, cause: '虚假' }],
  ['goods', 'POST', '/api/complaint', { product_id: 'x', cause: '虚假' }],
  ['goods', 'GET', '/api/favorites?page=1&type=9'],
  ['regions', 'GET', '/api/city_code?lat=28'],
  ['regions', 'GET', '/api/city_code?lat=abc&lng=112'],
  ['regions', 'GET', '/api/city_code?lat=28&lng=181'],
  ['regions', 'GET', '/api/city_code?lat=-Infinity&lng=112'],
  ['orders', 'POST', '/api/orders', { ...ORDER, amount: -100 }],
  ['orders', 'POST', '/api/orders', { ...ORDER, payment_method: 'bitcoin' }],
  ['orders', 'POST', '/api/orders', { ...ORDER, number: 0 }],
  ['orders', 'POST', '/api/orders', { ...ORDER, number: 1.5 }],
  ['orders', 'POST', '/api/orders', { ...ORDER, amount: 100.001 }],
  ['orders', 'POST', '/api/orders', { ...ORDER, amount: 'Infinity' }],
  ['orders', 'POST', '/api/orders', { ...ORDER, type: 'course' }],
  ['orders', 'POST', '/api/orders', { ...ORDER, ordertable_id: undefined }],
  ['orders', 'GET', '/api/orders?page=1&status=3'],
  ['orders', 'POST', '/api/payment/1', { payment_method: 'cash' }],
  ['orders', 'POST', '/api/orders/abc/apply_refund', { reason: '' }],
  ['orders', 'POST', '/api/orders/1/apply_refund', { reason: 'x'.repeat(201) }],
  ['orders', 'POST', '/api/orders/review', { order_id: '1 OR 1=1', review: '好' }],
  ['orders', 'POST', '/api/orders/review', { order_id: 1, review: '好', rating: 6 }],
  ['wallet', 'POST', '/api/recharge', { type: 'app' }],
  ['wallet', 'POST', '/api/recharge', { type: 'app', amount: '1; DROP TABLE users' }],
  ['wallet', 'GET', '/api/balance_log?page=0'],
  ['membership', 'POST', '/api/buy_member', { comob_id: '1', payment_method: 'cash' }],
  ['membership', 'POST', '/api/buy_member', { comob_id: '-1', payment_method: 'balance' }],
  ['membership', 'POST', '/api/ios_notify', { order_id: 1 }],
  ['membership', 'POST', '/api/ios_notify', { order_id: 1, apple_receipt: 'not-a-receipt' }],
  ['social', 'POST', '/api/users/followers/abc'],
  ['social', 'GET', '/api/users/followers?page=-2'],
  ['non-finite', 'GET', '/api/products?page=Infinity'],
  ['non-finite', 'GET', '/api/favorites?page=1e400'],
  ['non-finite', 'GET', '/api/orders?page=-Infinity'],
  ['non-finite', 'GET', '/api/users/followers?page=Infinity'],
  ['non-finite', 'GET', '/api/users/followings?page=1e400'],
  ['non-finite', 'GET', '/api/sharing_products?page=Infinity'],
  ['non-finite', 'GET', '/api/sharing_products/1e400'],
  ['non-finite', 'POST', '/api/orders', JSON.stringify({ ...ORDER, amount: 1 }).replace('1,', '1e400,')],
  ['merchant', 'POST', '/api/buy_model', { ...FEE, amount: 'Infinity' }],
  ['merchant', 'POST', '/api/buy_model', { ...FEE, amount: 3600.001 }],
  ['merchant', 'POST', '/api/buy_model', { ...FEE, group: 2 }],
  ['merchant', 'POST', '/api/buy_model', { ...FEE, category_id: ['1 OR 1=1'] }],
  ['merchant', 'POST', '/api/buy_model', { ...FEE, payment_method: 'cash' }],
  ['merchant', 'POST', '/api/apply', { shop_name: 'x', shop_type: 1, province_id: "1'--" }],
  ['lawyers', 'GET', '/api/lawyers/abc'],
  ['lawyers', 'GET', '/api/lawyers/1.5'],
  ['lawyers', 'GET', '/api/lawyers/0'],
  ['lawyers', 'GET', '/api/lawyers/..%2Fusers'],
  ['agents', 'POST', '/api/join_in', { name: '王', phone: '123', city: '长沙', content: '加盟' }],
  ['agents', 'POST', '/api/join_in', { name: ' ', phone: '13800000009', city: '长沙', content: '加盟' }],
  ['sandbox', 'POST', '/api/sandbox/pay/confirm', {}],
  ['sandbox', 'POST', '/api/sandbox/wechat/authorize', { openid: '../x' }],
  ['sandbox', 'GET', '/api/sandbox/sms?phone=abc'],
  ['sandbox', 'GET', '/api/sandbox/iap/products?ids=1;2'],
  ['sandbox', 'POST', '/api/sandbox/iap/purchase', { productid: '999' }],
]

// Vitest spreads each tuple over the title and the callback's parameters, so a row without a body
// passes undefined as the last argument.
it.each(CASES)(
  '%s: %s %s %j answers 422 with a message and changes nothing',
  async (_family, method, url, body) => {
    // Taken anew for each row, so a change is pinned on the request that made it.
    const before = digest(s.sql)
    // The payload key is left out entirely when there is no body. A string skips JSON.stringify,
    // which would otherwise quote the broken JSON and turn it into a valid string.
    const res = await s.app.inject({
      method,
      url,
      headers: { ...bearer(token), 'content-type': 'application/json; charset=UTF-8' },
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    })
    // One status covers every kind of bad input: JSON that does not parse, a query out of range,
    // and a path id that is no number, such as /api/products/abc.
    expect(res.statusCode).toBe(422)
    // written for people: no wire field names, no validator words
    expect(res.json().message).toMatch(/^[^a-z]+$/i)
    // This phrase has no Latin letters, so it would get past the pattern above and needs its own
    // check.
    expect(res.json().message).not.toContain('参数错误')
    expect(digest(s.sql)).toBe(before)
  },
)

// The two long texts are one character over their limits, 51 against 50 and 501 against 500. The
// const assertion keeps every row a tuple with literal types, so the method still fits what inject
// accepts.
it.each([
  ['GET', `/api/products?page=1&title=${'挖'.repeat(51)}`, undefined, '搜索内容不能超过50字'],
  ['POST', '/api/complaint', { product_id: 1, cause: '假'.repeat(501) }, '举报原因不能超过500字'],
  ['POST', '/api/complaint', { product_id: 1 }, '请填写举报原因'],
  ['POST', '/api/verificationCodes', { phone: '1380000000x' }, '手机号不正确'],
  ['GET', '/api/products?page=1&lat=Infinity&lng=1', undefined, '位置不正确'],
  ['GET', '/api/products?page=0', undefined, '页码不正确'],
] as const)('%s %s %j is refused as "%s"', async (method, url, body, message) => {
  // Bodies in this table are objects or undefined, so no branch for raw strings is needed.
  const res = await s.app.inject({
    method,
    url,
    headers: { ...bearer(token), 'content-type': 'application/json; charset=UTF-8' },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  expect(res.statusCode).toBe(422)
  expect(res.json().message).toBe(message)
})
