/*
 * Fills the talent market inside the caller's transaction, picking rows from fixed lists by index
 * and modulo, with no random call. Users go in first, then intention groups, intentions and the
 * demo accounts' choices, then positions and resumes, and last the links from users to resumes.
 * The tables agree on ids by counting alone: positions use the numbering that the intention rows
 * repeat, and resumes take their ids from the order of the seekers. Reordering a list therefore
 * changes which rows belong together.
 */
import type { Insertable, Transaction } from 'kysely'
import type { Database, PositionTable, ResumeTable, UserTable } from './schema.js'
import type { Regions } from './regions.js'
import { DEMO_ACCOUNTS } from './seedAccounts.js'
import { BRANDS } from './seedCatalog.js'
import { avatarPicture } from '../images/seedImages.js'
import { EDUCATION, EXPERIENCE, SALARY } from '../services/resumeOptions.js'

/** Fixed ids, clear of the other demo users, so journeys can name them. */
const FIRST_RECRUITER_ID = 3001
/**
 * Recruiters start at 3001, so there is room for 100 of them before the two ranges meet.
 */
const FIRST_SEEKER_ID = 3101
const HOUR = 3_600_000
/**
 * Cuts the floating-point tail that adding an offset can leave, so 28.2456 - 0.003 is stored as
 * 28.2426.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/**
 * The order is part of the data: ids count through the groups, giving 1 to 5, 6 to 9, 10 to 13 and
 * 14 to 17. An entry added in the middle shifts the ids after it.
 */
export const INTENTION_GROUPS = [
  { title: '设备操作', child: ['挖掘机司机', '装载机司机', '起重机司机', '压路机操作手', '泵车操作手'] },
  { title: '维修保养', child: ['工程机械维修工', '液压维修技师', '电气维修工', '钣金喷漆工'] },
  { title: '销售服务', child: ['工程机械销售', '设备租赁业务员', '售后服务工程师', '二手设备评估师'] },
  { title: '工地管理', child: ['项目经理', '施工员', '安全员', '仓库管理员'] },
]

/** Intention ids are numbered through the groups in order, from 1. */
const intentionIds = INTENTION_GROUPS.flatMap((g) => g.child).map((title, i) => ({ id: i + 1, title }))

/** Real places of work: a district and street with its position (GCJ-02). */
interface Site {
  city: string
  area: string
  location: string
  lat: number
  lng: number
}

/**
 * The first eight sites share one city and get four offers each, the other sixteen get two, which
 * makes 64 positions. Each city code has to exist in the regions, or building the rows throws.
 */
const SITES: Site[] = [
  { city: '430100', area: '长沙县', location: '经开区漓湘路88号', lat: 28.2456, lng: 113.0857 },
  { city: '430100', area: '长沙县', location: '星沙街道东三路', lat: 28.2612, lng: 113.0795 },
  { city: '430100', area: '岳麓区', location: '麓谷大道627号', lat: 28.2182, lng: 112.8826 },
  { city: '430100', area: '岳麓区', location: '望城坡金星中路', lat: 28.2065, lng: 112.9187 },
  { city: '430100', area: '雨花区', location: '环保科技园振华路', lat: 28.1108, lng: 113.0326 },
  { city: '430100', area: '望城区', location: '铜官循环经济工业基地', lat: 28.3606, lng: 112.8594 },
  { city: '430100', area: '开福区', location: '金霞经济开发区', lat: 28.3102, lng: 112.9908 },
  { city: '430100', area: '天心区', location: '暮云街道工业园', lat: 28.0331, lng: 112.9937 },
  { city: '430200', area: '天元区', location: '栗雨工业园', lat: 27.8334, lng: 113.0829 },
  { city: '430300', area: '岳塘区', location: '霞城路工业园', lat: 27.8637, lng: 112.9698 },
  { city: '430600', area: '岳阳楼区', location: '经开区康王工业园', lat: 29.3353, lng: 113.1617 },
  { city: '430700', area: '武陵区', location: '德山开发区', lat: 28.9903, lng: 111.7302 },
  { city: '420100', area: '蔡甸区', location: '常福工业示范园', lat: 30.4955, lng: 114.0486 },
  { city: '410100', area: '管城回族区', location: '经开区第八大街', lat: 34.7095, lng: 113.7347 },
  { city: '320300', area: '铜山区', location: '徐州经开区驮蓝山路', lat: 34.2732, lng: 117.2943 },
  { city: '450200', area: '柳南区', location: '柳太路1号', lat: 24.3066, lng: 109.3835 },
  { city: '370800', area: '任城区', location: '济宁高新区327国道', lat: 35.4265, lng: 116.6237 },
  { city: '510100', area: '龙泉驿区', location: '经开区车城东路', lat: 30.5866, lng: 104.2509 },
  { city: '610100', area: '长安区', location: '航天基地神舟四路', lat: 34.1554, lng: 108.9772 },
  { city: '330100', area: '萧山区', location: '经济技术开发区建设二路', lat: 30.2271, lng: 120.2996 },
  { city: '440100', area: '番禺区', location: '化龙镇工业园', lat: 23.0497, lng: 113.4749 },
  { city: '110100', area: '大兴区', location: '亦庄经济技术开发区', lat: 39.7942, lng: 116.5063 },
  { city: '310100', area: '嘉定区', location: '安亭镇墨玉南路', lat: 31.2863, lng: 121.1683 },
  { city: '210100', area: '铁西区', location: '经济技术开发区开发大路', lat: 41.7396, lng: 123.3531 },
]

