/*
 * Signs users in by SMS code, WeChat or Apple, and signs them out by revoking their token. The
 * three ways differ only in how they prove an identity; each then goes through signedIn, which
 * finds the account or binds to one, issues a token and builds the reply. An SMS sign-in takes two
 * requests: the first stores a hashed code under a random key and returns that key, the second
 * must send key and code back. The verification_codes rows are shared by both, and also serve as
 * the record from which the sending limits are counted.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { bearerToken } from '../http/auth.js'
import { noStore } from '../http/site.js'
import { issueToken, revokeToken } from '../services/tokens.js'
import { HttpError, badInput } from '../http/errors.js'
import { mobilePhone } from '../http/schemas.js'
import { accountFor, requireBindTarget, type Identity } from '../services/accounts.js'
import { randomToken, sameSecret, sha256, sixDigitCode } from '../services/secrets.js'
import { formatTime } from '../services/time.js'
import { userRecord } from '../services/userRecord.js'

const CODE_TTL_MS = 5 * 60_000
const PHONE_INTERVAL_MS = 60_000
const ADDRESS_WINDOW_MS = 60_000
const ADDRESS_LIMIT = 20
const MAX_TRIES = 5
const DAY_MS = 24 * 3600_000
/**
 * Counted over the last 24 hours, not a calendar day: the eleventh request for a phone is refused
 * until the oldest of the ten is a day old.
 */
const CODES_PER_PHONE_DAY = 10
const CODES_PER_ADDRESS_DAY = 100
const TOO_OFTEN = '请求过于频繁,请稍后再试'

/** An empty user_id means "no account to bind". */
const bindTarget = (userId: string | number | undefined) =>
  userId === undefined || userId === '' ? null : Number(userId)
/**
 * The string form may be empty, which bindTarget turns into null; twelve digits at most keep
 * Number() exact.
 */
const userIdField = {
  anyOf: [
    { type: 'string', pattern: '^\\d{0,12}$' },
    { type: 'integer', minimum: 1 },
  ],
}

