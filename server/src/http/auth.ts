import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { randomToken, sha256 } from '../services/secrets.js'
import { HttpError } from './errors.js'

declare module 'fastify' {
  interface FastifyRequest {
    userId: number
  }
}

export async function issueToken(ctx: Context, userId: number): Promise<string> {
  const token = randomToken()
  await ctx.db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), user_id: userId, created_at: ctx.now() })
    .execute()
  return token
}

/** The user of the bearer token, or null without a valid one. */
export async function tokenUser(ctx: Context, request: FastifyRequest): Promise<number | null> {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')
  if (!match) return null
  const row = await ctx.db
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', sha256(match[1]!))
    .executeTakeFirst()
  return row?.user_id ?? null
}

/** The one guard of signed routes: sets request.userId or answers 401. */
export function requireUser(ctx: Context) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const userId = await tokenUser(ctx, request)
    if (userId === null) throw new HttpError(401, '请先登录')
    request.userId = userId
  }
}
