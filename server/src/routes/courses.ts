/*
 * Serves the course catalogue: a category tree, a filtered and paged list, a detail that counts
 * visits, favourites, and the video files. Detail and favourites run requireUser first, and the
 * favourite handlers then key their rows on request.userId. The category, list and video routes
 * have no such hook; a video request instead has to pass validVideoAddress with the id, expiry and
 * signature from its address.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { notFound } from '../http/errors.js'
import { idParams, pagedQuery, rowId } from '../http/schemas.js'
import { courseColumns, courseDetail, courseItem, existingCourse } from '../services/courses.js'
import { fetchPage, pagedBody } from '../services/paging.js'
import { containsText } from '../services/textMatch.js'
import { VIDEO_DIR, validVideoAddress } from '../services/videoAccess.js'

const courseParams = idParams()

export function courseRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const signed = { onRequest: requireUser(ctx) }

    app.get('/api/course_category', async () => {
      const rows = await ctx.db
        .selectFrom('course_categories')
        .selectAll()
        .orderBy('sort')
        .orderBy('id')
        .execute()
      // Both levels come from the one query, and filter keeps its order of sort, then id. A top
      // category without sub-categories gets an empty child array.
      return rows
        .filter((r) => r.parent_id === null)
        .map((top) => ({
          id: top.id,
          title: top.title,
          image: top.image,
          child: rows.filter((r) => r.parent_id === top.id).map((c) => ({ id: c.id, title: c.title })),
        }))
    })

    app.get<{ Querystring: { page: number; category_id?: number; name?: string } }>(
      '/api/courses',
      {
        schema: { querystring: pagedQuery({ category_id: rowId, name: { type: 'string', maxLength: 50 } }) },
      },
      async (request) => {
        const { page, category_id, name } = request.query
        const words = name?.trim() ?? ''
        // Holds the filters only; columns and order are added in the callback given to fetchPage.
        // If category 3 has sub-categories 7 and 8, category_id=3 matches courses filed under 3, 7
        // or 8. A blank name adds no condition.
        const base = ctx.db
          .selectFrom('courses')
          // A first-level category lists the courses of all its sub-categories.
          .$if(category_id !== undefined, (q) =>
            q.where((eb) =>
              eb.or([
                eb('courses.category_id', '=', category_id!),
                eb(
                  'courses.category_id',
                  'in',
                  eb.selectFrom('course_categories').select('id').where('parent_id', '=', category_id!),
                ),
              ]),
            ),
          )
          .$if(words !== '', (q) => q.where(containsText('courses.name', words)))
        // The id breaks ties between equal creation times, so the order is fixed and a course does
        // not drift between pages.
        const { rows, total } = await fetchPage(base, page, (q) =>
          q.select(courseColumns).orderBy('courses.created_at', 'desc').orderBy('courses.id', 'desc'),
        )
        return pagedBody(rows.map(courseItem), total, page)
      },
    )

    app.get<{ Params: { id: number } }>(
      '/api/courses/:id',
      { ...signed, schema: { params: courseParams } },
      async (request) => {
        const { id } = request.params
        // Adding inside the database, rather than writing back a value read earlier, keeps
        // simultaneous visits from overwriting each other. An unknown id updates no row, and the
        // request still goes on to courseDetail.
        await ctx.db
          .updateTable('courses')
          .set((eb) => ({ visits: eb('visits', '+', 1) }))
          .where('id', '=', id)
          .execute()
        return courseDetail(ctx, request, id)
      },
    )

    app.post<{ Params: { id: number } }>(
      '/api/courses/:id/favorite',
      { ...signed, schema: { params: courseParams } },
      async (request) => {
        // The result is not used: the call is there only as a check on the id before anything is
        // written.
        await existingCourse(ctx, request.params.id)
        // Favouriting a second time hits the conflict and keeps the first row with its created_at,
        // so a repeated request gets the same answer.
        await ctx.db
          .insertInto('course_favorites')
          .values({ user_id: request.userId, course_id: request.params.id, created_at: ctx.now() })
          .onConflict((oc) => oc.doNothing())
          .execute()
        return { message: '收藏成功' }
      },
    )

    app.delete<{ Params: { id: number } }>(
      '/api/courses/:id/favorite',
      { ...signed, schema: { params: courseParams } },
      async (request) => {
        await existingCourse(ctx, request.params.id)
        // Removing a favourite that was not set deletes no row and still reports success.
        await ctx.db
          .deleteFrom('course_favorites')
          .where('user_id', '=', request.userId)
          .where('course_id', '=', request.params.id)
          .execute()
        return { message: '取消收藏成功' }
      },
    )

    // Under the image base address, where the client's player looks; the address itself is the permission.
    app.get<{ Params: { id: number }; Querystring: { expires: number; sig: string } }>(
      '/images/videos/:id',
      {
        schema: {
          params: courseParams,
          querystring: {
            type: 'object',
            required: ['expires', 'sig'],
            properties: {
              expires: { type: 'integer', minimum: 0 },
              sig: { type: 'string', pattern: '^[0-9a-f]{64}$' },
            },
          },
        },
      },
      async (request, reply) => {
        const { id } = request.params
        const { expires, sig } = request.query
        // The file name is looked up only once the address has been accepted. A refused address
        // and a missing row both end as undefined and so share one 404.
        const video = (await validVideoAddress(ctx, id, expires, sig))
          ? await ctx.db.selectFrom('course_videos').select('file').where('id', '=', id).executeTakeFirst()
          : undefined
        if (!video) throw notFound('视频不存在或链接已过期')
        // The viewer's own browser may reuse the file for an hour; private keeps shared caches
        // from storing it.
        reply.header('cache-control', 'private, max-age=3600')
        // The second argument replaces sendFile's default root, so the stored file name is
        // resolved inside VIDEO_DIR.
        return reply.sendFile(video.file, VIDEO_DIR)
      },
    )
  }
}
