/*
 * Lists a user's followers and followings and lets them follow or unfollow someone. Each link is
 * one row in follows, from follower_id to followee_id, and the two lists read the same rows from
 * opposite ends. Following and unfollowing can both be repeated without an error.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { HttpError, notFound } from '../http/errors.js'
import { idParams, pagedQuery } from '../http/schemas.js'
import { fetchPage, pagedBody } from '../services/paging.js'
import { avatarUrl } from '../services/userRecord.js'

const userParams = idParams('userId')

export function socialRoutes(ctx: Context) {
  /** One page of the users on the other side of the caller's follow links. */
  function followList(side: 'followers' | 'followings') {
    // The caller's id is matched on one column and users are joined on the other. For followers,
    // rows with the caller as followee_id are kept and follower_id gives the people to show.
    const mine = side === 'followers' ? 'followee_id' : 'follower_id'
    const theirs = side === 'followers' ? 'follower_id' : 'followee_id'
    return async (request: FastifyRequest<{ Querystring: { page: number } }>) => {
      const { page } = request.query
      const base = ctx.db.selectFrom('follows').where(`follows.${mine}`, '=', request.userId)
      // Newest links come first; the user id settles the order of links made at the same moment.
      const { rows, total } = await fetchPage(
        base.innerJoin('users', 'users.id', `follows.${theirs}`),
        page,
        (q) =>
          q
            .select(['users.id', 'users.name', 'users.avatar'])
            .orderBy('follows.created_at', 'desc')
            .orderBy('users.id'),
      )
      return pagedBody(
        rows.map((u) => ({ id: u.id, name: u.name, avatar: avatarUrl(request, u.avatar) })),
        total,
        page,
      )
    }
  }

  return async (app: FastifyInstance) => {
    const signed = { onRequest: requireUser(ctx) }
    const paged = { ...signed, schema: { querystring: pagedQuery() } }

    // followList runs once here, at registration, and returns the handler that serves the
    // requests.
    app.get<{ Querystring: { page: number } }>('/api/users/followers', paged, followList('followers'))
    app.get<{ Querystring: { page: number } }>('/api/users/followings', paged, followList('followings'))

    app.post<{ Params: { userId: number } }>(
      '/api/users/followers/:userId',
      { ...signed, schema: { params: userParams } },
      async (request) => {
        const { userId } = request.params
        if (userId === request.userId) throw new HttpError(403, '不能关注自己')
        // Checked first so that an unknown id gets a clear 404 and no link is written for it.
        const target = await ctx.db
          .selectFrom('users')
          .select('id')
          .where('id', '=', userId)
          .executeTakeFirst()
        if (!target) throw notFound('用户不存在')
        // Following someone again hits the conflict clause: the existing row stays, with its first
        // created_at, and the answer is still success.
        await ctx.db
          .insertInto('follows')
          .values({ follower_id: request.userId, followee_id: userId, created_at: ctx.now() })
          .onConflict((oc) => oc.doNothing())
          .execute()
        return { message: '关注成功' }
      },
    )

    app.delete<{ Params: { userId: number } }>(
      '/api/users/followers/:userId',
      { ...signed, schema: { params: userParams } },
      async (request) => {
        // Removing a link that does not exist deletes nothing and still succeeds, so the client
        // can safely repeat the call.
        await ctx.db
          .deleteFrom('follows')
          .where('follower_id', '=', request.userId)
          .where('followee_id', '=', request.params.userId)
          .execute()
        return { message: '取消关注成功' }
      },
    )
  }
}
