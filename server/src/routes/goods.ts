/*
 * Serves the goods listing, the goods detail, goods favourites, the combined favourites page and
 * complaints. The listing passes its checked filter and the bearer token to the injected
 * listingPage, while the other routes require a user and query the tables here. Routes that show
 * goods to a signed-in user also run knowMemberViewer, because the record builders take the
 * viewer's membership from the request. Routes with a goods id in the path call existingGoods
 * before they write.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { bearerToken, requireUser } from '../http/auth.js'
import { badInput, notFound } from '../http/errors.js'
import { knowMemberViewer } from '../http/viewer.js'
import { idParams, latitude, longitude, pagedQuery, rowId } from '../http/schemas.js'
import { goodsDetail, goodsPageBody, loadGoods, loadGoodsDetails } from '../services/goodsRecord.js'
import { CHANNELS, type GoodsFilter } from '../services/goodsSearch.js'
import type { ListingPage } from '../services/listingPage.js'
import { favoriteCourses } from '../services/courses.js'
import { fetchPage } from '../services/paging.js'

const direction = { type: 'string', enum: ['asc', 'desc'] }
const JSON_TYPE = 'application/json; charset=utf-8'
const goodsParams = idParams()

export function goodsRoutes(ctx: Context, listingPage: ListingPage) {
  // Throws the 404 itself and returns nothing, so callers just await it and carry on.
  async function existingGoods(id: number) {
    const row = await ctx.db.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst()
    if (!row) throw notFound('商品不存在')
  }

  return async (app: FastifyInstance) => {
    const signed = { onRequest: requireUser(ctx) }
    // Fastify runs onRequest before preHandler, so on routes that spread both objects requireUser
    // has finished when this hook starts.
    const viewing = { preHandler: knowMemberViewer(ctx) }

    app.get<{ Querystring: GoodsFilter }>(
      '/api/products',
      {
        schema: {
          querystring: pagedQuery({
            lat: latitude,
            lng: longitude,
            province_code: { type: 'string', pattern: '^\\d{6}$' },
            distance: direction,
            title: { type: 'string', maxLength: 50, title: '搜索内容' },
            category_id: rowId,
            price: direction,
            time: direction,
            user_id: rowId,
            channel: { type: 'string', enum: CHANNELS },
          }),
        },
      },
      async (request, reply) => {
        const f = request.query
        // The two tests differ only when exactly one coordinate was sent. Both or neither pass,
        // and a coordinate of 0 counts as sent because the comparison is with undefined.
        if ((f.lat === undefined) !== (f.lng === undefined)) throw badInput('位置信息不完整')
        // Testing lat alone is enough here, since the line above has already refused a lone
        // coordinate.
        if (f.distance && f.lat === undefined) throw badInput('按距离排序需要提供位置')
        // No login is demanded for the listing; the token is simply handed on with the filter. The
        // type is set explicitly because Fastify would label a plain string body as text/plain.
        return reply.type(JSON_TYPE).send(await listingPage(f, bearerToken(request)))
      },
    )

    app.get<{ Params: { id: number } }>(
      '/api/products/:id',
      { ...signed, ...viewing, schema: { params: goodsParams } },
      async (request) => {
        const { id } = request.params
        await existingGoods(id)
        // The database does the addition, so simultaneous views are all counted. Running it before
        // the load below lets that read see the new count.
        await ctx.db
          .updateTable('goods')
          .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
          .where('id', '=', id)
          .execute()
        // One id goes in, so the first element is the goods; existingGoods above is what the later
        // row! relies on.
        const [row] = await loadGoodsDetails(ctx, [id])
        const favored = await ctx.db
          .selectFrom('favorites')
          .select('goods_id')
          .where('user_id', '=', request.userId)
          .where('goods_id', '=', id)
          .executeTakeFirst()
        // The lookup yields a row or undefined, and Boolean turns that into the plain flag sent to
        // the client.
        return { ...goodsDetail(request, row!, {}), favored: Boolean(favored) }
      },
    )

    app.post<{ Params: { id: number } }>(
      '/api/products/:id/favorite',
      { ...signed, schema: { params: goodsParams } },
      async (request) => {
        await existingGoods(request.params.id)
        // A repeated favourite changes nothing and keeps the earlier created_at, which decides its
        // place in the favourites list.
        await ctx.db
          .insertInto('favorites')
          .values({ user_id: request.userId, goods_id: request.params.id, created_at: ctx.now() })
          .onConflict((oc) => oc.doNothing())
          .execute()
        return { message: '收藏成功' }
      },
    )

    app.delete<{ Params: { id: number } }>(
      '/api/products/:id/favorite',
      { ...signed, schema: { params: goodsParams } },
      async (request) => {
        // Unknown goods get a 404, whereas goods that exist but were not a favourite are reported
        // as removed.
        await existingGoods(request.params.id)
        await ctx.db
          .deleteFrom('favorites')
          .where('user_id', '=', request.userId)
          .where('goods_id', '=', request.params.id)
          .execute()
        return { message: '取消收藏成功' }
      },
    )

    app.get<{ Querystring: { page: number; type?: number } }>(
      '/api/favorites',
      {
        ...signed,
        ...viewing,
        schema: {
          querystring: pagedQuery({ type: { type: 'integer', enum: [0, 1] } }),
        },
      },
      async (request, reply) => {
        const { page, type } = request.query
        // Only an explicit 0 selects courses; 1 or no type at all continues with goods. The strict
        // comparison matters, as a falsy test would also send a missing type to the courses.
        if (type === 0) return favoriteCourses(ctx, request.userId, page)
        const favs = await fetchPage(
          ctx.db.selectFrom('favorites').where('user_id', '=', request.userId),
          page,
          (q) => q.select('goods_id').orderBy('created_at', 'desc').orderBy('goods_id', 'desc'),
        )
        // Paging is done on the favourites, and only the goods of that page are loaded. The ids
        // are passed newest favourite first.
        const rows = await loadGoods(
          ctx,
          favs.rows.map((f) => f.goods_id),
          request.server.publicUrl,
        )
        // The total is the number of favourites, not the number of goods loaded for this page.
        return reply.type(JSON_TYPE).send(goodsPageBody(request.viewerIsMember, rows, {}, favs.total, page))
      },
    )

    app.post<{ Body: { product_id: number; cause: string } }>(
      '/api/complaint',
      {
        ...signed,
        schema: {
          body: {
            type: 'object',
            required: ['product_id', 'cause'],
            properties: {
              product_id: rowId,
              cause: { type: 'string', maxLength: 500, title: '举报原因' },
            },
          },
        },
      },
      async (request) => {
        const { product_id, cause } = request.body
        // The schema requires the field but lets an empty or blank text through, so that case is
        // refused here. The trimmed text is what gets stored.
        if (!cause.trim()) throw badInput('请填写举报原因')
        const goods = await ctx.db
          .selectFrom('goods')
          .select('id')
          .where('id', '=', product_id)
          .executeTakeFirst()
        // The id comes from the body rather than the path, and an unknown one is answered as bad
        // input instead of existingGoods' not-found.
        if (!goods) throw badInput('商品不存在')
        await ctx.db
          .insertInto('complaints')
          .values({
            user_id: request.userId,
            goods_id: product_id,
            cause: cause.trim(),
            created_at: ctx.now(),
          })
          .execute()
        return { message: '举报成功' }
      },
    )
  }
}
