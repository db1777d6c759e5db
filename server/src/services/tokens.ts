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

/** What a token is looked up by: its hash, and the last use it must have had since. */
export interface TokenKey {
  hash: string
  since: number
}
export const tokenKey = (ctx: Context, token: string): TokenKey => ({
  hash: sha256(token),
  since: ctx.now() - ctx.tokenTtlMs,
})

/**
 * The holder's columns and their join, for a hot path's statement that reads them beside its own
 * values (nulls: no holder); the join's parameters are the key's hash and since.
 */
export const HOLDER_COLUMNS = 'tokens.user_id, tokens.last_used_at, users.is_member, users.expiration_time'
export const HOLDER_JOIN =
  'LEFT JOIN (tokens JOIN users ON users.id = tokens.user_id) ON tokens.token_hash = ? AND tokens.last_used_at > ?'
export type HolderValues = [number | null, number | null, number | null, string | null]

/** The holder of the values read by `HOLDER_COLUMNS`, or null for none. Using a token keeps it alive. */
export async function heldBy(ctx: Context, key: TokenKey, values: HolderValues): Promise<TokenHolder | null> {
  const [userId, lastUsedAt, is_member, expiration_time] = values
  if (userId === null) return null
  const now = ctx.now()
  if (now - lastUsedAt! > TOUCH_EVERY_MS)
    await ctx.db.updateTable('tokens').set({ last_used_at: now }).where('token_hash', '=', key.hash).execute()
  return { userId, is_member: is_member!, expiration_time: expiration_time! }
}

/** The user a token belongs to, or null for an unknown, revoked or lapsed one. Using it keeps it alive. */
export const tokenHolder = (ctx: Context, token: string): Promise<TokenHolder | null> =>
  holderOf(ctx, tokenKey(ctx, token))

/** `tokenHolder` by the token's key. */
export async function holderOf(ctx: Context, key: TokenKey): Promise<TokenHolder | null> {
  const row = await onConnection(
    ctx.db,
    (sqlite) => holders(sqlite).get(key.hash, key.since) as HolderValues | undefined,
  )
  return row ? heldBy(ctx, key, row) : null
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
