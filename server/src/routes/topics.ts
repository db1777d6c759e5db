/*
 * Runs the topic feed: reading approved topics, liking, replying, publishing, listing one's own
 * and deleting. A new topic is stored as pending and stays out of the feed, and closed to likes
 * and replies, until its status is approved. Pictures are uploaded beforehand; publishing claims
 * them and deleting releases them, each in the transaction that writes the topic row. Both lists
 * turn their rows into replies through topicRecords.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { HttpError, badInput, notFound } from '../http/errors.js'
import { idParams, pagedQuery, rowId } from '../http/schemas.js'
import { fetchPage, pagedBody } from '../services/paging.js'
import { REVIEW } from '../services/review.js'
import { settings } from '../services/settings.js'
import {
  MAX_REPLY_LENGTH,
  MAX_TOPIC_LENGTH,
  MAX_TOPIC_PICTURES,
  replyRecord,
  topicRecords,
  storedPaths,
} from '../services/topics.js'
import { claimUploads, releaseUploads } from '../services/uploads.js'

/**
 * The columns both lists select, so that topicRecords gets rows of the same shape from each.
 */
const TOPIC_COLUMNS = [
  'topics.id',
  'topics.user_id',
  'topics.body',
  'topics.image',
  'topics.status',
  'topics.created_at',
] as const

/**
 * A gate for likes and replies: it returns nothing and throws when the topic is missing or not
 * approved. Both cases give the same message, so a caller cannot learn that an unapproved topic
 * exists.
 */
async function approvedTopic(ctx: Context, id: number) {
  const topic = await ctx.db
    .selectFrom('topics')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', REVIEW.approved)
    .executeTakeFirst()
  if (!topic) throw notFound('动态不存在或已删除')
}

