/*
 * Places, pays, lists and shows the caller's orders. Creating and paying are left to placeOrder
 * and payOrder, while the two reading routes share one joined query, orderRows, and one column
 * list. An order points at either a group buy or a course, and thing folds those two sets of
 * joined columns into a single shape for the replies. Amounts are held in cents and go through
 * toYuan on the way out.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { notFound } from '../http/errors.js'
import { idParams, pagedQuery, rowId } from '../http/schemas.js'
import { toYuan } from '../services/money.js'
import { fetchPage, pagedBody } from '../services/paging.js'
import { payOrder, placeOrder, type OrderRequest, type PaymentMethod } from '../services/orders.js'
import { formatTime } from '../services/time.js'

/**
 * Takes the first entry of a stored JSON list: '["a.jpg","b.jpg"]' gives a.jpg. Null is read as an
 * empty list, and malformed JSON, a value that is not an array or a first entry that is not a
 * string all give an empty string, so one bad row cannot fail a whole page.
 */
function firstPicture(json: string | null): string {
  try {
    const list: unknown = JSON.parse(json ?? '[]')
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
  } catch {
    return ''
  }
}

/**
 * Labels for orders.status. A code without an entry is sent with an empty label, and status_number
 * carries the raw code beside it.
 */
const STATUS_TEXT: Record<number, string> = {
  1: '待付款',
  2: '已支付',
  4: '已退款',
  5: '退款失败',
  6: '退款审核中',
}
/** The list's tab values: 0 everything, 4 every after-sale state. */
const STATUS_TAB: Record<number, number[]> = { 1: [1], 2: [2], 4: [4, 5, 6] }
/**
 * Shared by the order and payment routes, so both accept the same methods.
 */
const paymentMethod = { type: 'string', enum: ['wechat', 'balance'] }
const paymentType = { type: 'string', minLength: 1, maxLength: 16 }
const orderParams = idParams()

