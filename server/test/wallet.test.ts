/*
 * Drives a top-up from the request through the sandbox's confirmation to the balance, then reads
 * the balance log page by page. Requests go through the HTTP routes, while balances are read
 * straight from the users table in cents. The tests share one server, so the log tests also see
 * the top-up paid in the earlier one.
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
beforeAll(async () => {
  s = await testServer()
  member = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
})
afterAll(() => s.close())

const recharge = (amount: unknown, token = member) =>
  s.app.inject({
    method: 'POST',
    url: '/api/recharge',
    headers: bearer(token),
    payload: { type: 'app', amount },
  })
const confirm = (prepayid: string) =>
  s.app.inject({ method: 'POST', url: '/api/sandbox/pay/confirm', payload: { prepayid } })
const balanceCents = (id: number) =>
  (s.sql.prepare('SELECT balance_cents b FROM users WHERE id = ?').get(id) as { b: number }).b
const log = async (page: number) =>
  (await s.app.inject({ url: `/api/balance_log?page=${page}`, headers: bearer(member) })).json()

describe('top-up through WeChat Pay', () => {
  // The last case is one cent above the limit and gets its own message; the others are empty,
  // zero, negative, too finely divided or not in plain decimal notation.
  it.each([
    ['', '请输入正确的金额'],
    ['0', '请输入正确的金额'],
    ['0.00', '请输入正确的金额'],
    ['-5', '请输入正确的金额'],
    ['abc', '请输入正确的金额'],
    ['1.234', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
    ['Infinity', '请输入正确的金额'],
    ['50000.01', '单次充值不能超过50000元'],
  ])('refuses the amount %j and changes nothing', async (amount, message) => {
    const before = digest(s.sql)
    const res = await recharge(amount)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect(digest(s.sql)).toBe(before)
  })

  it('grows the balance once, when the payment settles, with its log entry', async () => {
    const before = balanceCents(1)
    const res = await recharge('12.5')
    expect(res.statusCode).toBe(200)
    const pay = res.json()
    expect(pay).toMatchObject({ package: 'Sign=WXPay', amount: 12.5, prepayid: expect.any(String) })
    expect(balanceCents(1)).toBe(before)
    // A double tap answers the same payment.
    expect((await recharge('12.50')).json().prepayid).toBe(pay.prepayid)

    // Repeated confirmations each answer 200 but pay only once: 12.5 is 1250 cents, and the
    // balance must grow by that, not by 3750.
    for (let i = 0; i < 3; i++) expect((await confirm(pay.prepayid)).statusCode).toBe(200)
    expect(balanceCents(1)).toBe(before + 1250)
    expect((await log(1)).data[0]).toMatchObject({ desc: '微信充值', kind: 'recharge', money: 12.5 })
    expectBalancesMatchLogs(s.sql)

    // A paid top-up is not reused: the next one is a payment of its own.
    s.clock.now += 1000
    expect((await recharge('12.5')).json().prepayid).not.toBe(pay.prepayid)
  })

  it('leaves the balance alone when the payment is never confirmed', async () => {
    s.clock.now += 60_000
    const before = balanceCents(1)
    expect((await recharge('30')).statusCode).toBe(200)
    expect(balanceCents(1)).toBe(before)
  })
})

describe('balance log', () => {
  it('lists the signed movements newest first, page by page', async () => {
    const first = await log(1)
    // Ten entries to a page and two pages mean 11 to 20 movements in all.
    expect(first.data).toHaveLength(10)
    expect(first.meta).toEqual({ current_page: 1, last_page: 2 })
    const second = await log(2)
    const ids = [...first.data, ...second.data].map((e: { id: number }) => e.id)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The set then shows that no entry is on both pages.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(new Set(ids).size).toBe(ids.length)
    for (const e of second.data)
      expect(e).toMatchObject({ desc: expect.any(String), money: expect.any(Number) })
    // The oldest entry is a top-up that no test here makes, so it comes with the test data.
    expect(second.data.at(-1)).toMatchObject({ desc: '微信充值', money: 2000 })
  })

  it('needs a signed-in user', async () => {
    expect((await s.app.inject({ url: '/api/balance_log?page=1' })).statusCode).toBe(401)
  })
})
