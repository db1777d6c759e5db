/*
 * Takes an order past payment with two signed-in POST routes. The refund route passes the caller,
 * the order id and a trimmed reason to requestRefund and returns its answer. The review route
 * reads the order first, so that it can tell a missing order from an unpaid one, and then lets a
 * conditional update decide whether the review is stored.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { badInput, notFound } from '../http/errors.js'
import { idParams, rowId } from '../http/schemas.js'
import { requestRefund } from '../services/refunds.js'

const REVIEW_MAX = 500

/** What follows a paid order: its refund and its one review. */
export function orderFollowUpRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const signed = { onRequest: requireUser(ctx) }

    app.post<{ Params: { id: number }; Body: { reason?: string } }>(
      '/api/orders/:id/apply_refund',
      {
        ...signed,
        schema: {
          params: idParams(),
          body: { type: 'object', properties: { reason: { type: 'string', maxLength: 200 } } },
        },
      },
      async (request) =>
        requestRefund(ctx, request.userId, request.params.id, (request.body?.reason ?? '').trim()),
    )

    app.post<{ Body: { order_id: number; review: string; rating?: number } }>(
      '/api/orders/review',
      {
        ...signed,
        schema: {
          body: {
            type: 'object',
            required: ['order_id', 'review'],
            properties: {
              order_id: rowId,
              review: { type: 'string', maxLength: REVIEW_MAX },
              rating: { type: 'integer', minimum: 1, maximum: 5 },
            },
          },
        },
      },
      async (request) => {
        const { order_id: orderId, rating } = request.body
        const review = request.body.review.trim()
        // The schema accepts a string of spaces, so blankness is tested here on the trimmed text.
        if (!review) throw badInput('请输入评论内容')
        // Matching user_id as well gives someone else's order the same not-found answer as an id
        // that does not exist.
        const order = await ctx.db
          .selectFrom('orders')
          .select(['id', 'paid_at', 'review'])
          .where('id', '=', orderId)
          .where('user_id', '=', request.userId)
          .executeTakeFirst()
        if (!order) throw notFound('订单不存在')
        if (order.paid_at === null) throw badInput('订单支付后才能评价')
        // The empty-review condition makes a second submission, however close, a refusal.
        const written = await ctx.db
          .updateTable('orders')
          .set({ review, rating: rating ?? null })
          .where('id', '=', orderId)
          .where('review', '=', '')
          .executeTakeFirst()
        // Kysely counts updated rows as a bigint, hence 1n. The order was found above, so 0n means
        // its review was already filled when the update ran.
        if (written.numUpdatedRows !== 1n) throw badInput('该订单已评价')
        return { order_id: orderId, review }
      },
    )
  }
}