export function topicRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const signed = { onRequest: requireUser(ctx) }

    app.get<{ Querystring: { page: number } }>(
      '/api/topics',
      { ...signed, schema: { querystring: pagedQuery() } },
      async (request) => {
        const { page } = request.query
        // The page and the setting do not depend on each other, so they are fetched together. If
        // either fails, the request fails.
        const [{ rows, total }, open] = await Promise.all([
          fetchPage(ctx.db.selectFrom('topics').where('status', '=', REVIEW.approved), page, (q) =>
            q.select(TOPIC_COLUMNS).orderBy('created_at', 'desc').orderBy('id', 'desc'),
          ),
          settings(ctx, ['is_open']),
        ])
        const body = pagedBody(await topicRecords(ctx, request, rows), total, page)
        // Settings are compared as text: is_show is true for the string '1' and false for anything
        // else.
        return { ...body, carry: { is_show: open.is_open === '1' } }
      },
    )

    // A GET that changes state, because that is how the client asks; the bearer token guards it.
    app.get<{ Params: { topicId: number; action: 'like' | 'unlike' } }>(
      '/api/users/:topicId/:action',
      {
        ...signed,
        schema: {
          params: {
            type: 'object',
            required: ['topicId', 'action'],
            properties: { topicId: rowId, action: { type: 'string', enum: ['like', 'unlike'] } },
          },
        },
      },
      async (request) => {
        const { topicId, action } = request.params
        // Applies to unlike as well, so a like cannot be withdrawn while the topic is not
        // approved.
        await approvedTopic(ctx, topicId)
        if (action === 'like') {
          // A repeated like leaves the existing row in place, so tapping twice neither fails nor
          // counts twice.
          await ctx.db
            .insertInto('topic_likes')
            .values({ topic_id: topicId, user_id: request.userId, created_at: ctx.now() })
            .onConflict((oc) => oc.doNothing())
            .execute()
        } else {
          await ctx.db
            .deleteFrom('topic_likes')
            .where('topic_id', '=', topicId)
            .where('user_id', '=', request.userId)
            .execute()
        }
        // Counted after the write, so the number includes the caller's own change. With two likes
        // stored, a third user's like returns 3.
        const counted = await ctx.db
          .selectFrom('topic_likes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('topic_id', '=', topicId)
          .executeTakeFirstOrThrow()
        // is_like follows the requested action, which is also the resulting state, even when the
        // write changed nothing. Number is applied because some database drivers return counts as
        // strings or bigints.
        return {
          message: action === 'like' ? '点赞成功' : '已取消点赞',
          is_like: action === 'like',
          like_count: Number(counted.n),
        }
      },
    )

    app.post<{ Body: { topic_id: number; content: string } }>(
      '/api/replies',
      {
        ...signed,
        schema: {
          body: {
            type: 'object',
            required: ['topic_id', 'content'],
            properties: { topic_id: rowId, content: { type: 'string', maxLength: 20_000 } },
          },
        },
      },
      async (request) => {
        // The schema's 20,000 bounds the raw text; the reply limit is applied after trimming, so
        // surrounding spaces do not use it up.
        const content = request.body.content.trim()
        if (!content) throw badInput('请输入回复内容')
        // length counts UTF-16 units, so an emoji stored as a surrogate pair uses two of the
        // allowed characters.
        if (content.length > MAX_REPLY_LENGTH) throw badInput(`回复不能超过${MAX_REPLY_LENGTH}字`)
        await approvedTopic(ctx, request.body.topic_id)
        const inserted = await ctx.db
          .insertInto('topic_replies')
          .values({
            topic_id: request.body.topic_id,
            user_id: request.userId,
            content,
            created_at: ctx.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // The name is read from the database so that the client can show the new reply at once,
        // without loading the topic again.
        const me = await ctx.db
          .selectFrom('users')
          .select('name')
          .where('id', '=', request.userId)
          .executeTakeFirstOrThrow()
        return { message: '回复成功', reply: replyRecord({ id: inserted.id, content, name: me.name }) }
      },
    )

    app.post<{ Body: { body: string; image?: string[] } }>(
      '/api/topics',
      {
        ...signed,
        schema: {
          body: {
            type: 'object',
            required: ['body'],
            properties: {
              body: { type: 'string', maxLength: 20_000 },
              image: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 1000 } },
            },
          },
        },
      },
      async (request) => {
        const text = request.body.body.trim()
        // Pictures are optional: a missing list becomes an empty one and the topic is stored with
        // whatever claimUploads returns for it.
        const addresses = request.body.image ?? []
        if (!text) throw badInput('请填写发布内容')
        if (text.length > MAX_TOPIC_LENGTH) throw badInput(`发布内容不能超过${MAX_TOPIC_LENGTH}字`)
        // These checks come before the transaction, so a refused post claims no uploads.
        if (addresses.length > MAX_TOPIC_PICTURES) throw badInput(`最多可上传${MAX_TOPIC_PICTURES}张图片`)
        // Claiming and inserting share the transaction: if the insert fails, claims made through
        // trx are rolled back and the pictures are not tied to a topic that was never stored.
        const inserted = await ctx.db.transaction().execute(async (trx) => {
          const paths = await claimUploads(trx, request.userId, addresses)
          // The column holds the paths from claimUploads as a JSON list, not the addresses the
          // client sent. The delete route reads them back with storedPaths.
          return trx
            .insertInto('topics')
            .values({
              user_id: request.userId,
              body: text,
              image: JSON.stringify(paths),
              status: REVIEW.pending,
              created_at: ctx.now(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        })
        return { message: '发布成功,等待审核', id: inserted.id }
      },
    )

    app.get<{ Querystring: { status: number } }>(
      '/api/my_topic',
      {
        ...signed,
        schema: {
          querystring: {
            type: 'object',
            properties: { status: { type: 'integer', enum: [0, 1, 2, 3], default: 0 } },
          },
        },
      },
      async (request) => {
        const { status } = request.query
        // Starts from the caller's topics in every status, so authors can also see those that the
        // public feed leaves out.
        let mine = ctx.db.selectFrom('topics').select(TOPIC_COLUMNS).where('user_id', '=', request.userId)
        // 0, the default, means no filter; 1, 2 and 3 are compared with the stored status
        // directly.
        if (status !== 0) mine = mine.where('status', '=', status)
        const rows = await mine.orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
        return { data: await topicRecords(ctx, request, rows) }
      },
    )

    app.delete<{ Params: { id: number } }>(
      '/api/topics/:id',
      {
        ...signed,
        schema: { params: idParams() },
      },
      async (request) => {
        const { id } = request.params
        // Read before deleting: user_id decides whether the caller may delete, and image is needed
        // afterwards, when the row is gone.
        const topic = await ctx.db
          .selectFrom('topics')
          .select(['user_id', 'image'])
          .where('id', '=', id)
          .executeTakeFirst()
        if (!topic) throw notFound('动态不存在或已删除')
        if (topic.user_id !== request.userId) throw new HttpError(403, '只能删除自己发布的动态')
        await ctx.db.transaction().execute(async (trx) => {
          // Likes and replies go with it (ON DELETE CASCADE); its pictures may then be cleaned up.
          const gone = await trx.deleteFrom('topics').where('id', '=', id).executeTakeFirst()
          // Pictures are released just by the call that removed the row. If two deletes overlap,
          // the later one counts 0 rows, skips the release and still answers success.
          if (Number(gone.numDeletedRows) === 1) await releaseUploads(trx, storedPaths(topic.image))
        })
        return { message: '删除成功' }
      },
    )
  }
}
