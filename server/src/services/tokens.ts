import type { Context } from '../context.js'
import { randomToken, sha256 } from './secrets.js'

/** A new bearer token for the user; only its hash is stored. */
export async function issueToken(ctx: Context, userId: number): Promise<string> {
  const token = randomToken()
  await ctx.db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), user_id: userId, created_at: ctx.now() })
    .execute()
  return token
}

/** The user a token belongs to, or null for an unknown one. */
export async function tokenOwner(ctx: Context, token: string): Promise<number | null> {
  const row = await ctx.db
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst()
  return row?.user_id ?? null
}
