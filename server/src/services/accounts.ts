import type { FastifyRequest } from 'fastify'
import type { Transaction } from 'kysely'
import type { Context } from '../context.js'
import type { Database } from '../db/schema.js'
import { tokenUser } from '../http/auth.js'
import { HttpError, badInput } from '../http/errors.js'

export type Identity = 'phone' | 'wechat_openid' | 'apple_openid'

const TAKEN: Record<Identity, string> = {
  phone: '该手机号已绑定其他账号',
  wechat_openid: '该微信已绑定其他账号',
  apple_openid: '该Apple账号已绑定其他账号',
}
const OCCUPIED: Record<Identity, string> = {
  phone: '该账号已绑定其他手机号',
  wechat_openid: '该账号已绑定其他微信',
  apple_openid: '该账号已绑定其他Apple账号',
}

/** A sign-in that binds to an account must carry that account's token. */
export async function requireBindTarget(ctx: Context, request: FastifyRequest, bindTo: number | null) {
  if (bindTo !== null && (await tokenUser(ctx, request)) !== bindTo)
    throw new HttpError(403, '请先登录要绑定的账号')
}

/**
 * The account a sign-in lands on. With a bind target the identity joins that account, which the caller
 * must prove to hold (its bearer token); otherwise the identity's account is found or created.
 */
export async function accountFor(
  ctx: Context,
  request: FastifyRequest,
  identity: Identity,
  value: string,
  bindTo: number | null,
  newName: string,
  /** Runs first inside the transaction, so a refused sign-in leaves it undone too. */
  claim: (trx: Transaction<Database>) => Promise<void> = async () => {},
): Promise<number> {
  // Checked before the transaction: the database has one connection, which the transaction holds.
  await requireBindTarget(ctx, request, bindTo)
  return ctx.db.transaction().execute(async (trx) => {
    await claim(trx)
    const owner = await trx.selectFrom('users').select('id').where(identity, '=', value).executeTakeFirst()
    if (bindTo === null) {
      if (owner) return owner.id
      const created = await trx
        .insertInto('users')
        .values({ [identity]: value, name: newName, created_at: ctx.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return created.id
    }
    const target = await trx
      .selectFrom('users')
      .select(['id', identity])
      .where('id', '=', bindTo)
      .executeTakeFirst()
    if (!target) throw badInput('要绑定的账号不存在')
    if (owner && owner.id !== bindTo) throw badInput(TAKEN[identity])
    const current = target[identity as keyof typeof target]
    if (current !== null && current !== value) throw badInput(OCCUPIED[identity])
    await trx
      .updateTable('users')
      .set({ [identity]: value })
      .where('id', '=', bindTo)
      .execute()
    return bindTo
  })
}
