/*
 * Follows fees from the backend's answer to the payment request: parsed into rows, ticked, summed
 * in cents and sent as flags and ids. The shared answer below is varied by spreading it, so a case
 * changes just the keys it is about. Rows are addressed by position, fixed areas first and extra
 * categories after them.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, feeRequest, parseFeeList, totalCents } from './merchant'

/**
 * Fees mix numbers and texts, and end times may be empty or null, to show that all are accepted.
 * The second category is malformed on purpose: its id becomes 0 and its cost an empty price.
 */
const LIST = {
  info: {
    group: 3600,
    course: '6800.00',
    bidding: 980.5,
    talent_market: 1880,
    group_end_time: '2027-06-09 10:00:00',
    course_end_time: '',
    bidding_end_time: null,
    talend_market_end_time: '2027-01-01 00:00:00',
  },
  category: [
    { id: 7, title: '维修保养', cost: 666.66, end_time: '' },
    { id: 'x', cost: 'free' },
  ],
  paid_fee: null,
}

describe('fee list', () => {
  it('builds the rows in their order, ticking the running subscriptions', () => {
    const { rows, paid } = parseFeeList(LIST)
    expect(rows.map((r) => [r.id, r.classifyName, r.price, r.end_time, r.isSelect, r.subName])).toEqual([
      [0, '团购', '3600', '2027-06-09', true, 'group'],
      [1, '课程培训', '6800.00', '', false, 'course'],
      [3, '招标', '980.5', '', false, 'bidding'],
      [2, '人才交流中心', '1880', '2027-01-01', true, 'talent_market'],
      [7, '维修保养', '666.66', '', false, 'category_id'],
      [0, '', '', '', false, 'category_id'],
    ])
    expect(paid).toBeNull()
    // Only the two running areas count: 3600 + 1880 = 5480 yuan, or 548000 cents.
    expect(totalCents(rows)).toBe(548_000)
  })

  it.each([
    ['4266.66', 426_666],
    ['0.1', 10],
    ['980.5', 98_050],
    ['12', 1_200],
    ['1.234', 0],
    ['-5', 0],
    ['', 0],
    ['abc', 0],
  ])('reads the fee %j as %i cents', (price, cents) => expect(centsOf(price)).toBe(cents))

  it('sums in cents, so a total of many small fees stays exact', () => {
    const { rows } = parseFeeList({
      info: {},
      category: [0.1, 0.2, 0.7].map((cost, id) => ({ id: id + 9, cost })),
    })
    // These categories have no end time and so start unticked; they are ticked by hand to give 10
    // + 20 + 70 = 100 cents, sent as 1 yuan.
    for (const r of rows) r.isSelect = r.subName === 'category_id'
    expect(totalCents(rows)).toBe(100)
    expect(feeRequest(rows, 'wechat').amount).toBe(1)
  })

  it('sends the ticked fixed areas as flags and the extra categories by id', () => {
    // Clearing this end time leaves group as the only running area. Row 4, the first extra
    // category, is then ticked: 3600 + 666.66 = 4266.66.
    const { rows } = parseFeeList({ ...LIST, info: { ...LIST.info, talend_market_end_time: '' } })
    rows[4]!.isSelect = true
    expect(feeRequest(rows, 'balance')).toEqual({
      category_id: [7],
      group: 1,
      course: 0,
      talent_market: 0,
      bidding: 0,
      type: 'app',
      payment_method: 'balance',
      amount: 4266.66,
    })
  })

  it('ticks exactly what an unused application fee paid for', () => {
    // A paid fee replaces the ticks derived from end times: group is still running in the list but
    // ends up unticked, since its flag here is 0.
    const { rows, paid } = parseFeeList({
      ...LIST,
      paid_fee: { group: 0, course: 1, bidding: 0, talent_market: 0, category_id: [7], amount: 7466.66 },
    })
    expect(paid).toEqual({ areas: ['course'], categoryIds: [7] })
    expect(rows.filter((r) => r.isSelect).map((r) => r.classifyName)).toEqual(['课程培训', '维修保养'])
  })

  it('shows a malformed answer as empty rows instead of failing', () => {
    // The fixed areas and their names come from the code's own table, so four rows remain even
    // when the answer is plain text.
    const { rows } = parseFeeList('oops')
    expect(rows.map((r) => [r.classifyName, r.price, r.isSelect])).toEqual([
      ['团购', '', false],
      ['课程培训', '', false],
      ['招标', '', false],
      ['人才交流中心', '', false],
    ])
  })
})
