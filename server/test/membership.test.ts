/*
 * Buys memberships by balance, WeChat Pay and in-app purchase, and checks the expiry, the wallet
 * and the refusals after each. Two accounts, one with a running membership and one without, are
 * shared by all tests on one server, so expiries and balances carry over from test to test. The
 * first purchase expects the seeded expiry and has to run before anything else extends it. The
 * clock only moves forward, and the jump to 2030 comes last because it ends the memberships.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import {
  bearer,
  digest,
  expectBalancesMatchLogs,
  signInByPhone,
  testServer,
  type TestServer,
} from './helpers.js'

let s: TestServer
let member: string
let plain: string
beforeAll(async () => {
  s = await testServer()
  member = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
  plain = (await signInByPhone(s, DEMO_ACCOUNTS.merchantNone.phone)).token
})
afterAll(() => s.close())

/**
 * Moves the clock on a minute first, so no two calls happen at the same moment. The double-tap
 * test bypasses this helper for that reason.
 */
const buy = (token: string, comobId: string | number, method: string) => {
  s.clock.now += 60_000
  return s.app.inject({
    method: 'POST',
    url: '/api/buy_member',
    headers: bearer(token),
    payload: { comob_id: comobId, payment_method: method, type: 'app' },
  })
}
const me = async (token: string) =>
  (await s.app.inject({ url: '/api/user', headers: bearer(token) })).json<{
    is_member: boolean
    expiration_time: string
    balance: number
  }>()
const post = (url: string, payload: object, token?: string) =>
  s.app.inject({ method: 'POST', url, payload, headers: token ? bearer(token) : {} })
const plans = async () =>
  (await s.app.inject({ url: '/api/comobs' })).json<{ id: number; month: number; money: number }[]>()

it('lists the plans with months and prices, without sign-in', async () => {
  // The order matters as well as the content: later tests pick the one-month plan by index 0 and
  // the twelve-month plan by index 2.
  expect(await plans()).toEqual([
    { id: expect.any(Number), month: 1, money: 30, line_money: 40 },
    { id: expect.any(Number), month: 6, money: 150, line_money: 240 },
    { id: expect.any(Number), month: 12, money: 280, line_money: 480 },
  ])
})

describe('by balance', () => {
  it('extends a running membership from its expiry, taking the price once', async () => {
    const [month] = await plans()
    const before = await me(member)
    expect(before.expiration_time).toBe('2027-12-31 23:59:59')
    const res = await buy(member, month!.id, 'balance')
    expect(res.statusCode).toBe(200)
    const after = await me(member)
    // The month is added to the old expiry, not to the current time: 2027-12-31 becomes
    // 2028-01-31.
    expect(after).toMatchObject({ is_member: true, expiration_time: '2028-01-31 23:59:59' })
    expect(after.balance).toBe(before.balance - 30)
    expectBalancesMatchLogs(s.sql)
  })

  it('answers a double tap with the first purchase', async () => {
    const [month] = await plans()
    const balance = (await me(member)).balance
    s.clock.now += 60_000
    const send = () =>
      s.app.inject({
        method: 'POST',
        url: '/api/buy_member',
        headers: bearer(member),
        payload: { comob_id: month!.id, payment_method: 'balance', type: 'app' },
      })
    // Both requests start before either is answered and carry the same clock time, so they count
    // as one purchase: one order id, and 30 taken once rather than 60.
    const [a, b] = await Promise.all([send(), send()])
    expect(a.json().order_id).toBe(b.json().order_id)
    expect((await me(member)).balance).toBe(balance - 30)
  })

  // The tokens are wrapped in functions because this table is built before beforeAll has signed
  // anyone in; a plain value would still be undefined.
  it.each([
    ['a short balance', () => plain, 0, '余额不足'],
    ['an unknown plan', () => member, 999, '套餐不存在'],
  ])('refuses %s and changes nothing', async (_case, token, index, message) => {
    // Index 0 finds a real plan, so only the balance is at fault. Index 999 finds none and is
    // itself sent as the unknown id.
    const id = (await plans())[index]?.id ?? index
    const before = digest(s.sql)
    const res = await buy(token(), id, 'balance')
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect(digest(s.sql)).toBe(before)
  })
})

describe('by WeChat Pay', () => {
  it('grants the plan from now once its payment settles, however often it is confirmed', async () => {
    const year = (await plans())[2]!
    const pay = (await buy(plain, year.id, 'wechat')).json()
    expect(pay).toMatchObject({ package: 'Sign=WXPay', amount: 280 })
    // Starting the payment creates an order but grants nothing; membership waits for the
    // confirmation.
    expect((await me(plain)).is_member).toBe(false)
    // The second confirmation must also answer 200 without adding another year, or the expiry
    // below would fall in 2028.
    for (let i = 0; i < 2; i++)
      expect((await post('/api/sandbox/pay/confirm', { prepayid: pay.prepayid })).statusCode).toBe(200)
    // Bought at 2026-12-20 10:04 China time, twelve months on.
    expect(await me(plain)).toMatchObject({
      is_member: true,
      expiration_time: expect.stringMatching(/^2027-12-20 10:/),
    })
    // The money moved through WeChat Pay, so the wallet stays at zero.
    expect((await me(plain)).balance).toBe(0)
  })
})

describe('by in-app purchase', () => {
  const receipt = async (productid: string) =>
    (await post('/api/sandbox/iap/purchase', { productid })).json().transactionReceipt as string
  const notify = (orderId: number, appleReceipt: string) =>
    post('/api/ios_notify', { order_id: orderId, apple_receipt: appleReceipt }, member)

  it('grants membership once per verified receipt; a repeated notification answers as before', async () => {
    const expiry = (await me(member)).expiration_time
    const { order_id } = (await buy(member, '101', 'ios')).json()
    const paid = await receipt('101')
    expect((await notify(order_id, paid)).statusCode).toBe(200)
    const extended = (await me(member)).expiration_time
    // Comparing strings works here because the format runs from year to second with fixed widths.
    expect(extended > expiry).toBe(true)
    expect((await notify(order_id, paid)).statusCode).toBe(200)
    expect((await me(member)).expiration_time).toBe(extended)

    const next = (await buy(member, '101', 'ios')).json().order_id
    // The receipt was spent on the first order, so offering it for a new one is refused and the
    // expiry stays put.
    const reused = await notify(next, paid)
    expect(reused.json().message).toBe('该购买凭证已使用')
    expect((await me(member)).expiration_time).toBe(extended)
  })

  it.each([
    [
      'a forged receipt',
      '101',
      async () => 'eyJ0cmFuc2FjdGlvbl9pZCI6IngiLCJwcm9kdWN0X2lkIjoiMTAxIn0.forged',
      '购买凭证无效',
    ],
    ['a receipt of another product', '100', () => receipt('102'), '购买凭证与订单不符'],
  ])('refuses %s', async (_case, product, make, message) => {
    // The order is created before the digest is taken, so only the effect of the notification is
    // compared.
    const { order_id } = (await buy(member, product, 'ios')).json()
    const before = digest(s.sql)
    const res = await notify(order_id, await make())
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect(digest(s.sql)).toBe(before)
  })

  it('refuses a product the store does not sell', async () => {
    expect((await buy(member, '103', 'ios')).json().message).toBe('套餐不存在')
  })
})

it('reads a membership whose expiry has passed as none', async () => {
  s.clock.now = Date.UTC(2030, 0, 1)
  // Years later the old token has lapsed: sign in afresh.
  member = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
  expect((await me(member)).is_member).toBe(false)
})
