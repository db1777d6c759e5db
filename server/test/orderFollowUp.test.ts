/*
 * Follows an order after it has been placed: refunds, a payment notification that comes too late,
 * reviews and the merchant's contact. placed creates the order each test starts from, and small
 * helpers then act on it over HTTP or read the balance and member count straight from the
 * database. The server, its clock and the member's balance are shared by all tests, so they
 * compare with values read just beforehand instead of fixed totals.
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
let other: string
beforeAll(async () => {
  s = await testServer()
  member = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
  other = (await signInByPhone(s, DEMO_ACCOUNTS.phoneOnly.phone)).token
})
afterAll(() => s.close())

/** A fresh group deposit of 100 yuan; the clock moves past the double-submission window first. */
async function placed(paymentMethod: 'balance' | 'wechat', group = 1) {
  s.clock.now += 60_000
  // The amount follows the group: 1, 2 and 3 cost 100, 200 and 500 yuan, so placed('wechat', 3)
  // sends 500. Other group numbers have no amount here.
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/orders',
    headers: bearer(member),
    payload: {
      amount: [100, 200, 500][group - 1],
      ordertable_id: group,
      type: 'group',
      payment_method: paymentMethod,
      number: 1,
      payment_type: 'app',
    },
  })
  expect(res.statusCode).toBe(200)
  return res.json<{ order_id: number; prepayid?: string }>()
}
const confirm = (prepayid: string) =>
  s.app.inject({ method: 'POST', url: '/api/sandbox/pay/confirm', payload: { prepayid } })
/**
 * The token can be replaced so that a refund can be asked for in another user's name.
 */
const refund = (id: number, reason = '不想要了', token = member) =>
  s.app.inject({
    method: 'POST',
    url: `/api/orders/${id}/apply_refund`,
    headers: bearer(token),
    payload: { reason },
  })
/**
 * The rating is left out of the payload altogether when none is given, so the server sees a review
 * without that field.
 */
const review = (orderId: number, text: string, rating?: number) =>
  s.app.inject({
    method: 'POST',
    url: '/api/orders/review',
    headers: bearer(member),
    payload: { order_id: orderId, review: text, ...(rating ? { rating } : {}) },
  })
const detail = async (id: number) =>
  (await s.app.inject({ url: `/api/orders/${id}`, headers: bearer(member) })).json()
/**
 * User 1 is the member whose token placed uses. The column is in cents while the API takes yuan:
 * 100 yuan appear here as 10,000.
 */
const balanceCents = () =>
  (s.sql.prepare('SELECT balance_cents b FROM users WHERE id = 1').get() as { b: number }).b
const joined = (id: number) =>
  (s.sql.prepare('SELECT user_count n FROM group_buys WHERE id = ?').get(id) as { n: number }).n
const refunds = async (prepayid: string) =>
  (await s.app.inject({ url: `/api/sandbox/pay/refunds?prepayid=${prepayid}` })).json().refunds

describe('refunds', () => {
  it('returns a balance payment to the balance at once, with the order, once', async () => {
    const { order_id } = await placed('balance')
    // Read after the order was paid, so the refund is the only thing that can raise it: 100 yuan
    // add 10,000 cents, and the group loses the member it had gained.
    const before = balanceCents()
    const count = joined(1)
    const res = await refund(order_id)
    expect(res.json()).toEqual({ order_id, status_number: 4 })
    expect(balanceCents()).toBe(before + 10_000)
    expect(joined(1)).toBe(count - 1)
    expect(await detail(order_id)).toMatchObject({ status: '已退款', status_number: 4 })

    // A second request must change nothing, so the balance is compared with the same figure as
    // after the first.
    const again = await refund(order_id)
    expect(again.statusCode).toBe(422)
    expect(again.json().message).toBe('该订单不可退款')
    expect(balanceCents()).toBe(before + 10_000)
    expectBalancesMatchLogs(s.sql)
  })

  it('sends a WeChat payment back through the provider once and leaves the balance alone', async () => {
    const pay = await placed('wechat', 2)
    await confirm(pay.prepayid!)
    const before = balanceCents()
    // Both requests are under way together, and either may win, hence the sorted statuses. The
    // provider must have been asked for a single refund of 20,000 cents, the 200 yuan of group 2.
    const [a, b] = await Promise.all([refund(pay.order_id), refund(pay.order_id)])
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 422])
    expect(await refunds(pay.prepayid!)).toEqual([20_000])
    expect((await detail(pay.order_id)).status_number).toBe(4)
    expect(balanceCents()).toBe(before)
  })

  // Orders and tokens are given as functions because this table is built before beforeAll has
  // signed anyone in; plain values would still be undefined.
  it.each([
    ['an unpaid order', async () => (await placed('wechat', 3)).order_id, () => member, 422],
    ["another user's order", async () => (await placed('balance')).order_id, () => other, 404],
    ['an unknown order', async () => 999_999, () => member, 404],
  ])('refuses %s and changes nothing', async (_case, make, token, status) => {
    // The order is made before the digest is taken, so that the comparison covers the refused
    // refund alone.
    const id = await make()
    const before = digest(s.sql)
    expect((await refund(id, '', token())).statusCode).toBe(status)
    expect(digest(s.sql)).toBe(before)
  })
})

