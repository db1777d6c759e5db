import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { keyHoldsMembership } from '../services/membership.js'
import { tokenKey, type HolderValues, type TokenKey } from '../services/tokens.js'
import { bearerToken } from './auth.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `knowMemberViewer` on routes that show members-only contact details. */
    viewerIsMember: boolean
  }
}

export function registerViewer(app: FastifyInstance): void {
  app.decorateRequest('viewerIsMember', false)
}

/** Hook for routes whose records carry members-only details: finds out whether the caller is a member. */
export function knowMemberViewer(ctx: Context) {
  return (request: FastifyRequest) => knowMember(ctx, request, viewerKey(ctx, request))
}

/** The key of the caller's token, or null without one. */
export function viewerKey(ctx: Context, request: FastifyRequest): TokenKey | null {
  const token = bearerToken(request)
  return token === null ? null : tokenKey(ctx, token)
}

/**
 * Finds out whether the caller of the key is a member: from its holder's values if a statement of the
 * route's read them already, otherwise by reading them.
 */
export async function knowMember(
  ctx: Context,
  request: FastifyRequest,
  key: TokenKey | null,
  read?: HolderValues | null,
): Promise<void> {
  if (key !== null) request.viewerIsMember = await keyHoldsMembership(ctx, key, read)
}

/** A merchant's phone number, for members only; everyone else gets the empty text. */
export const phoneForViewer = (request: FastifyRequest, phone: string | null) =>
  request.viewerIsMember ? (phone ?? '') : ''
