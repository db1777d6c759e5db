import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { onConnection, preparedOnce } from '../db/connection.js'
import { isMember } from '../services/membership.js'
import { tokenUser } from './auth.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `knowMemberViewer` on routes that show members-only contact details. */
    viewerIsMember: boolean
  }
}

export function registerViewer(app: FastifyInstance): void {
  app.decorateRequest('viewerIsMember', false)
}

const memberships = preparedOnce((sqlite) =>
  sqlite.prepare('SELECT is_member, expiration_time FROM users WHERE id = ?'),
)

/** Hook for routes whose records carry members-only details: finds out whether the caller is a member. */
export function knowMemberViewer(ctx: Context) {
  return async (request: FastifyRequest) => {
    const userId = await tokenUser(ctx, request)
    if (userId === null) return
    const user = await onConnection(
      ctx.db,
      (sqlite) =>
        memberships(sqlite).get(userId) as { is_member: number; expiration_time: string } | undefined,
    )
    request.viewerIsMember = user !== undefined && isMember(user, ctx.now())
  }
}

/** A merchant's phone number, for members only; everyone else gets the empty text. */
export const phoneForViewer = (request: FastifyRequest, phone: string | null) =>
  request.viewerIsMember ? (phone ?? '') : ''
