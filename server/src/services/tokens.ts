import type { Context } from '../context.js'
import { randomToken, sha256 } from './secrets.js'

/** How often a token's last use is written down: its lifetime slides, but not with a write per request. */
const TOUCH_EVERY_MS = 3600_000

/** A new bearer token for the user; only its hash is stored. */
export async function issueToken(ctx: Context, userId: number): Promise<string> {
  const token = randomToken()
  const now = ctx.now()
  await ctx.db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, last_used_at: now })
    .execute()
  return token
}

/** The user a token belongs to, or null for an unknown, revoked or lapsed one. Using it keeps it alive. */
export async function tokenOwner(ctx: Context, token: string): Promise<number | null> {
  const now = ctx.now()
  const hash = sha256(token)
  const row = await ctx.db
    .selectFrom('tokens')
    .select(['user_id', 'last_used_at'])
    .where('token_hash', '=', hash)
    .where('last_used_at', '>', now - ctx.tokenTtlMs)
    .executeTakeFirst()
  if (!row) return null
  if (now - row.last_used_at > TOUCH_EVERY_MS)
    await ctx.db.updateTable('tokens').set({ last_used_at: now }).where('token_hash', '=', hash).execute()
  return row.user_id
}

/** Sign-out: the token stops working everywhere at once. */
export async function revokeToken(ctx: Context, token: string): Promise<void> {
  await ctx.db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).execute()
}

export async function pruneTokens(ctx: Pick<Context, 'db' | 'now' | 'tokenTtlMs'>): Promise<void> {
  await ctx.db
    .deleteFrom('tokens')
    .where('last_used_at', '<=', ctx.now() - ctx.tokenTtlMs)
    .execute()
}
