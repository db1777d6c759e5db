/*
 * Checks the money-related readers and the texts derived from their records. Top-up amounts are
 * judged on the typed text alone, order cases go through their parser before the button helpers
 * see them, and plans come either from a backend list or from store products. No case changes
 * shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { dailyPrice, parsePlans, storePlans } from './membership'
import { orderButtons, parseOrder, parseOrderDetail, statusButtonText } from './orders'
import { isTopUpAmount, parseTranEntry } from './wallet'

describe('top-up amounts', () => {
  // Surrounding spaces pass; zero in any spelling, a third decimal, an exponent or a dot without
  // digits on both sides does not.
  it.each([
    ['12', true],
    ['12.5', true],
    ['0.01', true],
    [' 30 ', true],
    ['', false],
    ['0', false],
    ['0.00', false],
    ['-5', false],
    ['1.234', false],
    ['1e3', false],
    ['12.', false],
    ['.5', false],
    ['abc', false],
  ])('%j is a top-up amount: %s', (typed, ok) => expect(isTopUpAmount(typed)).toBe(ok))
})

describe('order records', () => {
  it.each([
    [1, '', ['去支付', '查看详情'], ''],
    [2, '', ['去评价', '申请退款'], '申请退款'],
    [2, '很好', ['查看详情', '申请退款'], '申请退款'],
    [4, '', ['查看详情'], '已退款'],
    [5, '', ['查看详情'], '退款失败'],
    [6, '', ['查看详情'], '等待审核'],
    [0, '', ['查看详情'], ''],
  ])('status %i with review %j: list buttons %j, details button %j', (status, review, buttons, button) => {
    expect(orderButtons(parseOrder({ status_number: status, review }))).toEqual(buttons)
    // An empty last column skips this check: statuses 0 and 1 would get the fallback text '申请退款'.
    if (button) expect(statusButtonText(status)).toBe(button)
  })

  it('reads malformed records as empty, never throwing', () => {
    expect(parseOrder('oops')).toMatchObject({ id: 0, no: '', statusNumber: 0, image: '' })
    expect(parseOrderDetail({ product: 3, apply: null })).toMatchObject({
      product: { title: '', price: '' },
      contact: { name: '', phone: '' },
    })
    expect(parseTranEntry({ money: 'x', desc: 5 })).toMatchObject({ money: 0, desc: '5' })
  })
})

describe('membership plans', () => {
  it('prices a day of the highlighted plan, and a plan without months has none', () => {
    const [year, none] = parsePlans([
      { id: 3, month: 12, money: 360, line_money: 480 },
      { id: 4, month: 0, money: 10 },
    ])
    // 360 / (30 × 12) = 1, written with two decimals.
    expect(dailyPrice(year)).toBe('1.00')
    expect(dailyPrice(none)).toBe('')
    expect(parsePlans({ not: 'a list' })).toEqual([])
  })

  it('turns store products into 1, 6 and 12 month plans with a whole former price', () => {
    // Months follow from position: 1 for the first, then 6 × index. Former prices are rounded
    // down: 0.99 × 1.3 = 1.287 gives 1, and 168 × 1.3 = 218.4 gives 218.
    expect(
      storePlans([
        { productid: '100', price: 30 },
        { productid: '101', price: 0.99 },
        { productid: '102', price: 168 },
      ]),
    ).toEqual([
      { id: '100', month: 1, money: 30, lineMoney: 39 },
      { id: '101', month: 6, money: 0.99, lineMoney: 1 },
      { id: '102', month: 12, money: 168, lineMoney: 218 },
    ])
  })
})
