import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { tokenOwner } from '../services/tokens.js'
import { HttpError } from './errors.js'

declare module 'fastify' {
  interface FastifyRequest {
    userId: number
  }
}

/** The bearer token the request carries, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  return /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? null
}

/** The user of the bearer token, or null without a valid one. */
export async function tokenUser(ctx: Context, request: FastifyRequest): Promise<number | null> {
  const token = bearerToken(request)
  return token === null ? null : tokenOwner(ctx, token)
}

/** The one guard of signed routes: sets request.userId or answers 401. */
export function requireUser(ctx: Context) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const userId = await tokenUser(ctx, request)
    if (userId === null) throw new HttpError(401, '请先登录')
    request.userId = userId
  }
}
