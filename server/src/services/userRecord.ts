import type { FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { notFound } from '../http/errors.js'
import { isMember } from './membership.js'
import { toYuan } from './money.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The backend's address as clients reach it (a setting: never taken from a request's Host). */
    publicUrl: string
  }
}

/** Avatars travel as full addresses in the image store. */
export const avatarUrl = (request: FastifyRequest, avatar: string): string =>
  imageUrl(request.server.publicUrl, avatar)

/** A stored picture's full address at the backend's public address; full addresses stay as they are. */
export function imageUrl(publicUrl: string, picture: string): string {
  if (!picture || /^https?:\/\//.test(picture)) return picture
  return `${publicUrl}/images/${picture}`
}

export async function userRecord(ctx: Context, request: FastifyRequest, userId: number) {
  const user = await ctx.db
    .selectFrom('users')
    .selectAll()
    .select((eb) => [
      eb
        .selectFrom('follows')
        .whereRef('followee_id', '=', 'users.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('followers'),
      eb
        .selectFrom('follows')
        .whereRef('follower_id', '=', 'users.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('followings'),
      eb
        .selectFrom('merchant_applications')
        .whereRef('merchant_applications.user_id', '=', 'users.id')
        .select('reason')
        .as('merchant_reason'),
    ])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user) throw notFound('用户不存在')
  return {
    id: user.id,
    name: user.name,
    avatar: avatarUrl(request, user.avatar),
    phone: user.phone ?? '',
    is_member: isMember(user, ctx.now()),
    expiration_time: user.expiration_time,
    followers: Number(user.followers ?? 0),
    followings: Number(user.followings ?? 0),
    balance: toYuan(user.balance_cents),
    resume_id: user.resume_id ?? 0,
    merchant: user.merchant,
    /** why the application was rejected, while it is */
    merchant_reason: user.merchant === 3 ? (user.merchant_reason ?? '') : '',
    bound_wechat: user.wechat_openid !== null,
    bound_phone: user.phone !== null,
    talent_market: user.talent_market === 1,
  }
}
