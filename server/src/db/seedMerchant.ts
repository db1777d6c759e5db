/*
 * Seeds the fee list and the lawyers, then builds a consistent merchant history for two demo
 * accounts. The fee items come first because their database ids and costs feed the paid fees and
 * the subscriptions, and the fee ids in turn go into the applications. The dates line up across
 * the tables: paid and submitted 200 days ago, granted and reviewed 199 days ago. The demo users
 * must already exist.
 */
import type { Transaction } from 'kysely'
import { avatarPicture, lawyerTeamPicture } from '../images/seedImages.js'
import { yearLater } from '../services/merchantFees.js'
import type { Database } from './schema.js'
import { DEMO_ACCOUNTS } from './seedAccounts.js'

type Trx = Transaction<Database>

/** The yearly fees: the four fixed areas first, then the extra categories. */
const FEE_ITEMS = [
  { area: 'group', title: '团购', cost_cents: 360_000 },
  { area: 'course', title: '课程培训', cost_cents: 680_000 },
  { area: 'bidding', title: '招标', cost_cents: 98_050 },
  { area: 'talent_market', title: '人才交流中心', cost_cents: 188_000 },
  { area: null, title: '设备租赁', cost_cents: 120_000 },
  { area: null, title: '维修保养', cost_cents: 66_666 },
]

const TEAM_INTRO =
  '<p>平台法律服务团队由多家律师事务所的执业律师组成，长期服务工程机械行业，' +
  '熟悉设备买卖、融资租赁、工程款结算与施工安全等纠纷的处理。</p>' +
  '<p>我们提供<strong>合同审查</strong>、<strong>债权催收</strong>、<strong>诉讼代理</strong>等服务，' +
  '为平台商家和用户的交易保驾护航。</p>'

/**
 * The position becomes the sort value and, shifted by three, the avatar number.
 */
const LAWYERS = [
  {
    name: '周明律师',
    law_office: '湘江律师事务所',
    speciality: '设备买卖合同、融资租赁纠纷',
    phone: '13700000101',
    intro: '<p>执业十二年，曾代理多起大型工程机械买卖与融资租赁案件。</p><p>擅长庭前调解，注重效率。</p>',
    major: '<ul><li>设备买卖合同纠纷</li><li>融资租赁合同纠纷</li><li>担保与抵押</li></ul>',
  },
  {
    name: '林悦律师',
    law_office: '长风律师事务所',
    speciality: '工程款结算、建设工程施工合同',
    phone: '13700000102',
    intro: '<p>专注建设工程领域，为多家施工企业担任常年法律顾问。</p>',
    major: '<ul><li>建设工程施工合同</li><li>工程款结算与催收</li><li>挂靠与分包</li></ul>',
  },
  {
    name: '韩立律师',
    law_office: '中衡律师事务所',
    speciality: '安全生产事故、劳动争议',
    phone: '13700000103',
    intro: '<p>处理安全生产事故赔偿案件百余件，熟悉工伤认定流程。</p>',
    major: '<ul><li>安全生产事故赔偿</li><li>劳动争议与工伤</li></ul>',
  },
  {
    name: '许宁律师',
    law_office: '湘江律师事务所',
    speciality: '公司股权、债权债务',
    phone: '13700000104',
    intro: '<p>为中小设备经销商提供公司治理与债权保护服务。</p>',
    major: '<ul><li>公司设立与股权</li><li>债权债务与执行</li></ul>',
  },
]

/** The fee list, the legal team, and the merchant state behind the demo accounts. */
export async function seedMerchant(trx: Trx, now: number): Promise<void> {
  // Reads the new ids and costs back, so fees are calculated from what was stored and no item id
  // is written into this code.
  const items = await trx
    .insertInto('merchant_fee_items')
    .values(FEE_ITEMS.map((item, sort) => ({ ...item, sort })))
    .returning(['id', 'area', 'cost_cents'])
    .execute()
  // Finds only items with a fixed area; the extra categories have a null area and cannot be
  // reached this way. An unknown area gives undefined despite the assertion, and reading its id
  // then throws.
  const byArea = (area: string) => items.find((i) => i.area === area)!

  await trx
    .insertInto('lawyers')
    .values(LAWYERS.map((l, sort) => ({ ...l, avatar: avatarPicture(sort + 3), sort })))
    .execute()
  await trx
    .insertInto('settings')
    .values([
      { key: 'lawyer_images', value: JSON.stringify([0, 1, 2].map(lawyerTeamPicture)) },
      { key: 'lawyer_intro', value: TEAM_INTRO },
    ])
    .execute()

  // The member is a merchant with group buying and courses running; the rejected account has its
  // application fee paid, so that its corrected application goes out without a second charge.
  const paid = (userId: number, areas: string[], granted: boolean) => {
    const chosen = areas.map(byArea)
    // The ids are joined in numeric order, which needs the comparison function: the default sort
    // compares as text and would put 10 before 2. For group and course the amount is 360,000 +
    // 680,000 = 1,040,000 cents, or 10,400 yuan.
    return {
      user_id: userId,
      purpose: 'apply' as const,
      items: chosen
        .map((i) => i.id)
        .sort((a, b) => a - b)
        .join(','),
      amount_cents: chosen.reduce((sum, i) => sum + i.cost_cents, 0),
      payment_method: 'balance',
      status: 1,
      created_at: now - 200 * 86_400_000,
      paid_at: now - 200 * 86_400_000,
      granted_at: granted ? now - 199 * 86_400_000 : null,
    }
  }
  const member = DEMO_ACCOUNTS.member
  const rejected = DEMO_ACCOUNTS.merchantRejected
  // The applications below take fees[0] as the member's and fees[1] as the rejected account's, so
  // these two values must keep their order. The rejected fee is paid but has no grant time, and no
  // subscription is created for it.
  const fees = await trx
    .insertInto('merchant_fees')
    .values([paid(member.id, ['group', 'course'], true), paid(rejected.id, ['group'], false)])
    .returning('id')
    .execute()
  // The same moment as granted_at and reviewed_at, so the subscriptions start when the fee was
  // granted.
  const started = now - 199 * 86_400_000
  // One subscription for each area in the member's fee; the two area lists have to be changed
  // together.
  await trx
    .insertInto('merchant_subscriptions')
    .values(
      ['group', 'course'].map((a) => ({
        user_id: member.id,
        item_id: byArea(a).id,
        end_at: yearLater(started),
      })),
    )
    .execute()
  // Shared by both applications and spread first. The document lists are stored as JSON text, here
  // empty.
  const application = {
    shop_type: 1,
    pos_info: '湖南省长沙市',
    province_id: '18',
    city_id: '1819',
    license: '[]',
    identity_card: '[]',
    submitted_at: now - 200 * 86_400_000,
    reviewed_at: now - 199 * 86_400_000,
  }
  // Status 2 and 3 repeat the merchant values of the two accounts in DEMO_ACCOUNTS, and must
  // change with them so that user and application agree.
  await trx
    .insertInto('merchant_applications')
    .values([
      {
        ...application,
        user_id: member.id,
        fee_id: fees[0]!.id,
        shop_name: '湘江机械设备经营部',
        location: '机械城A区12号',
        linkman: '李先生',
        phone: member.phone,
        status: 2,
        reason: '',
      },
      {
        ...application,
        user_id: rejected.id,
        fee_id: fees[1]!.id,
        shop_name: '老赵工程机械',
        location: '车站北路8号',
        linkman: '赵先生',
        phone: rejected.phone,
        status: 3,
        reason: '营业执照照片不清晰，请重新上传',
      },
    ])
    .execute()
}
