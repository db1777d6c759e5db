/*
 * Serves group buys as a paged list and as single records, each with its goods embedded. Both
 * routes read group_buys rows and pass them to records, which loads the goods and shapes the
 * answer, so list and detail share one format. Membership is worked out before either handler,
 * since goodsDetail reads the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import type { Context } from '../context.js'
import type { GroupBuyTable } from '../db/schema.js'
import { notFound } from '../http/errors.js'
import { knowMemberViewer } from '../http/viewer.js'
import { idParams, pagedQuery } from '../http/schemas.js'
import { goodsDetail, loadGoodsDetails } from '../services/goodsRecord.js'
import { toYuan } from '../services/money.js'
import { fetchPage, pagedBody } from '../services/paging.js'
import { formatTime } from '../services/time.js'

export function groupBuyRoutes(ctx: Context) {
  // Loads the goods for all rows in one call instead of one per row, then joins them in memory.
  // The result keeps the order of the rows passed in.
  async function records(rows: Selectable<GroupBuyTable>[], request: FastifyRequest) {
    const goods = await loadGoodsDetails(
      ctx,
      rows.map((r) => r.goods_id),
    )
    // Looking goods up by id makes the join independent of the order they were loaded in, and lets
    // two group buys share the same goods.
    const byId = new Map(goods.map((g) => [g.id, g]))
    return rows.map((r) => {
      // The assertion relies on every group buy's goods having been loaded; a missing one would
      // reach goodsDetail as undefined.
      const product = goodsDetail(request, byId.get(r.goods_id)!, {})
      return {
        id: r.id,
        price: toYuan(r.price_cents),
        original_price: toYuan(r.original_price_cents),
        earnest_money: toYuan(r.earnest_cents),
        end_at: formatTime(r.end_at),
        target_amount: r.target_amount,
        user_count: r.user_count,
        user: product.user,
        // This record carries the gallery as JSON text, unlike the goods detail.
        product: { ...product, images: JSON.stringify(product.images) },
      }
    })
  }

  return async (app: FastifyInstance) => {
    // Added to the plugin instance, so it covers both routes below without being repeated in their
    // options.
    app.addHook('preHandler', knowMemberViewer(ctx))
    app.get<{ Querystring: { page: number } }>(
      '/api/sharing_products',
      { schema: { querystring: pagedQuery() } },
      async (request) => {
        const { page } = request.query
        // Latest end time first; the id settles equal end times so that paging stays stable.
        const { rows, total } = await fetchPage(ctx.db.selectFrom('group_buys'), page, (q) =>
          q.selectAll().orderBy('end_at', 'desc').orderBy('id'),
        )
        return pagedBody(await records(rows, request), total, page)
      },
    )

    app.get<{ Params: { id: number } }>(
      '/api/sharing_products/:id',
      { schema: { params: idParams() } },
      async (request) => {
        const row = await ctx.db
          .selectFrom('group_buys')
          .selectAll()
          .where('id', '=', request.params.id)
          .executeTakeFirst()
        if (!row) throw notFound('团购不存在')
        // A one-row array goes through the same function, and the single record is taken back out.
        const [record] = await records([row], request)
        return record
      },
    )
  }
}