describe('a WeChat prepay closed by a balance payment', () => {
  it('refuses and records the late notification; the order stays paid once', async () => {
    const pay = await placed('wechat', 3)
    const before = balanceCents()
    // Pays the same order from the balance while its WeChat prepay id is still open, which sets up
    // the late confirmation below.
    const paid = await s.app.inject({
      method: 'POST',
      url: `/api/payment/${pay.order_id}`,
      headers: bearer(member),
      payload: { payment_method: 'balance', payment_type: 'app' },
    })
    expect(paid.json()).toEqual({ order_id: pay.order_id, status: 'paid' })
    const late = await confirm(pay.prepayid!)
    expect(late.statusCode).toBe(409)
    expect(late.json().message).toBe('该订单已支付')
    // The refused notification still leaves a row tied to the order, so the money reported by the
    // provider can be traced.
    expect(
      s.sql.prepare('SELECT order_id FROM payment_notices WHERE prepay_id = ?').all(pay.prepayid),
    ).toEqual([{ order_id: pay.order_id }])
    // Exactly one charge of 500 yuan, taken by the balance payment; the late confirmation neither
    // charges nor credits the account.
    expect(balanceCents()).toBe(before - 50_000)
    expect((await detail(pay.order_id)).status_number).toBe(2)
  })
})

describe('reviews', () => {
  it('takes one review with its rating per paid order', async () => {
    const { order_id } = await placed('balance')
    // A review of blanks is refused and does not use up the order's one review, as the next call
    // shows.
    expect((await review(order_id, '  ')).json().message).toBe('请输入评论内容')
    const first = await review(order_id, '设备不错，商家发货快', 5)
    expect(first.statusCode).toBe(200)
    const second = await review(order_id, '再写一次')
    expect(second.statusCode).toBe(422)
    expect(second.json().message).toBe('该订单已评价')
    expect(await detail(order_id)).toMatchObject({ review: '设备不错，商家发货快' })
    // The rating is read from the table, next to the text checked through the API, to show that
    // both were stored from the first review.
    expect(s.sql.prepare('SELECT rating FROM orders WHERE id = ?').get(order_id)).toEqual({ rating: 5 })
  })

  it('refuses an unpaid order', async () => {
    const { order_id } = await placed('wechat', 1)
    const res = await review(order_id, '还没付款')
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('订单支付后才能评价')
  })
})

it("shows the merchant's contact in the order details", async () => {
  const { order_id } = await placed('balance')
  // Looks up the owner of the good behind group 1, the group placed uses by default, so the
  // expected contact comes from the data and not from a fixed name.
  const merchant = s.sql
    .prepare(
      `SELECT u.name, u.phone FROM group_buys g JOIN goods p ON p.id = g.goods_id JOIN users u ON u.id = p.user_id
       WHERE g.id = 1`,
    )
    .get() as { name: string; phone: string }
  expect((await detail(order_id)).apply).toEqual({ name: merchant.name, phone: merchant.phone })
})
