/*
 * Lists testing reports page by page, optionally searched, and serves one report in full. Both
 * routes build their answer on listRecord, so a field added there shows up in the list and in the
 * detail. Neither asks for a login.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type Selectable, type SqlBool } from 'kysely'
import type { Context } from '../context.js'
import type { TestingReportTable } from '../db/schema.js'
import { notFound } from '../http/errors.js'
import { idParams, pagedQuery } from '../http/schemas.js'
import { fetchPage, pagedBody } from '../services/paging.js'
import { containsText } from '../services/textMatch.js'
import { formatTime } from '../services/time.js'

/**
 * Leaves out content and report, which the detail route adds itself; the list therefore stays
 * short although its query selects every column.
 */
function listRecord(r: Selectable<TestingReportTable>) {
  return {
    id: r.id,
    title: r.title,
    number: r.number,
    desc: r.desc,
    image: r.image,
    created_at: formatTime(r.created_at),
  }
}

export function detectionRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.get<{ Querystring: { page: number; search?: string } }>(
      '/api/testing_reports',
      { schema: { querystring: pagedQuery({ search: { type: 'string', maxLength: 50 } }) } },
      async (request) => {
        const { page } = request.query
        // A search of nothing but spaces becomes empty and lists all reports.
        const search = request.query.search?.trim() ?? ''
        let base = ctx.db.selectFrom('testing_reports')
        if (search) {
          // One match in either column is enough. The parentheses keep the OR together should
          // another where be added, since Kysely joins those with AND.
          base = base.where(
            sql<SqlBool>`(${containsText('title', search)} OR ${containsText('number', search)})`,
          )
        }
        // Newest first, with the id settling equal times so that pages do not overlap.
        const { rows, total } = await fetchPage(base, page, (q) =>
          q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
        )
        return pagedBody(rows.map(listRecord), total, page)
      },
    )

    app.get<{ Params: { id: number } }>(
      '/api/testing_reports/:id',
      { schema: { params: idParams() } },
      async (request) => {
        const row = await ctx.db
          .selectFrom('testing_reports')
          .selectAll()
          .where('id', '=', request.params.id)
          .executeTakeFirst()
        if (!row) throw notFound('检测报告不存在')
        // The report column holds JSON text and is parsed here, so the client receives an array
        // instead of a string.
        return { ...listRecord(row), content: row.content, report: JSON.parse(row.report) as string[] }
      },
    )
  }
}
