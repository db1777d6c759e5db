import { num, rec, text } from './wire'

/** One movement of the balance, as the transaction list shows it. */
export interface TranEntry {
  id: number
  desc: string
  createdAt: string
  /** signed yuan: above 0 money in */
  money: number
}

export function parseTranEntry(raw: unknown): TranEntry {
  const r = rec(raw)
  return {
    id: num(r.id),
    desc: text(r.desc),
    createdAt: text(r.created_at),
    money: num(r.money),
  }
}

/** A typed top-up amount: a positive number of yuan with at most two decimals. */
export function isTopUpAmount(typed: string): boolean {
  const value = typed.trim()
  return /^\d{1,9}(\.\d{1,2})?$/.test(value) && Number(value) > 0
}