export function orderRoutes(ctx: Context) {
  // The base of both reading routes. ordertable_id can refer to either group_buys or courses, so
  // each join also tests orders.type: a course order with ordertable_id 7 must not pick up group
  // buy 7. Left joins keep the order when the thing it bought, or a refund, has no row. The
  // user_id condition here is what confines both routes to the caller's own orders.
  function orderRows(userId: number) {
    return ctx.db
      .selectFrom('orders')
      .leftJoin('group_buys', (join) =>
        join.onRef('group_buys.id', '=', 'orders.ordertable_id').on('orders.type', '=', 'group'),
      )
      .leftJoin('goods', 'goods.id', 'group_buys.goods_id')
      .leftJoin('users as merchant', 'merchant.id', 'goods.user_id')
      .leftJoin('courses', (join) =>
        join.onRef('courses.id', '=', 'orders.ordertable_id').on('orders.type', '=', 'course'),
      )
      .leftJoin('refunds', 'refunds.order_id', 'orders.id')
      .where('orders.user_id', '=', userId)
  }
  // The aliases keep the joined tables apart: goods, courses and merchant have columns that would
  // otherwise land under the same name. The as const keeps the names as literals, from which
  // Kysely types the rows that thing receives.
  const columns = [
    'orders.id',
    'orders.no',
    'orders.status',
    'orders.review',
    'orders.number',
    'orders.amount_cents',
    'orders.created_at',
    'goods.image',
    'goods.title',
    'group_buys.earnest_cents',
    'merchant.phone as merchant_phone',
    'courses.name as course_name',
    'courses.images as course_images',
    'courses.price_cents as course_price_cents',
    'courses.phone as course_phone',
    'merchant.name as merchant_name',
    'refunds.refusal',
    'courses.teacher_name as course_teacher',
  ] as const
  /** What the order bought, as its rows show it: a group-buy's goods or a course. */
  const thing = (o: {
    /**
     * The fields are nullable because a left join may match nothing. course_name picks the branch:
     * it is null for a group order, whose row cannot match courses, and such an order is described
     * from goods, the group buy and the merchant.
     */
    image: string | null
    title: string | null
    earnest_cents: number | null
    merchant_phone: string | null
    merchant_name: string | null
    course_teacher: string | null
    course_name: string | null
    course_images: string | null
    course_price_cents: number | null
    course_phone: string | null
  }) =>
    o.course_name === null
      ? {
          image: o.image ?? '',
          title: o.title ?? '',
          price: toYuan(o.earnest_cents ?? 0),
          name: o.merchant_name ?? '',
          phone: o.merchant_phone ?? '',
        }
      : {
          image: firstPicture(o.course_images),
          title: o.course_name,
          price: toYuan(o.course_price_cents ?? 0),
          name: o.course_teacher ?? '',
          phone: o.course_phone ?? '',
        }

  return async (app: FastifyInstance) => {
    const signed = { onRequest: requireUser(ctx) }

    // The required list and the enums make the body fit OrderRequest before placeOrder receives
    // it.
    app.post<{ Body: OrderRequest }>(
      '/api/orders',
      {
        ...signed,
        schema: {
          body: {
            type: 'object',
            required: ['amount', 'ordertable_id', 'type', 'payment_method', 'number', 'payment_type'],
            properties: {
              amount: { type: 'number', exclusiveMinimum: 0, maximum: 100_000_000 },
              ordertable_id: rowId,
              type: { type: 'string', enum: ['group', 'course'] },
              payment_method: paymentMethod,
              number: { type: 'integer', minimum: 1, maximum: 999 },
              payment_type: paymentType,
            },
          },
        },
      },
      async (request) => placeOrder(ctx, request.userId, request.body),
    )

    app.post<{ Params: { id: number }; Body: { payment_method: PaymentMethod; payment_type: string } }>(
      '/api/payment/:id',
      {
        ...signed,
        schema: {
          params: orderParams,
          body: {
            type: 'object',
            required: ['payment_method'],
            properties: { payment_method: paymentMethod, payment_type: paymentType },
          },
        },
      },
      async (request) => payOrder(ctx, request.userId, request.params.id, request.body.payment_method),
    )

    app.get<{ Querystring: { page: number; status?: number } }>(
      '/api/orders',
      {
        ...signed,
        schema: {
          querystring: pagedQuery({ status: { type: 'integer', enum: [0, 1, 2, 4] } }),
        },
      },
      async (request) => {
        // The schema lets through 0, 1, 2 and 4, or no status.
        const { page, status } = request.query
        // Both 0 and a missing status are falsy and give null, meaning no filter. Status 4 gives
        // [4, 5, 6]. The non-null assertion holds because each other value the schema allows has
        // an entry in STATUS_TAB.
        const tab = status ? STATUS_TAB[status]! : null
        const base = orderRows(request.userId).$if(tab !== null, (q) => q.where('orders.status', 'in', tab!))
        // The id breaks ties between orders created at the same moment, so that rows keep a fixed
        // order from page to page.
        const { rows, total } = await fetchPage(base, page, (q) =>
          q.select(columns).orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc'),
        )
        return pagedBody(
          rows.map((o) => ({
            image: thing(o).image,
            title: thing(o).title,
            id: o.id,
            no: o.no,
            status: STATUS_TEXT[o.status] ?? '',
            status_number: o.status,
            review: o.review,
            number: o.number,
            amount: toYuan(o.amount_cents),
            created_at: formatTime(o.created_at),
          })),
          total,
          page,
        )
      },
    )

    app.get<{ Params: { id: number } }>(
      '/api/orders/:id',
      { ...signed, schema: { params: orderParams } },
      async (request) => {
        // The owner condition is already in orderRows, so an order of another user comes back as
        // undefined and is answered as not found.
        const o = await orderRows(request.userId)
          .select(columns)
          .where('orders.id', '=', request.params.id)
          .executeTakeFirst()
        if (!o) throw notFound('订单不存在')
        // Computed once and split in two below: picture, title and price go under product, name
        // and phone under apply.
        const bought = thing(o)
        return {
          id: o.id,
          no: o.no,
          created_at: formatTime(o.created_at),
          amount: toYuan(o.amount_cents),
          status: STATUS_TEXT[o.status] ?? '',
          status_number: o.status,
          reason: o.refusal ?? '',
          number: o.number,
          review: o.review,
          product: { image: bought.image, title: bought.title, price: bought.price },
          apply: { name: bought.name, phone: bought.phone },
        }
      },
    )
  }
}
