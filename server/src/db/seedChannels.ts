/*
 * Sorts the seeded goods into channels and adds further group buys, testing reports and tenders.
 * The channel update covers the whole goods table and its first matching rule wins, so rental is
 * settled before the second-hand label is looked at. Reports and tenders are computed from their
 * index alone, without random draws, which keeps their ids and texts the same on each run. Goods
 * and the first group buys must exist beforehand, because the added ones are chosen from the goods
 * not yet taken.
 */
import { sql, type Transaction } from 'kysely'
import type { Database } from './schema.js'
import { BRANDS, MODEL_PREFIXES } from './seedCatalog.js'
import {
  REPORTS_WITHOUT_DOCUMENTS,
  TESTING_REPORT_COUNT,
  reportCover,
  reportDocument,
} from '../images/seedDocuments.js'

const DAY = 86_400_000
export const BIDDING_COUNT = 14
/**
 * Also enters the end dates below, so raising it moves the end of each extra group buy further
 * away.
 */
const EXTRA_GROUP_BUYS = 18

const MACHINES = ['挖掘机', '装载机', '起重机', '压路机', '泵车', '推土机']
const CHECKS = ['整机性能检测报告', '液压系统检测报告', '结构安全评估报告', '发动机排放检测报告']

/** Report ids count from 1 in seed order; a few carry no documents, the rest one or two. */
export function reportDocuments(id: number): string[] {
  // The listed ids give an empty list, which is stored as [] and not as null.
  if (REPORTS_WITHOUT_DOCUMENTS.includes(id)) return []
  // Even ids get two documents and odd ids one, numbered from 1: id 4 yields documents 1 and 2, id
  // 5 only document 1.
  return Array.from({ length: id % 2 === 0 ? 2 : 1 }, (_, k) => reportDocument(id, k + 1))
}

/**
 * The lists have different lengths and are cycled separately, so combinations vary. For i = 6 the
 * brand is 山推, the machine 挖掘机 again, the check 结构安全评估报告 and the model SD235, with number
 * JC20261207.
 */
function testingReports(now: number) {
  return Array.from({ length: TESTING_REPORT_COUNT }, (_, i) => {
    const id = i + 1
    const b = i % BRANDS.length
    const machine = MACHINES[i % MACHINES.length]!
    const check = CHECKS[i % CHECKS.length]!
    const model = `${MODEL_PREFIXES[b]}${215 + (i % 5) * 20}`
    return {
      id,
      title: `${BRANDS[b]}${model}${machine}${check}`,
      number: `JC${2026}${String(1201 + i).padStart(4, '0')}`,
      desc:
        `受设备所有人委托，对${BRANDS[b]}${model}${machine}进行现场检测，` +
        '检测项目包括动力系统、液压系统、行走系统与结构件，结论与整改建议见报告正文。',
      image: reportCover(id),
      content:
        `<h3>检测概况</h3><p>设备：${BRANDS[b]}${model}${machine}，工作小时约${1200 + i * 173}小时。</p>` +
        '<p>检测依据：工程机械安全使用规范及制造商保养手册。</p>' +
        '<h3>检测结论</h3><p>整机状况<strong>良好</strong>，液压系统无渗漏，结构件未见裂纹；' +
        '建议按期更换液压油滤芯并复检回转支承间隙。</p>',
      report: JSON.stringify(reportDocuments(id)),
      created_at: now - (i + 1) * 2 * DAY,
    }
  })
}

/**
 * Each entry is a pair of project name and tender scope, taken apart by position in biddings.
 */
const PROJECTS = [
  ['长沙市政道路改造工程', '挖掘机、压路机租赁'],
  ['湘江大桥引桥施工', '履带起重机及吊装服务'],
  ['株洲工业园土方工程', '挖掘机及自卸车'],
  ['岳阳港区堆场硬化', '摊铺机、压路机'],
  ['衡阳高铁站配套道路', '装载机采购'],
  ['常德水利堤防加固', '小型挖掘机租赁'],
  ['益阳物流园一期', '泵车及混凝土施工'],
]

