/*
 * Takes merchants through the fee list, the fee payment and the shop application. Each route
 * requires a user and hands that user's id to a service; the schemas here settle the shape of the
 * input before the service sees it. The small helpers on top keep the limits of similar fields in
 * one form.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { rowId } from '../http/schemas.js'
import { submitApplication, type ApplicationBody } from '../services/merchantApplications.js'
import { feeList } from '../services/merchantFees.js'
import { payMerchantFee, type FeeRequest } from '../services/merchantPayments.js'

/**
 * Switches travel as the numbers 0 and 1, not as booleans.
 */
const flag = { type: 'integer', enum: [0, 1] } as const
/**
 * Sets an upper limit only, so an empty string satisfies it even where the field is required.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
/** A region of the client's built-in table, by its number; empty when none was chosen. */
const regionId = { type: 'string', pattern: '^(?:[1-9]\\d{0,3})?$', default: '' } as const
/**
 * The list itself may be empty, but an entry in it may not.
 */
const pictureList = (maxItems: number) =>
  ({ type: 'array', maxItems, items: { type: 'string', minLength: 1, maxLength: 500 } }) as const

export function merchantRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const signed = { onRequest: requireUser(ctx) }

    app.get('/api/pay_item', signed, async (request) => feeList(ctx, request.userId))

    // All four switches must be sent, even when 0, and category_id may be an empty array. A
    // missing type is filled in as 'app' by the schema default, provided the validator applies
    // defaults, as Fastify's does out of the box.
    app.post<{ Body: FeeRequest }>(
      '/api/buy_model',
      {
        ...signed,
        schema: {
          body: {
            type: 'object',
            required: [
              'category_id',
              'group',
              'course',
              'talent_market',
              'bidding',
              'payment_method',
              'amount',
            ],
            properties: {
              category_id: {
                type: 'array',
                maxItems: 100,
                items: rowId,
              },
              group: flag,
              course: flag,
              talent_market: flag,
              bidding: flag,
              type: { type: 'string', minLength: 1, maxLength: 16, default: 'app' },
              payment_method: { type: 'string', enum: ['wechat', 'balance'] },
              amount: { type: 'number', minimum: 0, maximum: 100_000_000 },
            },
          },
        },
      },
      async (request) => payMerchantFee(ctx, request.userId, request.body),
    )

    // Fields outside the required list may be missing: posInfo and the two region ids then become
    // empty strings, while lat and lng stay undefined. Coordinates are taken as text here, not as
    // numbers.
    app.post<{ Body: ApplicationBody }>(
      '/api/apply',
      {
        ...signed,
        schema: {
          body: {
            type: 'object',
            required: ['shop_name', 'shop_type', 'location', 'license', 'linkman', 'phone', 'identity_card'],
            properties: {
              shop_name: text(50),
              shop_type: { type: 'integer', enum: [1, 2] },
              posInfo: { ...text(60), default: '' },
              province_id: regionId,
              city_id: regionId,
              location: text(120),
              license: pictureList(9),
              linkman: text(30),
              phone: text(20),
              identity_card: pictureList(9),
              lat: text(20),
              lng: text(20),
            },
          },
        },
      },
      async (request) => submitApplication(ctx, request.userId, request.body),
    )
  }
}
