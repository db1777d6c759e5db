import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { badInput, notFound } from '../http/errors.js'
import { pageOffset, pageQuery, pagedBody, PAGE_SIZE } from '../http/paging.js'
import { goodsDetail, goodsItem, loadGoods, loadGoodsDetails } from '../services/goodsRecord.js'
import { createGoodsSearch, type GoodsFilter } from '../services/goodsSearch.js'
import { latitude, longitude, requireFinite } from '../http/validation.js'

const direction = { type: 'string', enum: ['asc', 'desc'] }
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
} as const

export function goodsRoutes(ctx: Context) {
  const searchGoods = createGoodsSearch(ctx)
  async function existingGoods(id: number) {
    const row = await ctx.db.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst()
    if (!row) throw notFound('商品不存在')
  }

  return async (app: FastifyInstance) => {
    const signed = { onRequest: requireUser(ctx) }

    app.get<{ Querystring: GoodsFilter }>(
      '/api/products',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              ...pageQuery,
              lat: latitude,
              lng: longitude,
              province_code: { type: 'string', pattern: '^\\d{6}$' },
              distance: direction,
              title: { type: 'string', maxLength: 50 },
              category_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
              price: direction,
              time: direction,
              user_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
            },
          },
        },
      },
      async (request) => {
        const f = request.query
        requireFinite({ lat: f.lat, lng: f.lng })
        if ((f.lat === undefined) !== (f.lng === undefined)) throw badInput('位置信息不完整')
        if (f.distance && f.lat === undefined) throw badInput('按距离排序需要提供位置')
        const { ids, total } = await searchGoods(f)
        const rows = await loadGoods(ctx, ids)
        return pagedBody(
          rows.map((g) => goodsItem(request, g, f)),
          total,
          f.page,
        )
      },
    )

    app.get<{ Params: { id: number } }>(
      '/api/products/:id',
      { ...signed, schema: { params: idParams } },
      async (request) => {
        const { id } = request.params
        await existingGoods(id)
        await ctx.db
          .updateTable('goods')
          .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
          .where('id', '=', id)
          .execute()
        const [row] = await loadGoodsDetails(ctx, [id])
        const favored = await ctx.db
          .selectFrom('favorites')
          .select('goods_id')
          .where('user_id', '=', request.userId)
          .where('goods_id', '=', id)
          .executeTakeFirst()
        return { ...goodsDetail(request, row!, {}), favored: Boolean(favored) }
      },
    )

    app.post<{ Params: { id: number } }>(
      '/api/products/:id/favorite',
      { ...signed, schema: { params: idParams } },
      async (request) => {
        await existingGoods(request.params.id)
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
      { ...signed, schema: { params: idParams } },
      async (request) => {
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
        schema: {
          querystring: {
            type: 'object',
            properties: { ...pageQuery, type: { type: 'integer', enum: [0, 1] } },
          },
        },
      },
      async (request) => {
        const { page, type } = request.query
        // Courses are not offered yet, so their tab is an empty list.
        if (type === 0) return pagedBody([], 0, page)
        const where = ctx.db.selectFrom('favorites').where('user_id', '=', request.userId)
        const counted = await where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
        const favs = await where
          .select('goods_id')
          .orderBy('created_at', 'desc')
          .orderBy('goods_id', 'desc')
          .limit(PAGE_SIZE)
          .offset(pageOffset(page))
          .execute()
        const rows = await loadGoods(
          ctx,
          favs.map((f) => f.goods_id),
        )
        return pagedBody(
          rows.map((g) => goodsItem(request, g, {})),
          Number(counted.n),
          page,
        )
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
              product_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
              cause: { type: 'string', maxLength: 500 },
            },
          },
        },
      },
      async (request) => {
        const { product_id, cause } = request.body
        if (!cause.trim()) throw badInput('请填写举报原因')
        const goods = await ctx.db
          .selectFrom('goods')
          .select('id')
          .where('id', '=', product_id)
          .executeTakeFirst()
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

    app.get('/api/category', async () => {
      const rows = await ctx.db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute()
      type Node = {
        id: number
        title: string
        image: string
        children?: Record<string, { id: number; title: string }>
      }
      const tree: Record<string, Node> = {}
      for (const c of rows.filter((r) => r.parent_id === null)) {
        tree[String(c.id)] = { id: c.id, title: c.title, image: c.image }
      }
      // A first-level category without sub-categories carries no children key at all.
      for (const c of rows.filter((r) => r.parent_id !== null)) {
        const parent = tree[String(c.parent_id)]
        if (parent) parent.children = { ...parent.children, [String(c.id)]: { id: c.id, title: c.title } }
      }
      return tree
    })
  }
}
