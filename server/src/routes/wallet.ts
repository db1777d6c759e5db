/*
 * Lets a signed-in user start a recharge and page through their own balance log. Both routes take
 * the user from the request's sign-in, never from the body or query. Amounts come in as text and
 * are handed on unparsed to `createRecharge`; logged changes are held in cents and go out through
 * `toYuan`.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { pagedQuery } from '../http/schemas.js'
import { toYuan } from '../services/money.js'
import { fetchPage, pagedBody } from '../services/paging.js'
import { createRecharge } from '../services/recharge.js'
import { formatTime } from '../services/time.js'

export function walletRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const signed = { onRequest: requireUser(ctx) }

    app.post<{ Body: { type?: string; amount: string } }>(
      '/api/recharge',
      {
        ...signed,
        schema: {
          body: {
            type: 'object',
            required: ['amount'],
            properties: {
              type: { type: 'string', maxLength: 16 },
              amount: { type: 'string', maxLength: 16 },
            },
          },
        },
      },
      async (request) => createRecharge(ctx, request.userId, request.body.amount),
    )

    app.get<{ Querystring: { page: number } }>(
      '/api/balance_log',
      { ...signed, schema: { querystring: pagedQuery() } },
      async (request) => {
        const { page } = request.query
        // The owner filter is part of the query `fetchPage` starts from, so it must stay here for
        // other users' entries to be kept out.
        const mine = ctx.db.selectFrom('balance_log').where('user_id', '=', request.userId)
        // Ordering by the unique id leaves no ties, so an entry's place within the pages is
        // definite.
        const { rows, total } = await fetchPage(mine, page, (q) =>
          q.select(['id', 'reason', 'kind', 'change_cents', 'created_at']).orderBy('id', 'desc'),
        )
        return pagedBody(
          rows.map((r) => ({
            id: r.id,
            desc: r.reason,
            kind: r.kind,
            money: toYuan(r.change_cents),
            created_at: formatTime(r.created_at),
          })),
          total,
          page,
        )
      },
    )
  }
}
