import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { noStore } from '../http/site.js'
import { HttpError, badInput, notFound } from '../http/errors.js'
import { settleWechatPayment } from '../services/payments.js'
import { mobilePhone } from '../http/schemas.js'
import type { createSandboxIap } from './iap.js'
import type { SandboxIdentity } from './identity.js'
import type { SmsOutbox } from './sms.js'
import type { createSandboxWechatPay } from './wechatPay.js'

/**
 * The last entry is IPv4 loopback as a dual-stack IPv6 socket reports it; without it, local IPv4
 * callers could be refused.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
/**
 * `openid` is optional, and the pattern's `*` lets an empty one through as well; the three
 * authorise routes treat both as a request for a new one.
 */
const openidBody = {
  type: 'object',
  properties: { openid: { type: 'string', maxLength: 128, pattern: '^[\\w.-]*$' } },
} as const

export interface Sandbox {
  sms: SmsOutbox
  identity: SandboxIdentity
  iap: ReturnType<typeof createSandboxIap>
  wechatPay: ReturnType<typeof createSandboxWechatPay>
}

/**
 * Read once, when the module loads: a missing file fails the import, and edits show only after a
 * restart.
 */
const INFO_SITE = fs.readFileSync(new URL('./infoSite.html', import.meta.url), 'utf8')

/** Development stand-ins for the outside services; registered only in sandbox mode. */
export function sandboxRoutes(ctx: Context, sandbox: Sandbox) {
  return async (app: FastifyInstance) => {
    // The stand-ins hand out sign-ins, codes and payments unsigned: only the machine itself may ask.
    app.addHook('onRequest', async (request) => {
      if (!LOOPBACK.has(request.ip)) throw new HttpError(403, '仅限本机访问')
    })
    app.addHook('onRequest', noStore)

    // Stands in for the information query site that the app embeds.
    app.get('/api/sandbox/info-site', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(INFO_SITE),
    )

    app.get<{ Querystring: { phone: string } }>(
      '/api/sandbox/sms',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['phone'],
            properties: { phone: mobilePhone },
          },
        },
      },
      async (request) => {
        // Reading does not use the code up; a later send to the same number replaces it.
        const code = sandbox.sms.latest(request.query.phone)
        if (!code) throw notFound('该手机号没有验证码')
        return { phone: request.query.phone, code }
      },
    )

    // `|| undefined` matters: a default parameter applies only to undefined, so an empty string
    // would otherwise be stored as the openid itself.
    app.post<{ Body: { openid?: string } }>(
      '/api/sandbox/wechat/authorize',
      { schema: { body: openidBody } },
      async (request) => sandbox.identity.authorizeWechat(request.body?.openid || undefined),
    )

    app.post<{ Body: { openid?: string } }>(
      '/api/sandbox/wechat/code',
      { schema: { body: openidBody } },
      async (request) => sandbox.identity.wechatCode(request.body?.openid || undefined),
    )

    app.post<{ Body: { openid?: string } }>(
      '/api/sandbox/apple/authorize',
      { schema: { body: openidBody } },
      async (request) => {
        // Leaving out the openid gives a new Apple user on each call; sending an earlier one signs
        // in as the same user again.
        const { openId, identityToken } = sandbox.identity.authorizeApple(request.body?.openid || undefined)
        return {
          openId,
          identityToken,
          fullName: { familyName: '苹果', givenName: '用户' },
          email: `${openId}@privaterelay.example.com`,
        }
      },
    )

    // Plays the part of the payer: the order behind `prepayid` is settled through
    // `settleWechatPayment`, with no signature asked for.
    app.post<{ Body: { prepayid: string } }>(
      '/api/sandbox/pay/confirm',
      {
        schema: {
          body: {
            type: 'object',
            required: ['prepayid'],
            properties: { prepayid: { type: 'string', minLength: 1, maxLength: 64 } },
          },
        },
      },
      async (request) => settleWechatPayment(ctx, request.body.prepayid),
    )

    // Answers the refunded amounts in cents, in the order they were made. Repeats are kept, so a
    // double refund of 500 shows as [500, 500]; an id without refunds gives an empty list.
    app.get<{ Querystring: { prepayid: string } }>(
      '/api/sandbox/pay/refunds',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['prepayid'],
            properties: { prepayid: { type: 'string', minLength: 1, maxLength: 64 } },
          },
        },
      },
      async (request) => ({ refunds: sandbox.wechatPay.refundsOf(request.query.prepayid) }),
    )

    // The pattern allows 1 to 20 ids of up to ten digits (one, then up to 19 more after commas),
    // so the split never yields an empty id: '100,102' becomes ['100', '102'].
    app.get<{ Querystring: { ids: string } }>(
      '/api/sandbox/iap/products',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['ids'],
            properties: { ids: { type: 'string', pattern: '^\\d{1,10}(,\\d{1,10}){0,19}$' } },
          },
        },
      },
      async (request) => sandbox.iap.products(request.query.ids.split(',')),
    )

    app.post<{ Body: { productid: string } }>(
      '/api/sandbox/iap/purchase',
      {
        schema: {
          body: {
            type: 'object',
            required: ['productid'],
            properties: { productid: { type: 'string', minLength: 1, maxLength: 10 } },
          },
        },
      },
      async (request) => {
        // An unknown product gives null, which must be turned into an error here, or the client
        // would get a null receipt as if it had bought something.
        const receipt = sandbox.iap.purchase(request.body.productid)
        if (!receipt) throw badInput('商品不存在')
        return { transactionReceipt: receipt }
      },
    )
  }
}
