import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { keyHoldsMembership } from '../services/membership.js'
import { tokenKey } from '../services/tokens.js'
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
  return async (request: FastifyRequest) => {
    const token = bearerToken(request)
    if (token !== null) request.viewerIsMember = await keyHoldsMembership(ctx, tokenKey(ctx, token))
  }
}

/** A merchant's phone number, for members only; everyone else gets the empty text. */
export const phoneForViewer = (request: FastifyRequest, phone: string | null) =>
  request.viewerIsMember ? (phone ?? '') : ''
