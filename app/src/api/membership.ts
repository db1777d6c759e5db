import { list, num, rec, text } from './wire'

/** A membership plan; on the Apple screen its id is the store's product id. */
export interface Plan {
  id: string
  month: number
  money: number
  lineMoney: number
}

export function parsePlan(raw: unknown): Plan {
  const r = rec(raw)
  return { id: text(r.id), month: num(r.month), money: num(r.money), lineMoney: num(r.line_money) }
}

export const parsePlans = (body: unknown): Plan[] => list(body).map(parsePlan)

/** The price per day of a plan, two decimals; a plan without months has none. */
export function dailyPrice(plan: Plan | undefined): string {
  if (!plan || plan.month <= 0) return ''
  return (plan.money / (30 * plan.month)).toFixed(2)
}

/** The store's products as plans: 1, 6 and 12 months, a former price of 1.3 × the price, whole yuan. */
export function storePlans(products: { productid: string; price: number }[]): Plan[] {
  return products.map((p, i) => ({
    id: p.productid,
    month: i === 0 ? 1 : 6 * i,
    money: p.price,
    // The rounding guard keeps 1.3 × 30 at 39 despite binary fractions.
    lineMoney: Math.floor((p.price * 13) / 10 + 1e-9),
  }))
}

/** The store product ids on sale. */
export const STORE_PRODUCT_IDS = ['100', '101', '102']
