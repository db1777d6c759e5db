/*
 * Keeps one resume per user and lets holders of the talent_market module browse them. A submitted
 * resume passes the loose JSON schema, then checkedResume, and is inserted or updated in a
 * transaction that also sets users.resume_id. Deleting clears that pointer in the same way, so the
 * two tables change together. The list requires the module, while a single resume is also open to
 * its owner.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { requireUser } from '../http/auth.js'
import { HttpError, badInput, notFound } from '../http/errors.js'
import { idParams, pagedQuery, rowId } from '../http/schemas.js'
import { fetchPage, pagedBody } from '../services/paging.js'
import { EDUCATION, EXPERIENCE, SALARY } from '../services/resumeOptions.js'
import { formatTime } from '../services/time.js'
import { avatarUrl } from '../services/userRecord.js'

const NO_MODULE = '开通人才市场模块后才能查看简历'
/**
 * Inclusive: 120 is accepted and 121 is refused.
 */
const MAX_AGE = 120

/**
 * The filters and the order are optional. One that is left out does not narrow the list, and a
 * missing order means newest first.
 */
interface ResumeQuery {
  page: number
  order?: 'asc' | 'desc'
  education?: string
  working_hours?: string
  pay?: string
}

/** The fields a resume is stored with; anything else a form sends back is ignored. */
interface ResumeBody {
  /**
   * Each field is optional in the type because the schema requires none of them; checkedResume
   * decides which ones must be there.
   */
  name?: string
  gender?: number
  type?: number
  age?: string
  native_place?: string
  education?: string
  working_hours?: string
  pay?: string
  code?: string
  site?: string
  certificate?: string
  describe?: string
}

const shortText = { type: 'string', maxLength: 50 } as const

/**
 * Limits types and sizes but has no required list, so a form with a missing field reaches
 * checkedResume and gets that field's own message instead of a general schema error.
 */
const resumeSchema = {
  type: 'object',
  properties: {
    name: shortText,
    gender: { type: 'integer', enum: [0, 1] },
    type: { type: 'integer', enum: [1, 2] },
    age: { type: 'string', maxLength: 3 },
    native_place: shortText,
    education: shortText,
    working_hours: shortText,
    pay: shortText,
    code: shortText,
    site: shortText,
    certificate: { type: 'string', maxLength: 500 },
    describe: { type: 'string', maxLength: 2000 },
  },
} as const

/** The stored form of a resume body, or the first message a person can act on. */
function checkedResume(body: ResumeBody, cityCodes: Set<string>) {
  // Trimming comes before the checks, so a field holding just spaces counts as missing.
  const name = (body.name ?? '').trim()
  const nativePlace = (body.native_place ?? '').trim()
  const age = (body.age ?? '').trim()
  const site = (body.site ?? '').trim()
  if (!name) throw badInput('请输入姓名')
  // Spreading the string counts code points rather than UTF-16 units, so a rare Chinese character
  // stored as a surrogate pair counts as one character, not two.
  if ([...name].length < 2 || [...name].length > 5) throw badInput('姓名为2-5个字符')
  if (!nativePlace) throw badInput('请输入籍贯')
  if (!age) throw badInput('请输入年龄')
  // The pattern admits one to three digits, which rules out signs, decimals and letters before
  // Number compares the value with MAX_AGE. For example, "45" passes, while "4.5" and "121" fail.
  if (!/^\d{1,3}$/.test(age) || Number(age) > MAX_AGE) throw badInput('请填写正确的年龄')
  if (!EDUCATION.includes(body.education ?? '')) throw badInput('请选择学历')
  if (!EXPERIENCE.includes(body.working_hours ?? '')) throw badInput('请选择工作经验')
  if (!SALARY.includes(body.pay ?? '')) throw badInput('请选择期望薪资')
  // The code must be a known city id. The site text need only be non-blank; it is not compared
  // with the city's name.
  if (!site || !cityCodes.has(body.code ?? '')) throw badInput('请选择期望工作地点')
  // Fields are listed one by one so that nothing else from the body reaches the database. The age
  // goes through Number to drop leading zeros: "045" is stored as "45". The non-null assertions
  // rest on the membership checks above.
  return {
    name,
    gender: body.gender ?? 1,
    type: body.type ?? 1,
    age: String(Number(age)),
    native_place: nativePlace,
    education: body.education!,
    working_hours: body.working_hours!,
    pay: body.pay!,
    code: body.code!,
    site,
    certificate: (body.certificate ?? '').trim(),
    describe: (body.describe ?? '').trim(),
  }
}

