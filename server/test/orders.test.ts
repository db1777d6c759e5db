/*
 * Tests placing group deposits and paying for them, from the balance or by WeChat Pay in the
 * sandbox, and then listing and viewing the orders. order posts a default deposit that each test
 * alters, and results are checked both in the answer and in the database. The tests share one
 * server and run in sequence: the balances expected in the first group follow from the charges
 * before them, and the last test needs an order left by earlier ones. later moves the clock on so
 * that a new order isn't taken for a repeat of the previous one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { bearer, digest, signInByPhone, testServer, type TestServer } from './helpers.js'

let s: TestServer
let member: string
let broke: string
beforeAll(async () => {
  s = await testServer()
  member = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
  broke = (await signInByPhone(s, DEMO_ACCOUNTS.phoneOnly.phone)).token
})
afterAll(() => s.close())

/**
 * The default is three shares of group 1 at 100 yuan each. Fields in body come last and win, so a
 * test names only what it changes.
 */
const order = (token: string, body: Record<string, unknown>) =>
  s.app.inject({
    method: 'POST',
    url: '/api/orders',
    headers: bearer(token),
    payload: {
      amount: 300,
      ordertable_id: 1,
      type: 'group',
      payment_method: 'balance',
      number: 3,
      payment_type: 'app',
      ...body,
    },
  })
const balanceCents = (id: number) =>
  (s.sql.prepare('SELECT balance_cents b FROM users WHERE id = ?').get(id) as { b: number }).b
const joined = (id: number) =>
  (s.sql.prepare('SELECT user_count n FROM group_buys WHERE id = ?').get(id) as { n: number }).n
/**
 * A minute is enough to leave the double-submission window; the test below that stays inside it
 * moves the clock by just two seconds.
 */
const later = () => (s.clock.now += 60_000)

describe('group deposit paid from the balance', () => {
  it('settles inside the operation, moving and logging the balance together', async () => {
    const before = joined(1)
    const res = await order(member, {})
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ order_id: expect.any(Number), status: 'paid' })
    // The member starts with 100,000 cents, and 300 yuan take 30,000 of them.
    expect(balanceCents(1)).toBe(70_000)
    expect(
      s.sql
        .prepare('SELECT change_cents, balance_after_cents FROM balance_log WHERE order_id = ?')
        .get(res.json().order_id),
    ).toEqual({
      change_cents: -30_000,
      balance_after_cents: 70_000,
    })
    // The group gains one member although three shares were bought: it counts orders here, not
    // shares.
    expect(joined(1)).toBe(before + 1)
  })

  it('answers a double submission with the first order and charges once', async () => {
    later()
    // Both requests are sent before either is answered. One charge of 200 yuan brings the balance
    // from 70,000 to 50,000 cents; two would leave 30,000.
    const [a, b] = await Promise.all([
      order(member, { ordertable_id: 2, amount: 200, number: 1 }),
      order(member, { ordertable_id: 2, amount: 200, number: 1 }),
    ])
    expect(a.json().order_id).toBe(b.json().order_id)
    expect(balanceCents(1)).toBe(50_000)
  })

  // Each case sends its order from a function, because the tokens don't exist yet when this table
  // is built. The wrong amount is 299 against 3 × 100, and the closed group is sent a matching
  // amount so that nothing else is the reason for the refusal.
  it.each([
    ['a short balance', () => order(broke, {}), '余额不足'],
    ['an amount that is not deposit × number', () => order(member, { amount: 299 }), '订单金额不正确'],
    ['a closed group', () => order(member, { ordertable_id: 7, amount: 100, number: 1 }), '该团购已结束'],
    ['an unknown group', () => order(member, { ordertable_id: 999 }), '团购不存在'],
  ])('refuses %s with 422 and changes nothing', async (_case, send, message) => {
    later()
    // Comparing digests of the database before and after catches a stray write that checking the
    // balance alone would miss.
    const before = digest(s.sql)
    const res = await send()
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect(digest(s.sql)).toBe(before)
  })
})

