/*
 * Serves the signed-in user's own record and takes their account deletion request, both behind
 * `requireUser`, and gives out contact settings without a sign-in. A deletion request is only
 * recorded here; `carryOutDeletion` does the actual removal.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { settings } from '../services/settings.js'
import { userRecord } from '../services/userRecord.js'

const DELETION_ACCEPTED = '你的账号注销申请已提交,15个工作日内将会获得答复'

export function userRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const signed = { onRequest: requireUser(ctx) }

    app.get('/api/user', signed, async (request) => userRecord(ctx, request, request.userId))

    app.delete('/api/user', signed, async (request) => {
      await ctx.db.transaction().execute(async (trx) => {
        // Looking first keeps a repeated request from adding a second row, and sharing one
        // transaction with the insert keeps the two steps together. The answer is the same either
        // way.
        const pending = await trx
          .selectFrom('deletion_requests')
          .select('id')
          .where('user_id', '=', request.userId)
          .executeTakeFirst()
        if (!pending) {
          await trx
            .insertInto('deletion_requests')
            .values({ user_id: request.userId, created_at: ctx.now() })
            .execute()
        }
      })
      return { message: DELETION_ACCEPTED }
    })

    app.get('/api/info', async () => {
      const s = await settings(ctx, ['service_phone', 'about', 'talent_market_images'])
      // An unset or empty setting becomes the text of an empty JSON array, so the client can parse
      // it regardless.
      return { phone: s.service_phone, about: s.about, talent_market_images: s.talent_market_images || '[]' }
    })
  }
}