export function authRoutes(ctx: Context) {
  // The last step of each sign-in. The optional claim is handed to accountFor, and the SMS route
  // uses it to spend its code; the type is read off accountFor's seventh parameter so the two
  // cannot drift apart.
  async function signedIn(
    request: FastifyRequest,
    identity: Identity,
    value: string,
    bindTo: number | null,
    name: string,
    claim?: Parameters<typeof accountFor>[6],
  ) {
    const userId = await accountFor(ctx, request, identity, value, bindTo, name, claim)
    // Comes after accountFor has resolved, so a refused binding or a failed claim leaves no token
    // behind.
    const token = await issueToken(ctx, userId)
    return { user: await userRecord(ctx, request, userId), token, message: bindTo ? '绑定成功' : '登录成功' }
  }

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', noStore)

    app.post<{ Body: { phone: string } }>(
      '/api/verificationCodes',
      {
        schema: {
          body: {
            type: 'object',
            required: ['phone'],
            properties: { phone: mobilePhone },
          },
        },
      },
      async (request) => {
        const sms = ctx.providers.sms
        // Checked before anything is written, so a server without an SMS provider uses up none of
        // the phone's allowance.
        if (!sms) throw new HttpError(503, '短信服务暂未开通,请使用其他方式登录')
        const now = ctx.now()
        const { phone } = request.body
        // The key goes to the caller and the code goes to the phone, so signing in takes both.
        const key = `vc_${randomToken(18)}`
        const code = sixDigitCode()
        // One transaction, so two processes cannot both find the phone free and both send.
        await ctx.db.transaction().execute(async (trx) => {
          // Counts stored codes younger than the window. The bound is strict: a code sent exactly
          // 60 seconds ago no longer blocks its phone. Refused requests insert no row and so do
          // not prolong the wait.
          const sent = (column: 'phone' | 'client_ip', value: string, windowMs: number) =>
            trx
              .selectFrom('verification_codes')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where(column, '=', value)
              .where('created_at', '>', now - windowMs)
              .executeTakeFirstOrThrow()
              .then((r) => Number(r.n))
          // The short windows: one code per phone and twenty per client address within a minute.
          // The address limit is looser, as several users can share one address.
          if (
            (await sent('phone', phone, PHONE_INTERVAL_MS)) > 0 ||
            (await sent('client_ip', request.ip, ADDRESS_WINDOW_MS)) >= ADDRESS_LIMIT
          )
            throw new HttpError(429, TOO_OFTEN)
          // The same counts over a day: the 11th code for a phone or the 101st for an address is
          // refused with its own message.
          if (
            (await sent('phone', phone, DAY_MS)) >= CODES_PER_PHONE_DAY ||
            (await sent('client_ip', request.ip, DAY_MS)) >= CODES_PER_ADDRESS_DAY
          )
            throw new HttpError(429, '今日获取验证码次数已达上限,请明天再试')
          // Must stay in the transaction with the counts above, as this row is what the next
          // request counts. The hash covers key and code together, so the same six digits under
          // two keys are stored as different values.
          await trx
            .insertInto('verification_codes')
            .values({
              key,
              phone,
              code_hash: sha256(`${key}:${code}`),
              client_ip: request.ip,
              created_at: now,
              expires_at: now + CODE_TTL_MS,
            })
            .execute()
        })
        // Reached only once the row is committed: a refused request throws out of the transaction
        // and sends nothing, and a code that is sent can already be looked up.
        sms.send(phone, code)
        return { key, expired_at: formatTime(now + CODE_TTL_MS) }
      },
    )

    app.post<{ Body: { verification_key: string; verification_code: string; user_id?: string | number } }>(
      '/api/users',
      {
        schema: {
          body: {
            type: 'object',
            required: ['verification_key', 'verification_code'],
            properties: {
              verification_key: { type: 'string', minLength: 1, maxLength: 64 },
              verification_code: { type: 'string', minLength: 1, maxLength: 12 },
              user_id: userIdField,
            },
          },
        },
      },
      async (request) => {
        const { verification_key: key, verification_code: code, user_id } = request.body
        // A refused binding spends no try.
        await requireBindTarget(ctx, request, bindTarget(user_id))
        const now = ctx.now()
        // A try is booked before the code is compared, in one conditional write: however many
        // processes take guesses at once, a code is compared at most MAX_TRIES times.
        const row = await ctx.db
          .updateTable('verification_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('key', '=', key)
          .where('used', '=', 0)
          .where('expires_at', '>', now)
          .where('attempts', '<', MAX_TRIES)
          .returning(['phone', 'code_hash'])
          .executeTakeFirst()
        // No row was booked, so a second read finds out why and picks the message.
        if (!row) {
          const spent = await ctx.db
            .selectFrom('verification_codes')
            .select(['used', 'expires_at'])
            .where('key', '=', key)
            .executeTakeFirst()
          // A missing, used or expired code needs a new one. What remains is a live code whose
          // tries are spent, answered with 429: at 4 attempts the update still matches and makes
          // it 5, at 5 it no longer does.
          if (!spent || spent.used || spent.expires_at <= now) throw badInput('验证码已失效,请重新获取')
          throw new HttpError(429, '验证码错误次数过多,请重新获取')
        }
        // The booking above was committed by itself, so a wrong code keeps its try even though
        // this throws.
        if (!sameSecret(row.code_hash, sha256(`${key}:${code}`))) throw badInput('验证码错误')
        // The code is spent in the sign-in's own transaction: it signs in at most once.
        return signedIn(request, 'phone', row.phone, bindTarget(user_id), '', async (trx) => {
          // Only one of two requests holding the right code can turn used from 0 to 1; the other
          // matches no row.
          const spent = await trx
            .updateTable('verification_codes')
            .set({ used: 1 })
            .where('key', '=', key)
            .where('used', '=', 0)
            .executeTakeFirst()
          // The count is a bigint, hence 1n. Throwing here rather than returning makes the losing
          // request's sign-in fail.
          if (spent.numUpdatedRows !== 1n) throw badInput('验证码已失效,请重新获取')
        })
      },
    )

    // The app on a phone has WeChat's code, which only the app secret here turns into an account;
    // an access token with its openid, from an earlier client, still signs in.
    app.post<{ Body: { code?: string; access_token?: string; openid?: string; user_id?: string | number } }>(
      '/api/socials/wechat/authorizations',
      {
        schema: {
          body: {
            type: 'object',
            anyOf: [{ required: ['code'] }, { required: ['access_token', 'openid'] }],
            properties: {
              code: { type: 'string', title: '微信授权', minLength: 1, maxLength: 128 },
              access_token: { type: 'string', title: '微信授权', minLength: 1, maxLength: 512 },
              openid: { type: 'string', title: '微信授权', minLength: 1, maxLength: 128 },
              user_id: userIdField,
            },
          },
        },
      },
      async (request) => {
        const { code, access_token, openid, user_id } = request.body
        const wechat = ctx.providers.wechat
        if (!wechat) throw new HttpError(503, '微信登录暂未开通')
        // A refused binding spends no code.
        await requireBindTarget(ctx, request, bindTarget(user_id))
        // The code wins when both forms are sent. Without one, the schema's anyOf guarantees
        // access_token and openid, which is what the two non-null assertions rest on.
        const account = await (code ? wechat.byCode(code) : wechat.byToken(access_token!, openid!)).catch(
          (error: unknown) => {
            // Only failures of status 500 and above are logged, with the route and message but not
            // the credentials in the body. Whatever the error, it is thrown on to the caller.
            if (error instanceof HttpError && error.statusCode >= 500)
              request.log.error({ path: request.routeOptions.url }, error.message)
            throw error
          },
        )
        // No claim is passed, as there is no stored code to spend. The fallback name also replaces
        // an empty nickname, because || is used and not ??.
        return signedIn(
          request,
          'wechat_openid',
          account.openid,
          bindTarget(user_id),
          account.nickname || '微信用户',
        )
      },
    )

    app.post<{
      Body: {
        openid?: string
        identityToken: string
        fullName?: { familyName?: string | null; givenName?: string | null } | string | null
        email?: string | null
        user_id?: string | number
      }
    }>(
      '/api/ios_login',
      {
        schema: {
          body: {
            type: 'object',
            required: ['identityToken'],
            properties: {
              openid: { type: 'string', maxLength: 128 },
              identityToken: { type: 'string', minLength: 1, maxLength: 4096 },
              fullName: {
                anyOf: [
                  {
                    type: 'object',
                    properties: {
                      familyName: { type: ['string', 'null'], maxLength: 64 },
                      givenName: { type: ['string', 'null'], maxLength: 64 },
                    },
                  },
                  { type: 'string', maxLength: 128 },
                  { type: 'null' },
                ],
              },
              email: { type: ['string', 'null'], maxLength: 256 },
              user_id: userIdField,
            },
          },
        },
      },
      async (request) => {
        const { identityToken, fullName, user_id } = request.body
        if (!ctx.providers.apple) throw new HttpError(503, 'Apple登录暂未开通')
        // The identity comes from the verified token alone; the openid and email the schema admits
        // are not read.
        const appleId = ctx.providers.apple.verify(identityToken)
        if (!appleId) throw badInput('Apple授权无效,请重新授权')
        // Family name and given name are joined without a space, so "A" and "B" give "AB". The
        // extra truth test is needed because typeof null is 'object'; a null or absent name ends
        // up as ''.
        const name =
          typeof fullName === 'object' && fullName
            ? `${fullName.familyName ?? ''}${fullName.givenName ?? ''}`
            : (fullName ?? '')
        return signedIn(request, 'apple_openid', appleId, bindTarget(user_id), name)
      },
    )

    // Answered alike for a live and a dead token: either way it no longer signs in.
    app.delete('/api/authorizations/current', async (request) => {
      const token = bearerToken(request)
      // Only a request that carries no token is refused.
      if (token === null) throw new HttpError(401, '请先登录')
      await revokeToken(ctx, token)
      return { message: '已退出登录' }
    })

    app.post('/api/weapp/authorizations', async (_request, reply) =>
      reply.status(501).send({ message: '暂不支持小程序登录' }),
    )
  }
}