export function resumeRoutes(ctx: Context) {
  // Built once per registration, so checking a city code is a set lookup and not a scan of the
  // list.
  const cityCodes = new Set(ctx.regions.cities.map((c) => c.id))

  // Reads the flag from the database on each call, so granting or withdrawing the module takes
  // effect with the next request. A user id without a row counts as not holding it.
  async function holdsModule(userId: number): Promise<boolean> {
    const user = await ctx.db
      .selectFrom('users')
      .select('talent_market')
      .where('id', '=', userId)
      .executeTakeFirst()
    return user?.talent_market === 1
  }

  // Resolves to undefined when the user has no resume; the delete route depends on that to tell
  // the cases apart.
  const ownResume = (userId: number) =>
    ctx.db.selectFrom('resumes').select('id').where('user_id', '=', userId).executeTakeFirst()

  return async (app: FastifyInstance) => {
    const signed = { onRequest: requireUser(ctx) }

    app.get<{ Querystring: ResumeQuery }>(
      '/api/resume_list',
      {
        ...signed,
        schema: {
          querystring: pagedQuery({
            order: { type: 'string', enum: ['asc', 'desc'] },
            education: { type: 'string', enum: EDUCATION },
            working_hours: { type: 'string', enum: EXPERIENCE },
            pay: { type: 'string', enum: SALARY },
          }),
        },
      },
      async (request) => {
        if (!(await holdsModule(request.userId))) throw new HttpError(403, NO_MODULE)
        const q = request.query
        // Kysely builders are immutable: where returns a new query, so each filter has to be
        // assigned back to base or it would be lost.
        let base = ctx.db.selectFrom('resumes')
        if (q.education) base = base.where('education', '=', q.education)
        if (q.working_hours) base = base.where('working_hours', '=', q.working_hours)
        if (q.pay) base = base.where('pay', '=', q.pay)
        // One direction serves both created_at and id, so asc is the exact reverse of desc even
        // among resumes created at the same moment.
        const order = q.order ?? 'desc'
        const { rows, total } = await fetchPage(base, q.page, (query) =>
          query
            .innerJoin('users', 'users.id', 'resumes.user_id')
            .select([
              'resumes.id',
              'resumes.name',
              'resumes.age',
              'resumes.education',
              'resumes.working_hours',
              'resumes.site',
              'resumes.created_at',
              'users.avatar',
            ])
            .orderBy('resumes.created_at', order)
            .orderBy('resumes.id', order),
        )
        // avatar and created_at are taken out of the spread because both are sent in another form:
        // the avatar as an address under user, the time as formatted text.
        return pagedBody(
          rows.map(({ avatar, created_at, ...r }) => ({
            ...r,
            created_at: formatTime(created_at),
            user: { avatar: avatarUrl(request, avatar) },
          })),
          total,
          q.page,
        )
      },
    )

    app.get<{ Params: { id: number } }>(
      '/api/resume/:id',
      { ...signed, schema: { params: idParams() } },
      async (request) => {
        // selectAll is limited to resumes, so phone is the one column taken from users. The row's
        // user_id is needed below to recognise the owner.
        const row = await ctx.db
          .selectFrom('resumes')
          .innerJoin('users', 'users.id', 'resumes.user_id')
          .selectAll('resumes')
          .select('users.phone')
          .where('resumes.id', '=', request.params.id)
          .executeTakeFirst()
        if (!row) throw notFound('简历不存在')
        const isOwner = row.user_id === request.userId
        // A resume carries a phone number: only its owner and employers with the module see it.
        if (!isOwner && !(await holdsModule(request.userId))) throw new HttpError(403, NO_MODULE)
        // Separates the fields that must not go out unchanged. The owner's id and the update time
        // are dropped, and is_owner tells the client what it needs instead of the id.
        const { user_id: _owner, updated_at: _updated, phone, created_at, ...resume } = row
        return { ...resume, created_at: formatTime(created_at), phone: phone ?? '', is_owner: isOwner }
      },
    )

    app.post<{ Body: ResumeBody }>(
      '/api/resume',
      { ...signed, schema: { body: resumeSchema } },
      async (request) => {
        // Validation comes before the transaction, so a refused form touches no table.
        const values = checkedResume(request.body, cityCodes)
        const now = ctx.now()
        // The lookup, the write and the pointer in users share one transaction: if a step throws,
        // none of them is kept.
        const id = await ctx.db.transaction().execute(async (trx) => {
          const existing = await trx
            .selectFrom('resumes')
            .select('id')
            .where('user_id', '=', request.userId)
            .executeTakeFirst()
          let resumeId = existing?.id
          // An update leaves created_at alone, so editing a resume does not move it up the list,
          // which is sorted by that column.
          if (resumeId !== undefined) {
            await trx
              .updateTable('resumes')
              .set({ ...values, updated_at: now })
              .where('id', '=', resumeId)
              .execute()
          } else {
            const created = await trx
              .insertInto('resumes')
              .values({ ...values, user_id: request.userId, created_at: now, updated_at: now })
              .returning('id')
              .executeTakeFirstOrThrow()
            resumeId = created.id
          }
          // Runs after both branches: a new resume must be linked, and for an existing one this
          // sets the same id again.
          await trx
            .updateTable('users')
            .set({ resume_id: resumeId })
            .where('id', '=', request.userId)
            .execute()
          return resumeId
        })
        return { message: '上传成功', id }
      },
    )

    app.delete<{ Body: { id?: number } }>(
      '/api/resume',
      {
        ...signed,
        schema: {
          body: {
            type: 'object',
            properties: { id: rowId },
          },
        },
      },
      async (request) => {
        // Looking up by the caller's id means the row deleted below is their own, whatever id the
        // body names.
        const own = await ownResume(request.userId)
        // The id may be left out, and then the caller's resume is deleted. If an id is given and
        // the caller has no resume, undefined differs from it and the answer is 403; the 404 below
        // is reached when no id was sent.
        const named = request.body.id
        // The screen names the resume it shows: a resume of someone else is never taken for the caller's.
        if (named !== undefined && own?.id !== named) throw new HttpError(403, '只能删除自己的简历')
        if (!own) throw notFound('简历不存在')
        // Both steps share a transaction so that users.resume_id cannot be left naming a deleted
        // resume.
        await ctx.db.transaction().execute(async (trx) => {
          await trx.deleteFrom('resumes').where('id', '=', own.id).execute()
          await trx.updateTable('users').set({ resume_id: null }).where('id', '=', request.userId).execute()
        })
        return { message: '删除成功' }
      },
    )
  }
}
