import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import type { Context } from '../context.js'
import type { GroupBuyTable } from '../db/schema.js'
import { notFound } from '../http/errors.js'
import { PAGE_SIZE, pageOffset, pageQuery, pagedBody } from '../http/paging.js'
import { goodsDetail, loadGoodsDetails } from '../services/goodsRecord.js'
import { toYuan } from '../services/money.js'
import { formatTime } from '../services/time.js'

export function groupBuyRoutes(ctx: Context) {
  async function records(rows: Selectable<GroupBuyTable>[], request: FastifyRequest) {
    const goods = await loadGoodsDetails(
      ctx,
      rows.map((r) => r.goods_id),
    )
    const byId = new Map(goods.map((g) => [g.id, g]))
    return rows.map((r) => {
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
    app.get<{ Querystring: { page: number } }>(
      '/api/sharing_products',
      { schema: { querystring: { type: 'object', properties: pageQuery } } },
      async (request) => {
        const { page } = request.query
        const counted = await ctx.db
          .selectFrom('group_buys')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
        const rows = await ctx.db
          .selectFrom('group_buys')
          .selectAll()
          .orderBy('end_at', 'desc')
          .orderBy('id')
          .limit(PAGE_SIZE)
          .offset(pageOffset(page))
          .execute()
        return pagedBody(await records(rows, request), Number(counted.n), page)
      },
    )

    app.get<{ Params: { id: number } }>(
      '/api/sharing_products/:id',
      {
        schema: {
          params: {
            type: 'object',
            properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
          },
        },
      },
      async (request) => {
        const row = await ctx.db
          .selectFrom('group_buys')
          .selectAll()
          .where('id', '=', request.params.id)
          .executeTakeFirst()
        if (!row) throw notFound('团购不存在')
        const [record] = await records([row], request)
        return record
      },
    )
  }
}
