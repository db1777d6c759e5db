import type { Db } from '../db/connection.js'

/**
 * Carries out a requested account deletion: the account loses its name, picture and every way to sign
 * in, and all its tokens stop working. Orders and the balance log stay, as the books need them.
 */
export async function carryOutDeletion(db: Db, userId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const pending = await trx
      .updateTable('deletion_requests')
      .set({ carried_out_at: now })
      .where('user_id', '=', userId)
      .where('carried_out_at', 'is', null)
      .executeTakeFirst()
    if (pending.numUpdatedRows === 0n) return false
    await trx
      .updateTable('users')
      .set({ name: '', avatar: '', phone: null, wechat_openid: null, apple_openid: null })
      .where('id', '=', userId)
      .execute()
    await trx.deleteFrom('tokens').where('user_id', '=', userId).execute()
    return true
  })
}
