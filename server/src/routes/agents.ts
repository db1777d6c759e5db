/*
 * Takes a signed-in user's application, trims and checks its fields, and stores it in
 * agent_applications. The schema bounds the raw lengths first, the handler then refuses blanks
 * with a message for each field, and the insert itself settles whether the user already has one
 * open.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { badInput } from '../http/errors.js'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
const MOBILE = /^1[3-9]\d{9}$/
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

interface AgentBody {
  name: string
  phone: string
  city: string
  content: string
}

export function agentRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.post<{ Body: AgentBody }>(
      '/api/join_in',
      {
        onRequest: requireUser(ctx),
        schema: {
          body: {
            type: 'object',
            required: ['name', 'phone', 'city', 'content'],
            properties: { name: text(30), phone: text(20), city: text(30), content: text(500) },
          },
        },
      },
      async (request) => {
        // Trimmed before the checks, since a field of spaces passes the schema's required and
        // maxLength rules.
        const name = request.body.name.trim()
        const phone = request.body.phone.trim()
        const city = request.body.city.trim()
        const content = request.body.content.trim()
        if (!name) throw badInput('请输入姓名')
        if (!MOBILE.test(phone)) throw badInput('手机号码不正确')
        if (!city) throw badInput('请输入城市')
        if (!content) throw badInput('请输入留言信息')
        const stored = await ctx.db
          .insertInto('agent_applications')
          .values({ user_id: request.userId, name, phone, city, content, created_at: ctx.now() })
          // One open application per user and city (a partial unique index): a second one is not stored.
          .onConflict((oc) => oc.doNothing())
          .returning('id')
          .executeTakeFirst()
        // A skipped insert returns no row, which is how the duplicate shows here.
        if (!stored) throw badInput('你已提交过该城市的加盟申请，请耐心等待回复')
        return { message: '提交成功' }
      },
    )
  }
}