function biddings(now: number) {
  return Array.from({ length: BIDDING_COUNT }, (_, i) => {
    const [project, scope] = PROJECTS[i % PROJECTS.length]!
    // Counts the passes through PROJECTS. Indexes 0 to 6 are lot 1 and carry no lot suffix; index
    // 7 returns to the first project as 第2标段, which keeps the titles distinct.
    const lot = Math.floor(i / PROJECTS.length) + 1
    // The phone number is built from the same index in the text and in the phone field, so the two
    // agree.
    return {
      id: i + 1,
      title: `${project}${lot > 1 ? `（第${lot}标段）` : ''}设备招标公告`,
      desc: `${scope}，报名截止前请提交营业执照与投标标价表。`,
      content:
        `<h3>一、项目概况</h3><p>${project}，招标范围：${scope}。</p>` +
        '<h3>二、投标人资格</h3><p>具有独立法人资格，近三年无重大安全事故；设备须手续齐全、年检合格。</p>' +
        '<h3>三、投标文件</h3><ul><li>营业执照</li><li>投标标价表</li><li>法定代表人授权书</li></ul>' +
        `<p>联系电话：0731-8866${String(1000 + i)}</p>`,
      phone: `0731-8866${String(1000 + i)}`,
      created_at: now - (i + 1) * DAY - i * 3600_000,
    }
  })
}

// Enough running group buys for several pages, after the first few that the details screens rely on;
// one stands at five of eight participants.
async function moreGroupBuys(trx: Transaction<Database>, now: number): Promise<void> {
  // Goods already in a group buy are excluded, so none gets a second one. The extra 0 keeps the
  // list non-empty, since NOT IN with an empty list is not standard SQL.
  const taken = await trx.selectFrom('group_buys').select('goods_id').execute()
  const goods = await trx
    .selectFrom('goods')
    .select(['id', 'price_cents'])
    .where('service_details', '=', '')
    .where('id', 'not in', taken.map((t) => t.goods_id).concat(0))
    .orderBy('id')
    .limit(EXTRA_GROUP_BUYS)
    .execute()
  // With few goods there may be no machine left over, and an insert without rows would fail.
  if (!goods.length) return
  // The first row ends in 27 days and the eighteenth in 10, all later than the running ones from
  // seed. Targets are at least 6 and the other counts at most 5, so none starts out full. Earnest
  // money runs from 200 to 1,000 yuan.
  await trx
    .insertInto('group_buys')
    .values(
      goods.map((g, i) => ({
        goods_id: g.id,
        price_cents: Math.round((g.price_cents * 0.85) / 100) * 100,
        original_price_cents: g.price_cents,
        earnest_cents: (1 + (i % 5)) * 20_000,
        end_at: now + (EXTRA_GROUP_BUYS - i + 9) * DAY,
        target_amount: i === 0 ? 8 : 6 + (i % 4) * 3,
        user_count: i === 0 ? 5 : i % 6,
      })),
    )
    .execute()
}

/** Channels of the goods, testing reports and tenders. */
export async function seedChannels(trx: Transaction<Database>, now: number): Promise<void> {
  // Offers are sorted into the channels by what they are: rented machines and the rental service,
  // used machines, and the repair and installation services.
  await trx
    .updateTable('goods')
    .set({
      channel: sql<string>`CASE
        WHEN category_id = 61 OR label = '出租' THEN 'rental'
        WHEN label = '二手' THEN 'second_hand'
        WHEN category_id = 62 THEN 'repair'
        WHEN category_id = 63 THEN 'install'
        ELSE '' END`,
    })
    .execute()
  await moreGroupBuys(trx, now)
  await trx.insertInto('testing_reports').values(testingReports(now)).execute()
  await trx.insertInto('biddings').values(biddings(now)).execute()
}
