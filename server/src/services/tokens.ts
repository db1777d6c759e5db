import type { Context } from '../context.js'
import { onConnection, preparedOnce } from '../db/connection.js'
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

// Most requests carry a token: looked up by a statement prepared once, read afresh every time, so a
// token revoked by any process stops working at once. The holder's membership comes with it, for the
// listings that show members-only details.
const holders = preparedOnce((sqlite) =>
  sqlite
    .prepare(
      `SELECT tokens.user_id, tokens.last_used_at, users.is_member, users.expiration_time
       FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.token_hash = ? AND tokens.last_used_at > ?`,
    )
    .raw(true),
)

export interface TokenHolder {
  userId: number
  is_member: number
  expiration_time: string
}

/** The user a token belongs to, or null for an unknown, revoked or lapsed one. Using it keeps it alive. */
export async function tokenHolder(ctx: Context, token: string): Promise<TokenHolder | null> {
  const now = ctx.now()
  const hash = sha256(token)
  const row = await onConnection(
    ctx.db,
    (sqlite) =>
      holders(sqlite).get(hash, now - ctx.tokenTtlMs) as [number, number, number, string] | undefined,
  )
  if (!row) return null
  const [userId, lastUsedAt, is_member, expiration_time] = row
  if (now - lastUsedAt > TOUCH_EVERY_MS)
    await ctx.db.updateTable('tokens').set({ last_used_at: now }).where('token_hash', '=', hash).execute()
  return { userId, is_member, expiration_time }
}

export async function tokenOwner(ctx: Context, token: string): Promise<number | null> {
  return (await tokenHolder(ctx, token))?.userId ?? null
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
