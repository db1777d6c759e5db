/*
 * Serves a merchant's shop page to signed-in users. One query joins the shop to its owner and
 * counts the followers, and the stored region codes are then turned into names from the regions in
 * the context.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { notFound } from '../http/errors.js'
import { idParams } from '../http/schemas.js'
import { avatarUrl } from '../services/userRecord.js'

export function businessRoutes(ctx: Context) {
  // Provinces are tried first, so a city code that is also a province's id gets the province's
  // name. An unknown code gives ''.
  const placeName = (code: string) =>
    ctx.regions.provinceById.get(code)?.fullname ??
    ctx.regions.cities.find((c) => c.id === code)?.fullname ??
    ''

  return async (app: FastifyInstance) => {
    // A merchant's public shop front, with whether the caller follows them.
    app.get<{ Params: { id: number } }>(
      '/api/users/:id/apply',
      { onRequest: requireUser(ctx), schema: { params: idParams() } },
      async (request) => {
        const { id } = request.params
        // The two counts are subqueries, not joins, so the result stays one row per shop whatever
        // the number of followers. The second keeps only the caller's own follow, so above zero
        // means following.
        const merchant = await ctx.db
          .selectFrom('shops')
          .innerJoin('users', 'users.id', 'shops.user_id')
          .select(['users.id', 'users.name', 'users.avatar'])
          .select(['shops.shop_name', 'shops.province_code', 'shops.city_code', 'shops.location'])
          .select((eb) => [
            eb
              .selectFrom('follows')
              .whereRef('followee_id', '=', 'users.id')
              .select(eb.fn.countAll<number>().as('n'))
              .as('followers'),
            eb
              .selectFrom('follows')
              .whereRef('followee_id', '=', 'users.id')
              .where('follower_id', '=', request.userId)
              .select(eb.fn.countAll<number>().as('n'))
              .as('following'),
          ])
          .where('shops.user_id', '=', id)
          .executeTakeFirst()
        // Also the answer for a user who exists but has no shop, as the query starts from shops.
        if (!merchant) throw notFound('该用户暂未开通店铺')
        const province = placeName(merchant.province_code)
        // Compared with the province by name below: when both codes resolve to the same name, city
        // is sent as ''.
        const city = placeName(merchant.city_code)
        return {
          id: merchant.id,
          name: merchant.name,
          avatar: avatarUrl(request, merchant.avatar),
          followers: Number(merchant.followers ?? 0),
          is_following: Number(merchant.following ?? 0) > 0,
          apply: {
            shop_name: merchant.shop_name,
            province,
            // A municipality is its own city: its name once.
            city: city === province ? '' : city,
            location: merchant.location,
          },
        }
      },
    )
  }
}