const RECRUITERS = ['王经理', '刘主管', '陈女士', '张总', '李经理', '赵主管', '周女士', '吴经理']
const SURNAMES = ['张', '李', '王', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙']
const GIVEN = ['伟', '强', '磊', '军', '洋', '勇', '杰', '涛', '明', '超', '芳', '娟']
const NATIVE = [
  '湖南长沙',
  '湖南株洲',
  '湖南衡阳',
  '湖北武汉',
  '河南郑州',
  '江西萍乡',
  '广东广州',
  '四川成都',
]
const CERTIFICATES = ['挖掘机操作证', '起重机械操作证', '特种设备作业人员证', '电工证', '']
const PAYS = ['面议', '6000-8000', '8000-12000', '5000-7000', '10000-15000', '7000-9000']
const WANTED_EXPERIENCE = ['经验不限', '1-3年', '3-5年', '5年以上']
const WANTED_EDUCATION = ['学历不限', '高中', '专科', '本科']

function details(job: string, company: string): string {
  return (
    `<p><strong>岗位职责</strong></p><ol><li>负责${job}相关工作，服从现场调度安排；</li>` +
    '<li>做好设备日常检查与保养记录，发现故障及时上报；</li><li>遵守安全操作规程，文明施工。</li></ol>' +
    '<p><strong>任职要求</strong></p><ol><li>身体健康，能适应外地项目；</li>' +
    '<li>持相关岗位证书者优先；</li><li>吃苦耐劳，有团队精神。</li></ol>' +
    `<p>${company}提供五险一金、包吃住、带薪年假，表现优秀者可晋升班组长。</p>`
  )
}

/**
 * Row 0 is the newest offer at 3 hours old, row 63 the oldest at 192 hours, or 8 days. With 64
 * rows and eight recruiters, each recruiter ends up with eight offers.
 */
function positionRows(regions: Regions, now: number): Insertable<PositionTable>[] {
  const cityById = new Map(regions.cities.map((c) => [c.id, c]))
  // Several offers per place, most of them around the first places (the demo city).
  const places = SITES.flatMap((site, i) => Array.from({ length: i < 8 ? 4 : 2 }, () => site))
  // Copies of one site are neighbours here, so i % 4 differs between them and gives each its own
  // latitude shift: -0.003, -0.001, 0.001 or 0.003 degrees.
  return places.map((site, i) => {
    const city = cityById.get(site.city)!
    const province = regions.provinceById.get(city.province_id)!
    // Step 7 shares no factor with the 17 intentions, so the offers pass through all of them
    // before one repeats: ids 1, 8, 15, 5 and so on. With a list length divisible by 7, only one
    // in seven would be reached.
    const intention = intentionIds[(i * 7) % intentionIds.length]!
    const company = `${city.fullname.replace(/市$/, '')}${BRANDS[i % BRANDS.length]}工程机械有限公司`
    return {
      user_id: FIRST_RECRUITER_ID + (i % RECRUITERS.length),
      intention_id: intention.id,
      title: i % 3 === 0 ? `急招${intention.title}` : intention.title,
      pay: PAYS[i % PAYS.length]!,
      company_name: company,
      province: province.fullname === city.fullname ? '' : province.fullname,
      city: city.fullname,
      area: site.area,
      location: site.location,
      province_code: province.id,
      city_code: city.id,
      experience: WANTED_EXPERIENCE[i % WANTED_EXPERIENCE.length]!,
      education: WANTED_EDUCATION[(i * 3) % WANTED_EDUCATION.length]!,
      // A little apart, so offers of one address do not cover each other on the map.
      lat: round6(site.lat + ((i % 4) - 1.5) * 0.002),
      lng: round6(site.lng + ((i % 3) - 1) * 0.002),
      details: details(intention.title, company),
      created_at: now - (i + 1) * 3 * HOUR,
    }
  })
}

interface Seeker {
  userId: number
  name: string
}

/**
 * The demo seeker is i = 0. Ages run from 22 to 51 and are stored as text: for i = 5, 35 % 30
 * leaves 5, so the age is 27. EDUCATION needs at least six entries, as indexes 2 to 5 are read.
 */
function resumeRow(seeker: Seeker, i: number, regions: Regions, now: number): Insertable<ResumeTable> {
  const city = regions.cities.find((c) => c.id === SITES[i % SITES.length]!.city)!
  const province = regions.provinceById.get(city.province_id)!
  const created = now - (i + 1) * 5 * HOUR
  return {
    user_id: seeker.userId,
    name: seeker.name,
    gender: i % 5 === 2 ? 0 : 1,
    type: i % 4 === 3 ? 2 : 1,
    age: String(22 + ((i * 7) % 30)),
    native_place: NATIVE[i % NATIVE.length]!,
    education: EDUCATION[2 + (i % 4)]!,
    working_hours: EXPERIENCE[i % EXPERIENCE.length]!,
    pay: SALARY[(i * 3) % SALARY.length]!,
    code: city.id,
    site: province.fullname + city.fullname,
    certificate: CERTIFICATES[i % CERTIFICATES.length]!,
    describe: '从业多年，熟悉主流品牌设备的操作与日常保养，服从安排，能适应外地项目。',
    created_at: created,
    updated_at: created,
  }
}

/** Job offers, recruiters, intentions and resumes of the talent market. */
export async function seedTalent(trx: Transaction<Database>, regions: Regions, now: number): Promise<void> {
  const recruiters: Insertable<UserTable>[] = RECRUITERS.map((name, i) => ({
    id: FIRST_RECRUITER_ID + i,
    name,
    avatar: avatarPicture(i + 3),
    phone: `1370000${String(i + 1).padStart(4, '0')}`,
    created_at: now,
  }))
  // The demo seeker must stay first: its place gives it resume id 1 and lets slice(1) pass over it
  // below. The names of the 24 others repeat after twelve, so tell them apart by id.
  const seekers: Seeker[] = [
    { userId: DEMO_ACCOUNTS.withResume.id, name: '陈小明' },
    ...Array.from({ length: 24 }, (_, i) => ({
      userId: FIRST_SEEKER_ID + i,
      name: SURNAMES[i % SURNAMES.length]! + GIVEN[(i * 5) % GIVEN.length]! + (i % 3 === 0 ? '' : '华'),
    })),
  ]
  // After the slice i starts at 0 again, so user 3101 has the phone ending 0001 while its resume,
  // numbered over the full list, gets id 2.
  const seekerUsers: Insertable<UserTable>[] = seekers.slice(1).map((s, i) => ({
    id: s.userId,
    name: s.name,
    avatar: avatarPicture(i),
    phone: `1360000${String(i + 1).padStart(4, '0')}`,
    created_at: now,
  }))
  await trx
    .insertInto('users')
    .values([...recruiters, ...seekerUsers])
    .execute()

  await trx
    .insertInto('intention_groups')
    .values(INTENTION_GROUPS.map((g, i) => ({ id: i + 1, title: g.title, sort: i })))
    .execute()
  // Counts on across the groups and must give the same numbers as intentionIds, which the
  // positions refer to. A restart in each group would produce duplicate ids; sort does restart at
  // 0.
  let id = 0
  const intentions = INTENTION_GROUPS.flatMap((g, group) =>
    g.child.map((title, sort) => ({ id: ++id, group_id: group + 1, title, sort })),
  )
  await trx.insertInto('intentions').values(intentions).execute()
  // These ids are positions in the lists: 1 is the first job of the first group, 11 the second job
  // of the third. They do not follow when the lists are reordered.
  await trx
    .insertInto('user_intentions')
    .values([
      { user_id: DEMO_ACCOUNTS.member.id, intention_id: 1 },
      { user_id: DEMO_ACCOUNTS.member.id, intention_id: 11 },
      { user_id: DEMO_ACCOUNTS.withResume.id, intention_id: 1 },
    ])
    .execute()

  await trx.insertInto('positions').values(positionRows(regions, now)).execute()

  // The demo seeker's resume is id 1, as the demo account's record says.
  const resumes = seekers.map((s, i) => ({ id: i + 1, ...resumeRow(s, i, regions, now) }))
  await trx.insertInto('resumes').values(resumes).execute()
  // Users and resumes point at each other, so the link back takes a second pass, once the resume
  // rows are in.
  for (const r of resumes.slice(1)) {
    await trx.updateTable('users').set({ resume_id: r.id }).where('id', '=', r.user_id).execute()
  }
}