describe('group deposit paid by WeChat Pay (sandbox)', () => {
  it('answers the payment parameters, and the sandbox confirm settles exactly once', async () => {
    later()
    const res = await order(member, { ordertable_id: 3, amount: 500, number: 1, payment_method: 'wechat' })
    expect(res.statusCode).toBe(200)
    const pay = res.json()
    expect(pay).toMatchObject({ package: 'Sign=WXPay', order_id: expect.any(Number), amount: 500 })
    for (const key of ['appid', 'partnerid', 'prepayid', 'nonceStr', 'timestamp', 'paySign'])
      expect(pay[key]).toBeTruthy()
    // Reads the status afresh at each call: 1 while the order waits for payment, 2 once it is
    // paid.
    const status = () =>
      (s.sql.prepare('SELECT status FROM orders WHERE id = ?').get(pay.order_id) as { status: number }).status
    expect(status()).toBe(1)

    const balance = balanceCents(1)
    const count = joined(3)
    // Confirms the same prepay id three times. Each answer is 200, but the member count may rise
    // by one only, and the balance stays put because the money came through WeChat.
    for (let i = 0; i < 3; i++) {
      const confirm = await s.app.inject({
        method: 'POST',
        url: '/api/sandbox/pay/confirm',
        payload: { prepayid: pay.prepayid },
      })
      expect(confirm.statusCode).toBe(200)
    }
    expect(status()).toBe(2)
    expect(joined(3)).toBe(count + 1)
    expect(balanceCents(1)).toBe(balance)
  })

  it('refuses an unknown prepay id', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/sandbox/pay/confirm',
      payload: { prepayid: 'wx-nothing' },
    })
    expect(res.statusCode).toBe(422)
  })

  it('keeps a double-submitted unpaid order single', async () => {
    later()
    const body = { ordertable_id: 4, amount: 1000, number: 1, payment_method: 'wechat' }
    const first = (await order(member, body)).json()
    // Two seconds later is still inside the window, so the second submission gets the first order
    // back with the same prepay id, and the table holds a single row for group 4.
    s.clock.now += 2_000
    const second = (await order(member, body)).json()
    expect(second.order_id).toBe(first.order_id)
    expect(second.prepayid).toBe(first.prepayid)
    expect(
      s.sql.prepare("SELECT count(*) n FROM orders WHERE ordertable_id = 4 AND type = 'group'").get(),
    ).toEqual({ n: 1 })
  })
})

describe('orders of the user', () => {
  it('lists them by status tab and pays an unpaid one later', async () => {
    later()
    const unpaid = (
      await order(member, { ordertable_id: 5, amount: 300, number: 1, payment_method: 'wechat' })
    ).json()
    const tab = async (status: number) =>
      (await s.app.inject({ url: `/api/orders?page=1&status=${status}`, headers: bearer(member) })).json()
    expect((await tab(1)).data.map((o: { id: number }) => o.id)).toContain(unpaid.order_id)
    // Status 0 lists the order as well, in first place since it is the latest one placed.
    expect((await tab(0)).data[0]).toMatchObject({
      id: unpaid.order_id,
      status: '待付款',
      status_number: 1,
      number: 1,
      amount: 300,
    })

    // The order was placed for WeChat, but an unpaid order may still be paid from the balance; it
    // then leaves the tab for status 1.
    const paid = await s.app.inject({
      method: 'POST',
      url: `/api/payment/${unpaid.order_id}`,
      headers: bearer(member),
      payload: { payment_method: 'balance', payment_type: 'app' },
    })
    expect(paid.json()).toEqual({ order_id: unpaid.order_id, status: 'paid' })
    expect((await tab(1)).data.map((o: { id: number }) => o.id)).not.toContain(unpaid.order_id)
    // Paying a second time is refused, unlike submitting the same order twice, which answers with
    // the first one.
    const again = await s.app.inject({
      method: 'POST',
      url: `/api/payment/${unpaid.order_id}`,
      headers: bearer(member),
      payload: { payment_method: 'balance', payment_type: 'app' },
    })
    expect(again.statusCode).toBe(422)
    // The earlier WeChat prepay id no longer settles anything.
    const balance = balanceCents(1)
    // The answer itself isn't checked here; what counts is that the balance read just before stays
    // the same.
    await s.app.inject({
      method: 'POST',
      url: '/api/sandbox/pay/confirm',
      payload: { prepayid: unpaid.prepayid },
    })
    expect(balanceCents(1)).toBe(balance)

    const detail = (
      await s.app.inject({ url: `/api/orders/${unpaid.order_id}`, headers: bearer(member) })
    ).json()
    expect(detail).toMatchObject({
      status_number: 2,
      product: { title: expect.any(String), price: 300 },
      apply: { phone: expect.any(String) },
    })
  })

  it("does not show another user's order", async () => {
    // Takes the first order in the member's own list, which is there only because the tests above
    // placed some.
    const mine = (await s.app.inject({ url: '/api/orders?page=1&status=0', headers: bearer(member) })).json()
      .data[0]
    // The other user gets 404, the answer for an order that doesn't exist, so it doesn't reveal
    // that the id is in use.
    expect((await s.app.inject({ url: `/api/orders/${mine.id}`, headers: bearer(broke) })).statusCode).toBe(
      404,
    )
  })
})
