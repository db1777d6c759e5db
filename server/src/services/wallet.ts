import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import { badInput } from '../http/errors.js'

/** What a balance movement was; with its ref_id it names the record that moved it, once. */
export type BalanceKind = 'opening' | 'recharge' | 'order' | 'refund' | 'member' | 'fee'

export interface BalanceMove {
  userId: number
  /** signed: above 0 money in */
  cents: number
  kind: BalanceKind
  refId: number | null
  reason: string
  orderId?: number
  at: number
}

/**
 * Moves a balance and logs it in the caller's transaction, so the balance always equals the sum of its
 * log. A debit that would take the balance below zero is refused.
 */
export async function moveBalance(trx: Transaction<Database>, move: BalanceMove): Promise<number> {
  const changed = await trx
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', move.cents) }))
    .where('id', '=', move.userId)
    .$if(move.cents < 0, (q) => q.where('balance_cents', '>=', -move.cents))
    .executeTakeFirst()
  if (changed.numUpdatedRows !== 1n) throw badInput('余额不足')
  const user = await trx
    .selectFrom('users')
    .select('balance_cents')
    .where('id', '=', move.userId)
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('balance_log')
    .values({
      user_id: move.userId,
      change_cents: move.cents,
      balance_after_cents: user.balance_cents,
      reason: move.reason,
      order_id: move.orderId ?? null,
      kind: move.kind,
      ref_id: move.refId,
      created_at: move.at,
    })
    .execute()
  return user.balance_cents
}
