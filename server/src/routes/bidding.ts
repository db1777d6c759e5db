/*
 * Lists tenders for anyone, and lets signed-in users bid on them and list their own bids. A bid
 * passes the schema, then checkBid for the form's own messages, then one transaction that looks up
 * the tender, claims the uploaded pictures and inserts the row. The tender function shapes a
 * tender alike for the list, the detail and the user's bids.
 */
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { Context } from '../context.js'
import type { BiddingTable } from '../db/schema.js'
import { requireUser } from '../http/auth.js'
import { badInput, notFound } from '../http/errors.js'
import { MOBILE, idParams, pagedQuery, rowId } from '../http/schemas.js'
import { fetchPage, pagedBody } from '../services/paging.js'
import { claimUploads } from '../services/uploads.js'
import { formatTime } from '../services/time.js'

/**
 * The longest a company, person or project name may be, counted after trimming.
 */
const BLANK_LIMIT = 8

interface BidBody {
  bidding_id: number
  statement: string
  license: string[]
  price_table: string[]
  corporate_name: string
  legal_person: string
  Authorizer: string
  project_name: string
  phone: string
}

/**
 * Up to nine pictures per list. An empty list passes here and is refused by checkBid, which has
 * the message for it.
 */
const pictures = { type: 'array', maxItems: 9, items: { type: 'string', maxLength: 500 } } as const
// An absent blank reads as empty, so it is refused with the words the form uses.
const blank = { type: 'string', maxLength: 100, default: '' } as const
const bidSchema = {
  type: 'object',
  required: ['bidding_id', 'statement', 'license', 'price_table', 'phone'],
  properties: {
    bidding_id: rowId,
    statement: { type: 'string', maxLength: 2000 },
    license: pictures,
    price_table: pictures,
    corporate_name: blank,
    legal_person: blank,
    Authorizer: blank,
    project_name: blank,
    phone: { type: 'string', maxLength: 20 },
  },
} as const

// The checks in the order the form asks for them, each with the words the user sees.
function checkBid(b: BidBody): void {
  // The schema only guarantees the types, so this works on trimmed copies. The handler trims again
  // when it stores, since the body itself is not changed.
  if (!b.phone.trim()) throw badInput('请输入手机号')
  if (!MOBILE.test(b.phone.trim())) throw badInput('手机号码不正确')
  if (!b.statement.trim()) throw badInput('请输入投标声明')
  if (!b.license.length) throw badInput('请上传营业执照')
  if (!b.price_table.length) throw badInput('请上传投标标价表')
  const blanks: [string, string][] = [
    [b.corporate_name, '公司名称'],
    [b.legal_person, '法人名称'],
    [b.Authorizer, '授权人名称'],
    [b.project_name, '项目名称'],
  ]
  // One blank is checked fully before the next, so the user sees the first problem in form order.
  for (const [value, name] of blanks) {
    if (!value.trim()) throw badInput(`请填写${name}`)
    // Spreading counts code points, not UTF-16 units: a character outside the basic plane counts
    // once where .length would say 2. Eight characters pass, nine are refused.
    if ([...value.trim()].length > BLANK_LIMIT) throw badInput(`${name}不能超过${BLANK_LIMIT}个字`)
  }
}

/**
 * Leaves out content, which only the detail route adds. It expects the tender's own id and
 * created_at, which matters where a query joins bids.
 */
function tender(r: Selectable<BiddingTable>) {
  return { id: r.id, title: r.title, desc: r.desc, phone: r.phone, created_at: formatTime(r.created_at) }
}

export function biddingRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const signed = { onRequest: requireUser(ctx) }

    app.get<{ Querystring: { page: number } }>(
      '/api/bidding',
      { schema: { querystring: pagedQuery() } },
      async (request) => {
        const { page } = request.query
        // The id breaks ties between tenders created at the same moment, so that rows keep one
        // order from page to page.
        const { rows, total } = await fetchPage(ctx.db.selectFrom('biddings'), page, (q) =>
          q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
        )
        return pagedBody(rows.map(tender), total, page)
      },
    )

    app.get<{ Params: { id: number } }>(
      '/api/bidding/:id',
      { schema: { params: idParams() } },
      async (request) => {
        const row = await ctx.db
          .selectFrom('biddings')
          .selectAll()
          .where('id', '=', request.params.id)
          .executeTakeFirst()
        if (!row) throw notFound('招标信息不存在')
        return { ...tender(row), content: row.content }
      },
    )

    app.post<{ Body: BidBody }>('/api/bids', { ...signed, schema: { body: bidSchema } }, async (request) => {
      const b = request.body
      checkBid(b)
      // Each refusal inside must be a throw, since that is what rolls back the steps before it.
      await ctx.db.transaction().execute(async (trx) => {
        const exists = await trx
          .selectFrom('biddings')
          .select('id')
          .where('id', '=', b.bidding_id)
          .executeTakeFirst()
        if (!exists) throw badInput('招标信息不存在')
        // Both lists are claimed in one call, licences first, and split again by length below.
        // With 2 licences and 3 price tables, slice(0, 2) and slice(2) part them, so the returned
        // paths must keep the order and number of those passed in.
        const paths = await claimUploads(trx, request.userId, [...b.license, ...b.price_table])
        const inserted = await trx
          .insertInto('bids')
          .values({
            user_id: request.userId,
            bidding_id: b.bidding_id,
            statement: b.statement.trim(),
            license: JSON.stringify(paths.slice(0, b.license.length)),
            price_table: JSON.stringify(paths.slice(b.license.length)),
            corporate_name: b.corporate_name.trim(),
            legal_person: b.legal_person.trim(),
            authorizer: b.Authorizer.trim(),
            project_name: b.project_name.trim(),
            phone: b.phone.trim(),
            created_at: ctx.now(),
          })
          // One bid per user and tender, also when two arrive at once; the refusal undoes the claim.
          .onConflict((oc) => oc.columns(['user_id', 'bidding_id']).doNothing())
          .executeTakeFirst()
        // A skipped insert reports zero rows. Number() takes the bigint as well as undefined,
        // which becomes NaN and is refused too.
        if (!Number(inserted.numInsertedOrUpdatedRows)) throw badInput('您已投过此标，请勿重复投标')
      })
      // Sent only after the transaction has committed.
      return { message: '投标成功' }
    })

    app.get<{ Querystring: { page: number } }>(
      '/api/bids',
      { ...signed, schema: { querystring: pagedQuery() } },
      async (request) => {
        const { page } = request.query
        // The inner join drops bids whose tender no longer exists, from the rows and the total
        // alike.
        const mine = ctx.db
          .selectFrom('bids')
          .innerJoin('biddings', 'biddings.id', 'bids.bidding_id')
          .where('bids.user_id', '=', request.userId)
        // All the tender's columns are selected, including id and created_at, so the bid's own two
        // need aliases or they would collide. The order is that of bidding, newest first.
        const { rows, total } = await fetchPage(mine, page, (q) =>
          q
            .selectAll('biddings')
            .select(['bids.id as bid_id', 'bids.created_at as bid_at'])
            .orderBy('bids.created_at', 'desc')
            .orderBy('bids.id', 'desc'),
        )
        // Here id is the bid's and bidding_id the tender's; likewise the outer created_at is when
        // the bid was made and the nested one belongs to the tender.
        return pagedBody(
          rows.map((r) => ({
            id: r.bid_id,
            bidding_id: r.id,
            created_at: formatTime(r.bid_at),
            bidding: tender(r),
          })),
          total,
          page,
        )
      },
    )
  }
}
