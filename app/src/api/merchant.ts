import { list, num, rec, text } from './wire'

export type FeeArea = 'group' | 'course' | 'bidding' | 'talent_market'
export type PaymentMethod = 'wechat' | 'balance'

/** One yearly fee of step three: a fixed business area or an extra category. */
export interface FeeRow {
  id: number
  classifyName: string
  /** the fee as the backend wrote it, shown as it is */
  price: string
  /** the same fee in cents, for the total */
  cents: number
  isSelect: boolean
  /** the date of the running subscription's end, "" when none */
  end_time: string
  subName: FeeArea | 'category_id'
}

/** The fixed areas, in the order shown, with their fee and end-time keys. */
const AREAS: { id: number; classifyName: string; subName: FeeArea; endKey: string }[] = [
  { id: 0, classifyName: '团购', subName: 'group', endKey: 'group_end_time' },
  { id: 1, classifyName: '课程培训', subName: 'course', endKey: 'course_end_time' },
  { id: 3, classifyName: '招标', subName: 'bidding', endKey: 'bidding_end_time' },
  { id: 2, classifyName: '人才交流中心', subName: 'talent_market', endKey: 'talend_market_end_time' },
]

const AMOUNT = /^\s*(\d+)(?:\.(\d{1,2}))?\s*$/

/** Cents of a fee written in yuan; anything that is not an amount counts as nothing. */
export function centsOf(price: string): number {
  const match = AMOUNT.exec(price)
  if (!match) return 0
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

function row(
  id: number,
  classifyName: string,
  price: unknown,
  end: unknown,
  subName: FeeRow['subName'],
): FeeRow {
  // A fee that is no amount shows as empty.
  const p = AMOUNT.test(text(price)) ? text(price).trim() : ''
  const end_time = text(end).slice(0, 10)
  return { id, classifyName, price: p, cents: centsOf(p), isSelect: end_time !== '', end_time, subName }
}

/** Shown until the fee list arrives; never payable. */
export const DEFAULT_ROWS: readonly FeeRow[] = [
  row(0, '拼团', '4000', '', 'group'),
  row(1, '课程培训', '8000', '', 'course'),
  row(3, '招标', '1000', '', 'bidding'),
  row(2, '人才交流中心', '2000', '', 'talent_market'),
]

/** The application fee already paid and not yet used: the ticks it paid for. */
export interface PaidFee {
  areas: FeeArea[]
  categoryIds: number[]
}

export interface FeeList {
  rows: FeeRow[]
  paid: PaidFee | null
}

export function parseFeeList(raw: unknown): FeeList {
  const body = rec(raw)
  const info = rec(body.info)
  const rows = [
    ...AREAS.map((a) => row(a.id, a.classifyName, info[a.subName], info[a.endKey], a.subName)),
    ...list(body.category).map((c) => {
      const r = rec(c)
      return row(num(r.id), text(r.title), r.cost, r.end_time, 'category_id')
    }),
  ]
  let paid: PaidFee | null = null
  if (body.paid_fee && typeof body.paid_fee === 'object') {
    const p = rec(body.paid_fee)
    paid = {
      areas: AREAS.filter((a) => num(p[a.subName]) === 1).map((a) => a.subName),
      categoryIds: list(p.category_id).map((id) => num(id)),
    }
    for (const r of rows) r.isSelect = isPaid(r, paid)
  }
  return { rows, paid }
}

export function isPaid(r: FeeRow, paid: PaidFee): boolean {
  return r.subName === 'category_id' ? paid.categoryIds.includes(r.id) : paid.areas.includes(r.subName)
}

/** The total of the ticked rows, in cents. */
export function totalCents(rows: readonly FeeRow[]): number {
  return rows.reduce((sum, r) => sum + (r.isSelect ? r.cents : 0), 0)
}

export const yuanText = (cents: number): string => (cents / 100).toFixed(2)

export interface FeeRequest {
  category_id: number[]
  group: 0 | 1
  course: 0 | 1
  talent_market: 0 | 1
  bidding: 0 | 1
  type: string
  payment_method: PaymentMethod
  amount: number
}

export function feeRequest(rows: readonly FeeRow[], method: PaymentMethod): FeeRequest {
  const ticked = rows.filter((r) => r.isSelect)
  const has = (area: FeeArea) => (ticked.some((r) => r.subName === area) ? 1 : 0)
  return {
    category_id: ticked.filter((r) => r.subName === 'category_id').map((r) => r.id),
    group: has('group'),
    course: has('course'),
    talent_market: has('talent_market'),
    bidding: has('bidding'),
    type: 'app',
    payment_method: method,
    amount: totalCents(rows) / 100,
  }
}

/** A payment answer that says the fee is settled already: nothing is left to pay. */
export const isSettled = (body: unknown): boolean => text(rec(body).status) === 'paid'

/** Step one's data. */
export interface BasicInformation {
  shop_name: string
  shop_type: 1 | 2
  posInfo: string
  province_id: string
  city_id: string
  location: string
  license: string[]
  lat: string
  lng: string
}

/** Step two's data. */
export interface AddInfo {
  linkman: string
  phone: string
  identity_card: string[]
}

export const emptyBasicInformation = (): BasicInformation => ({
  shop_name: '',
  shop_type: 1,
  posInfo: '',
  province_id: '',
  city_id: '',
  location: '',
  license: [],
  lat: '',
  lng: '',
})

export const emptyAddInfo = (): AddInfo => ({ linkman: '', phone: '', identity_card: [] })
