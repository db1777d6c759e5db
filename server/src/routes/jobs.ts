/*
 * Serves the job market: offers with filters, one offer with its publisher's contact, résumé
 * delivery, and the job intentions a user picks. Every route requires a user. The intentions saved
 * here feed back into the list, where recommend narrows the offers to them. Delivery needs an
 * existing résumé and position, and accepts each pair once.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { badInput, notFound } from '../http/errors.js'
import { idParams, latitude, longitude, pagedQuery, rowId } from '../http/schemas.js'
import { fetchPage, pagedBody } from '../services/paging.js'
import { containsText } from '../services/textMatch.js'
import { formatTime } from '../services/time.js'
import { avatarUrl } from '../services/userRecord.js'

/**
 * Counted after duplicates are removed, and also quoted in the error message.
 */
const MAX_INTENTIONS = 3

/**
 * The switches are the string '1' or absent, never '0', so the code can test them for truthiness.
 */
interface JobQuery {
  page: number
  code?: string
  lat?: number
  lng?: number
  order?: 'newest'
  recommend?: '1'
  nearby?: '1'
  search?: string
}

export function jobRoutes(ctx: Context) {
  /** The offers of one listing: region, the caller's intentions, a job name. */
  function listing(q: JobQuery, userId: number) {
    // Each filter present adds another where, and Kysely joins them with AND; with none present,
    // all positions are listed.
    let query = ctx.db.selectFrom('positions')
    if (q.code) {
      // A code ending in four zeros is matched as a province, any other as a city: 120000 compares
      // province_code, while 120100 compares city_code. The schema guarantees six digits.
      const column = q.code.endsWith('0000') ? 'province_code' : 'city_code'
      query = query.where(column, '=', q.code)
    }
    if (q.recommend) {
      // The subquery reads the caller's saved intentions at query time. A user who has saved none
      // gets an empty list rather than all offers.
      query = query.where('intention_id', 'in', (eb) =>
        eb.selectFrom('user_intentions').select('intention_id').where('user_id', '=', userId),
      )
    }
    if (q.search) query = query.where(containsText('title', q.search))
    return query
  }

  return async (app: FastifyInstance) => {
    const signed = { onRequest: requireUser(ctx) }

    app.get<{ Querystring: JobQuery }>(
      '/api/position',
      {
        ...signed,
        schema: {
          querystring: pagedQuery({
            code: { type: 'string', pattern: '^\\d{6}$' },
            lat: latitude,
            lng: longitude,
            order: { type: 'string', enum: ['newest'] },
            recommend: { type: 'string', enum: ['1'] },
            nearby: { type: 'string', enum: ['1'] },
            search: { type: 'string', maxLength: 50 },
          }),
        },
      },
      async (request) => {
        const q = request.query
        const { lat, lng } = q
        // Comparing with undefined lets 0 pass as a real coordinate. Without nearby, any position
        // sent is ignored.
        if (q.nearby && (lat === undefined || lng === undefined)) throw badInput('附近职位需要提供位置')
        // The filters go in as the base query, while the callback picks the columns and one of two
        // orders.
        const { rows, total } = await fetchPage(listing(q, request.userId), q.page, (query) => {
          const columns = query.select(['id', 'title', 'pay', 'city', 'company_name', 'created_at'])
          // Newest first unless nearby was asked for. The repeated undefined checks narrow lat and
          // lng to numbers for the arithmetic below.
          if (!q.nearby || lat === undefined || lng === undefined)
            return columns.orderBy('created_at', 'desc').orderBy('id', 'desc')
          // Near enough to a flat earth inside one region; the scale keeps east-west degrees honest.
          const scale = Math.cos((lat * Math.PI) / 180) ** 2
          // Sorting by squared distance gives the same order as distance and needs no root. At
          // latitude 60 the scale is 0.5 squared, 0.25: a longitude gap of 0.2 counts 0.04 * 0.25
          // = 0.01, the same as a latitude gap of 0.1. The id settles equal distances.
          return columns
            .orderBy(sql`(lat - ${lat}) * (lat - ${lat}) + (lng - ${lng}) * (lng - ${lng}) * ${scale}`)
            .orderBy('id', 'desc')
        })
        return pagedBody(
          rows.map((p) => ({ ...p, created_at: formatTime(p.created_at) })),
          total,
          q.page,
        )
      },
    )

    app.get<{ Params: { id: number } }>(
      '/api/position/:id',
      { ...signed, schema: { params: idParams() } },
      async (request) => {
        // The inner join means a position whose user row is gone is treated as not found. The
        // aliases keep the user's columns apart from those of the position.
        const row = await ctx.db
          .selectFrom('positions')
          .innerJoin('users', 'users.id', 'positions.user_id')
          .selectAll('positions')
          .select(['users.name as user_name', 'users.avatar as user_avatar', 'users.phone as user_phone'])
          .where('positions.id', '=', request.params.id)
          .executeTakeFirst()
        if (!row) throw notFound('职位不存在')
        // Fields are listed one by one, so a column added to positions is not sent until it is
        // named here.
        return {
          id: row.id,
          title: row.title,
          pay: row.pay,
          company_name: row.company_name,
          province: row.province,
          city: row.city,
          area: row.area,
          location: row.location,
          experience: row.experience,
          education: row.education,
          lat: row.lat,
          lng: row.lng,
          details: row.details,
          created_at: formatTime(row.created_at),
          user: {
            name: row.user_name,
            avatar: avatarUrl(request, row.user_avatar),
            phone: row.user_phone ?? '',
          },
        }
      },
    )

    app.post<{ Body: { position_id: number } }>(
      '/api/deliver_resumes',
      {
        ...signed,
        schema: {
          body: {
            type: 'object',
            required: ['position_id'],
            properties: { position_id: rowId },
          },
        },
      },
      async (request) => {
        // Only the caller's own résumé is looked up, so the body needs to carry nothing but the
        // position.
        const resume = await ctx.db
          .selectFrom('resumes')
          .select('id')
          .where('user_id', '=', request.userId)
          .executeTakeFirst()
        if (!resume) throw badInput('请先填写简历')
        const position = await ctx.db
          .selectFrom('positions')
          .select('id')
          .where('id', '=', request.body.position_id)
          .executeTakeFirst()
        if (!position) throw notFound('职位不存在')
        // The uniqueness rule in the database decides, so two simultaneous requests cannot both
        // deliver; a lookup beforehand would leave a gap between check and insert.
        const inserted = await ctx.db
          .insertInto('resume_deliveries')
          .values({ resume_id: resume.id, position_id: position.id, created_at: ctx.now() })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst()
        // A skipped insert raises no error and only reports zero rows, so this count tells a
        // repeat from a new delivery. Kysely gives it as a bigint or undefined, hence the
        // conversion and the fallback.
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0)
          throw badInput('您已投递过该职位，请勿重复投递')
        return { message: '投递成功' }
      },
    )

    app.get('/api/intention', signed, async () => {
      // Two flat queries are joined in memory; the filter preserves the sort order inside each
      // group, and a group without intentions keeps an empty child array.
      const groups = await ctx.db.selectFrom('intention_groups').selectAll().orderBy('sort').execute()
      const intentions = await ctx.db.selectFrom('intentions').selectAll().orderBy('sort').execute()
      return groups.map((g) => ({
        id: g.id,
        title: g.title,
        child: intentions.filter((i) => i.group_id === g.id).map((i) => ({ id: i.id, title: i.title })),
      }))
    })

    // The group is joined only for ordering, so the user's choices follow the same
    // group-then-intention order as the full list.
    app.get('/api/user_intention', signed, async (request) =>
      ctx.db
        .selectFrom('user_intentions')
        .innerJoin('intentions', 'intentions.id', 'user_intentions.intention_id')
        .innerJoin('intention_groups', 'intention_groups.id', 'intentions.group_id')
        .select(['intentions.id', 'intentions.title'])
        .where('user_intentions.user_id', '=', request.userId)
        .orderBy('intention_groups.sort')
        .orderBy('intentions.sort')
        .execute(),
    )

    app.post<{ Body: { intention_id: number[] } }>(
      '/api/intention',
      {
        ...signed,
        schema: {
          body: {
            type: 'object',
            required: ['intention_id'],
            properties: {
              intention_id: {
                type: 'array',
                maxItems: 50,
                items: rowId,
              },
            },
          },
        },
      },
      async (request) => {
        // Duplicates go first because the limit and the existence check below both count ids: [4,
        // 4, 7, 9] becomes three ids and is accepted.
        const ids = [...new Set(request.body.intention_id)]
        // An empty choice is refused, so saved intentions can be replaced but not cleared, and the
        // queries below always have at least one id.
        if (ids.length === 0) throw badInput('请至少选择一个求职意向')
        if (ids.length > MAX_INTENTIONS) throw badInput(`最多选择${MAX_INTENTIONS}个求职意向`)
        const known = await ctx.db.selectFrom('intentions').select('id').where('id', 'in', ids).execute()
        // The ids are distinct, so fewer rows than ids means an unknown one: for [2, 5, 9] with
        // only 2 and 5 on record, two rows come back and the request is refused.
        if (known.length !== ids.length) throw badInput('所选求职意向不存在')
        // The new choice replaces the old one as a whole. The transaction keeps a failed insert
        // from leaving the user with no intentions.
        await ctx.db.transaction().execute(async (trx) => {
          await trx.deleteFrom('user_intentions').where('user_id', '=', request.userId).execute()
          await trx
            .insertInto('user_intentions')
            .values(ids.map((id) => ({ user_id: request.userId, intention_id: id })))
            .execute()
        })
        return { message: '提交成功' }
      },
    )
  }
}
