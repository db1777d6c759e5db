/*
 * Serves the lawyer page: a list together with the team's pictures and introduction, and a single
 * lawyer by id. The team information comes from settings, the lawyers from their own table, and no
 * login is asked for.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { notFound } from '../http/errors.js'
import { idParams } from '../http/schemas.js'
import { settings } from '../services/settings.js'

export function lawyerRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.get('/api/lawyers', async () => {
      // Neither read depends on the other, so they run side by side; if one fails, the request
      // fails.
      const [team, lawyers] = await Promise.all([
        settings(ctx, ['lawyer_images', 'lawyer_intro']),
        ctx.db
          .selectFrom('lawyers')
          .select(['id', 'avatar', 'name', 'law_office', 'speciality'])
          .orderBy('sort')
          .orderBy('id')
          .execute(),
      ])
      // Pictures are sent as JSON text, and an empty setting becomes '[]' so that the text still
      // parses as a list.
      return { info: { images: team.lawyer_images || '[]', intro: team.lawyer_intro }, lawyers }
    })

    app.get<{ Params: { id: number } }>(
      '/api/lawyers/:id',
      { schema: { params: idParams() } },
      async (request) => {
        // Phone, introduction and major are selected here only; the list leaves them out.
        const lawyer = await ctx.db
          .selectFrom('lawyers')
          .select(['id', 'avatar', 'name', 'law_office', 'phone', 'intro', 'major'])
          .where('id', '=', request.params.id)
          .executeTakeFirst()
        if (!lawyer) throw notFound('律师不存在')
        return lawyer
      },
    )
  }
}
