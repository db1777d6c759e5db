/*
 * Takes a user's merchant application from submission to an operator's decision. Submitting checks
 * the fields, then in one transaction confirms the user's state and paid fee, claims the pictures
 * and stores the application as waiting. The review side lists waiting applications and decides
 * one at a time, also in one transaction. Both sides write the same state number to the
 * application and to the user, so the two must change together.
 */
import type { Context } from '../context.js'
import { badInput } from '../http/errors.js'
import { applicationCredit, grantFee } from './merchantFees.js'
import type { ReviewSubject } from './review.js'
import { claimUploads, releaseUploads } from './uploads.js'
import { regionCode } from './regionTable.js'
import { openShop } from './shops.js'

/**
 * These numbers are stored in both `merchant_applications.status` and `users.merchant`.
 * merchantPayments.ts compares the latter with its own constants 1 and 2, so a change here has to
 * be made there too.
 */
export const UNDER_REVIEW = 1
export const APPROVED = 2
export const REJECTED = 3

const MOBILE = /^1[3-9]\d{9}$/

/**
 * Entries that are not strings are dropped and a non-array gives an empty list, but text that is
 * not JSON still throws.
 */
function parsePaths(stored: string): string[] {
  const list: unknown = JSON.parse(stored)
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
}

export interface ApplicationBody {
  shop_name: string
  shop_type: number
  posInfo: string
  province_id: string
  city_id: string
  location: string
  license: string[]
  linkman: string
  phone: string
  identity_card: string[]
}

/** Checks an application as a person would have to correct it; answers what is stored. */
function checked(body: ApplicationBody) {
  const text = (v: string) => v.trim()
  if (!text(body.shop_name)) throw badInput('请输入商家名称')
  if (!text(body.location)) throw badInput('请输入详细位置')
  if (!body.license.length) throw badInput('请上传营业执照及证书')
  if (!text(body.linkman)) throw badInput('请输入联系人')
  // The phone is tested untrimmed, so a leading or trailing space is refused.
  if (!MOBILE.test(body.phone)) throw badInput('手机号码不正确')
  if (body.identity_card.length !== 2) throw badInput('请上传身份证正反面照片')
  const province = body.province_id
  const city = body.city_id
  // True when just one of the two is empty: a province with city '' gives false !== true and is
  // refused, while two empty values pass as no region.
  if (!province !== !city) throw badInput('请选择完整的省市')
  const provinceCode = regionCode(province)
  const cityCode = regionCode(city)
  // A city of another province is no place at all.
  if (province && (!provinceCode || cityCode?.slice(0, 2) !== provinceCode.slice(0, 2)))
    throw badInput('请选择完整的省市')
  return {
    shop_name: text(body.shop_name),
    shop_type: body.shop_type,
    pos_info: province ? text(body.posInfo) : '',
    province_id: province,
    city_id: city,
    location: text(body.location),
    linkman: text(body.linkman),
    phone: body.phone,
  }
}

/** Files the application for review, paid for by the user's unused application fee. */
export async function submitApplication(ctx: Context, userId: number, body: ApplicationBody) {
  const fields = checked(body)
  await ctx.db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('merchant')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    if (user.merchant === UNDER_REVIEW) throw badInput('入驻申请审核中，请耐心等待')
    if (user.merchant === APPROVED) throw badInput('你已是入驻商家')
    // The credit is only read here. The fee stays unused until an approval grants it, so a
    // rejected user can apply again on the same payment.
    const credit = await applicationCredit(trx, userId)
    if (!credit) throw badInput('请先支付入驻费用')
    // Pictures in the order picked: the identity card's front, then its back.
    const license = await claimUploads(trx, userId, body.license)
    const identityCard = await claimUploads(trx, userId, body.identity_card)
    const earlier = await trx
      .selectFrom('merchant_applications')
      .select(['license', 'identity_card'])
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (earlier)
      await releaseUploads(trx, [...parsePaths(earlier.license), ...parsePaths(earlier.identity_card)])
    // Serves both the insert and the update on conflict, so applying again overwrites the user's
    // one row, clearing the old reason and review time but keeping its id.
    const row = {
      ...fields,
      license: JSON.stringify(license),
      identity_card: JSON.stringify(identityCard),
      fee_id: credit.id,
      status: UNDER_REVIEW,
      reason: '',
      submitted_at: ctx.now(),
      reviewed_at: null,
    }
    await trx
      .insertInto('merchant_applications')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute()
    await trx.updateTable('users').set({ merchant: UNDER_REVIEW }).where('id', '=', userId).execute()
  })
  return { message: '提交成功' }
}

/** The default reason of a rejection that names none. */
export const DEFAULT_REASON = '资料不符合入驻要求，请核对后重新提交'

/**
 * Merchant applications as an operator reviews them: what waits, oldest first, and the decision on
 * one, which sets the user's merchant state and, on approval, starts the paid areas.
 */
export const merchantReview: ReviewSubject = {
  kind: 'merchant',
  // `submittedBy` is inclusive, and the id settles the order of equal times.
  async pending(db, submittedBy) {
    const rows = await db
      .selectFrom('merchant_applications')
      .select(['id', 'shop_name', 'linkman', 'phone', 'submitted_at'])
      .where('status', '=', UNDER_REVIEW)
      .where('submitted_at', '<=', submittedBy)
      .orderBy('submitted_at')
      .orderBy('id')
      .execute()
    return rows.map((r) => ({
      id: r.id,
      summary: `${r.shop_name} ${r.linkman} ${r.phone}`,
      submittedAt: r.submitted_at,
    }))
  },
  // The default parameter covers only a missing reason; a blank one such as '  ' trims to '' and
  // falls back below. An approval stores ''.
  async decide(db, id, outcome, now, reason = DEFAULT_REASON) {
    return db.transaction().execute(async (trx) => {
      const application = await trx
        .selectFrom('merchant_applications')
        .select(['user_id', 'fee_id'])
        .where('id', '=', id)
        .where('status', '=', UNDER_REVIEW)
        .executeTakeFirst()
      // An unknown id and an already decided application both end here, so a repeated decision
      // changes nothing.
      if (!application) return false
      const status = outcome === 'approved' ? APPROVED : REJECTED
      await trx
        .updateTable('merchant_applications')
        .set({ status, reason: status === REJECTED ? reason.trim() || DEFAULT_REASON : '', reviewed_at: now })
        .where('id', '=', id)
        .execute()
      await trx.updateTable('users').set({ merchant: status }).where('id', '=', application.user_id).execute()
      // This runs in the decision's transaction, so if granting the fee or opening the shop
      // throws, the application stays under review.
      if (status === APPROVED) {
        await grantFee(trx, application.fee_id, now)
        await openShop(trx, id)
      }
      return true
    })
  },
}
