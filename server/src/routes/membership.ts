/*
 * Exposes the membership plans, the purchase of one, and the confirmation of a store purchase by
 * its receipt. The handlers only check the shape of the request and pass the signed-in user's id
 * to the membership service, so the buyer is never taken from the body.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { buyMember, confirmStorePurchase, memberPlans, type MemberPayment } from '../services/membership.js'

export function membershipRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const signed = { onRequest: requireUser(ctx) }

    app.get('/api/comobs', async () => memberPlans(ctx))

    // The plan id is a string of one to nine digits without a leading zero, so 0 and 007 are
    // refused before buyMember runs.
    app.post<{ Body: { comob_id: string; payment_method: MemberPayment; type?: string } }>(
      '/api/buy_member',
      {
        ...signed,
        schema: {
          body: {
            type: 'object',
            required: ['comob_id', 'payment_method'],
            properties: {
              comob_id: { type: 'string', pattern: '^[1-9]\\d{0,8}$' },
              payment_method: { type: 'string', enum: ['wechat', 'balance', 'ios'] },
              type: { type: 'string', maxLength: 16 },
            },
          },
        },
      },
      async (request) => buyMember(ctx, request.userId, request.body.comob_id, request.body.payment_method),
    )

    // The order id is capped at the largest signed 32-bit integer, and an empty receipt is refused
    // by the schema.
    app.post<{ Body: { order_id: number; apple_receipt: string } }>(
      '/api/ios_notify',
      {
        ...signed,
        schema: {
          body: {
            type: 'object',
            required: ['order_id', 'apple_receipt'],
            properties: {
              order_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
              apple_receipt: { type: 'string', minLength: 1, maxLength: 20_000 },
            },
          },
        },
      },
      async (request) =>
        confirmStorePurchase(ctx, request.userId, request.body.order_id, request.body.apple_receipt),
    )
  }
}
