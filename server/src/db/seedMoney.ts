import type { Transaction } from 'kysely'
import type { BalanceKind } from '../services/wallet.js'
import type { Database } from './schema.js'
import { DEMO_ACCOUNTS } from './seedAccounts.js'

const DAY = 86_400_000

/** Membership plans: months, price and former price in yuan. */
const PLANS: [number, number, number][] = [
  [1, 30, 40],
  [6, 150, 240],
  [12, 280, 480],
]

/**
 * Movements that bring the member demo account to its balance, oldest first, so its history has two
 * pages and the balance is the sum of its log.
 */
const MEMBER_HISTORY: [string, number][] = [
  ['微信充值', 2000],
  ['开通会员', -280],
  ['订单支付', -500],
  ['订单退款', 500],
  ['订单支付', -200],
  ['微信充值', 300],
  ['订单支付', -100],
  ['订单支付', -800],
  ['微信充值', 200],
  ['订单支付', -400],
  ['微信充值', 280],
  ['订单支付', -80],
  ['微信充值', 80],
]

const KIND_OF: Record<string, BalanceKind> = {
  微信充值: 'recharge',
  开通会员: 'member',
  订单支付: 'order',
  订单退款: 'refund',
}

export async function seedMoney(trx: Transaction<Database>, now: number): Promise<void> {
  await trx
    .insertInto('comobs')
    .values(
      PLANS.map(([month, money, line], i) => ({
        month,
        money_cents: money * 100,
        line_money_cents: line * 100,
        sort: i,
      })),
    )
    .execute()
  const member = DEMO_ACCOUNTS.member
  let after = 0
  const rows = MEMBER_HISTORY.map(([reason, yuan], i) => {
    after += yuan * 100
    return {
      user_id: member.id,
      change_cents: yuan * 100,
      balance_after_cents: after,
      reason,
      kind: KIND_OF[reason] ?? 'opening',
      created_at: now - (MEMBER_HISTORY.length - i) * 3 * DAY,
    }
  })
  if (after !== member.balance * 100) throw new Error('seeded history does not add up to the balance')
  await trx.insertInto('balance_log').values(rows).execute()
}
