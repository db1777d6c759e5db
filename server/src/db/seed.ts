/*
 * Fills the database with demo data inside one transaction, so a failing step leaves nothing
 * behind. Users go in first because the later rows refer to their ids, then follows, categories
 * and goods with their coordinates, then the screen contents, and last the helpers for talent,
 * shops, courses, money, channels, merchants and topics. Goods are generated from a fixed random
 * seed and spread over the merchants, whose ids form one unbroken range. The caller supplies the
 * current time, and row times are counted back or forward from it.
 */
import { seededRandom } from './seededRandom.js'
import type { Insertable } from 'kysely'
import type { Db } from './connection.js'
import type { GoodsTable, UserTable } from './schema.js'
import type { Regions } from './regions.js'
import { DEMO_ACCOUNTS } from './seedAccounts.js'
import { seedChannels } from './seedChannels.js'
import { seedTalent } from './seedTalent.js'
import { seedCourses } from './seedCourses.js'
import { merchantCity, seedShops } from './seedShops.js'
import { seedMoney } from './seedMoney.js'
import { seedMerchant } from './seedMerchant.js'
import { seedTopics } from './seedTopics.js'
import {
  BRANDS,
  CATEGORIES,
  MACHINE_LABELS,
  MODEL_PREFIXES,
  NOTICES,
  SERVICE_LABEL,
  STREETS,
  CONDITIONS,
  type SecondLevel,
} from './seedCatalog.js'
import {
  BANNER_COUNT,
  avatarPicture,
  bannerPicture,
  brandPicture,
  categoryPicture,
  goodsPicture,
  talentPicture,
} from '../images/seedImages.js'

/**
 * Goods owners, shops, topics and follows all count on this many consecutive ids starting at
 * FIRST_MERCHANT_ID, here 8 to 57.
 */
const MERCHANT_COUNT = 50
/**
 * Must lie above the highest id in DEMO_ACCOUNTS, which is 7, because both groups go into users
 * with explicit ids.
 */
const FIRST_MERCHANT_ID = 8
const BATCH = 500

/**
 * Awaits each chunk before sending the next, so rows go in by list order; 1,200 rows become chunks
 * of 500, 500 and 200. An empty list runs no statement at all.
 */
async function insertBatched<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH))
}

/**
 * The name decides the avatar: an account with an empty name, such as phoneOnly, gets an empty
 * avatar too. Balances are kept in yuan in the account list and become cents here, so 1000 is
 * stored as 100000.
 */
function demoUsers(now: number): Insertable<UserTable>[] {
  return Object.values(DEMO_ACCOUNTS).map((a) => ({
    id: a.id,
    name: a.name,
    avatar: a.name ? avatarPicture(a.id) : '',
    phone: a.phone,
    wechat_openid: a.wechatOpenid,
    is_member: a.isMember ? 1 : 0,
    expiration_time: a.expirationTime,
    balance_cents: a.balance * 100,
    merchant: a.merchant,
    resume_id: a.resumeId,
    talent_market: a.talentMarket ? 1 : 0,
    created_at: now,
  }))
}

/**
 * Builds the shops' owners purely from the index, without random draws. The number in the name and
 * the last four digits of the phone are both i + 1, so i = 0 gives 1号店 and 13900000001, and
 * neither repeats within the range.
 */
function merchantUsers(now: number, regions: Regions): Insertable<UserTable>[] {
  return Array.from({ length: MERCHANT_COUNT }, (_, i) => {
    const city = merchantCity(regions, i)
    return {
      id: FIRST_MERCHANT_ID + i,
      name: `${city.fullname.replace(/市$/, '')}${BRANDS[i % BRANDS.length]}工程机械${i + 1}号店`,
      avatar: avatarPicture(i),
      phone: `1390000${String(i + 1).padStart(4, '0')}`,
      merchant: 2,
      is_member: 1,
      balance_cents: 0,
      talent_market: 0,
      expiration_time: '2027-06-30 23:59:59',
      created_at: now,
    }
  })
}

/**
 * Makes machine offers and service offers in one pass. Each value comes from the shared random
 * sequence in evaluation order, nine draws in the common part, then one more for a service or
 * eight more for a machine. Adding, removing or reordering a draw therefore changes the values
 * that follow it, in this row and in later ones.
 */
function goodsRows(count: number, now: number, regions: Regions): Insertable<GoodsTable>[] {
  // the same seed, so every seed of the same size is the same data
  const rand = seededRandom(20261220)
  // Takes exactly one draw. The list must not be empty, or the result is undefined in spite of the
  // assertion.
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)]!
  const places = regions.cities.filter((c) => c.geocode)
  // Second-level categories marked empty are left out, so no goods are ever generated for them.
  const seconds: SecondLevel[] = CATEGORIES.flatMap((c) => c.children).filter((c) => !c.empty)
  return Array.from({ length: count }, (_, i) => {
    // Cycles through the categories instead of drawing, so a small count still covers them evenly.
    const category = seconds[i % seconds.length]!
    const city = places[Math.floor(rand() * places.length)]!
    const province = regions.provinceById.get(city.province_id)
    // Moves the point by at most 0.15 degrees either way, so goods of one city do not all share
    // its centre.
    const lat = city.location.lat + (rand() - 0.5) * 0.3
    const lng = city.location.lng + (rand() - 0.5) * 0.3
    const brandIndex = Math.floor(rand() * BRANDS.length)
    const brand = BRANDS[brandIndex]!
    // Multi-row inserts give absent columns NULL, not their default: every row names every column.
    const created = now - (i + 1) * 7 * 60_000 - Math.floor(rand() * 60_000)
    const provinceName = province?.fullname ?? ''
    // Where province and city carry the same full name, it is written once instead of twice in the
    // address.
    const place = provinceName === city.fullname ? city.fullname : provinceName + city.fullname
    const address = `${place}${pick(STREETS)}${Math.floor(rand() * 300) + 1}号`
    // Service offers have no brand variant and use picture 0; machines use the picture of their
    // brand, so BRANDS order and the pictures belong together.
    const picture = category.service ? 0 : brandIndex
    const images = [0, 1, 2].map((v) => goodsPicture(category.id, picture, v))
    // Rows sit seven minutes apart with less than a minute of jitter, so a higher index is always
    // older. The edit time is 0 to 47 hours after posting, capped at now: the first row, about
    // seven minutes old, is capped by any delay of an hour or more.
    const common = {
      user_id: FIRST_MERCHANT_ID + (i % MERCHANT_COUNT),
      category_id: category.id,
      image: images[0]!,
      images: JSON.stringify(images),
      address,
      province_code: city.province_id,
      city_code: city.id,
      lat,
      lng,
      view_count: Math.floor(rand() * 2000),
      created_at: created,
      // edited some hours after being posted, but never later than now
      updated_at: Math.min(now, created + Math.floor(rand() * 48) * 3600_000),
    }
    // The filled service_details also marks the row as a service: the group-buy queries pick
    // machines by looking for an empty one. Prices run from 500 to 5,400 yuan, stored in cents.
    if (category.service) {
      const cityName = city.fullname.replace(/市$/, '')
      return {
        ...common,
        title: `${cityName}${category.title}，${brand}等各品牌设备，快速响应`,
        name: `${cityName}${category.title}`,
        price_cents: (Math.floor(rand() * 50) + 5) * 10000,
        label: SERVICE_LABEL,
        type: '',
        brand: '',
        date: '',
        model: '',
        duration: '',
        service_details:
          `提供${brand}等主流品牌工程机械的${category.title}服务，覆盖${place}及周边。` +
          '持证技师上门，作业前出具方案与报价，完工后提供服务记录与质保。',
      }
    }
    // A category without sizes falls back to one empty string, leaving the bare prefix and still
    // using up one draw.
    const model = `${MODEL_PREFIXES[brandIndex]}${pick(category.sizes ?? [''])}`
    // Gives 2012 to 2025.
    const year = 2012 + Math.floor(rand() * 14)
    // The price is a multiple of 10,000 yuan plus a multiple of 100 yuan, turned into cents by the
    // last factor. It ranges from 100,000 to 1,999,900 yuan.
    return {
      ...common,
      title: `${brand}${model}${category.title} ${year}年 ${pick(CONDITIONS)}`,
      name: `${brand}${model}${category.title}`,
      price_cents: ((Math.floor(rand() * 190) + 10) * 10_000 + Math.floor(rand() * 100) * 100) * 100,
      label: pick(MACHINE_LABELS),
      type: category.title,
      brand,
      date: `${year}-${String(Math.floor(rand() * 12) + 1).padStart(2, '0')}`,
      model,
      duration: `${Math.floor(rand() * 9000) + 200}小时`,
      service_details: '',
    }
  })
}

const ABOUT =
  'Korvand是面向工程机械行业的交易与交流平台，汇集挖掘机、装载机、起重机等设备的出售、出租与二手信息，' +
  '以及维修保养、检测、培训、招投标和法律服务。我们致力于让每一台设备都找到合适的主人，让每一位从业者都能找到机会。'

/**
 * opts.goods sets only the number of offers. With 0, the goods, coordinate and group-buy inserts
 * are skipped and the rest still runs.
 */
export async function seed(db: Db, opts: { now: number; goods: number; regions: Regions }): Promise<void> {
  const { now, regions } = opts
  await db.transaction().execute(async (trx) => {
    const merchants = merchantUsers(now, regions)
    await trx
      .insertInto('users')
      .values([...demoUsers(now), ...merchants])
      .execute()
    const member = DEMO_ACCOUNTS.member
    // Followers are merchants 8 to 33 and the followed are 8 to 34, so many follow each other.
    // Neither count may exceed MERCHANT_COUNT, or rows would name users that are not seeded.
    const fans = Array.from({ length: member.followers }, (_, i) => ({
      follower_id: FIRST_MERCHANT_ID + i,
      followee_id: member.id,
      created_at: now - i * 60_000,
    }))
    const follows = Array.from({ length: member.followings }, (_, i) => ({
      follower_id: member.id,
      followee_id: FIRST_MERCHANT_ID + i,
      created_at: now - i * 60_000,
    }))
    await trx
      .insertInto('follows')
      .values([...fans, ...follows])
      .execute()

    // Each parent is placed directly before its children, and sort restarts at 0 within each
    // parent.
    const categories = CATEGORIES.flatMap((first, i) => [
      { id: first.id, parent_id: null, title: first.title, image: categoryPicture(first.id), sort: i },
      ...first.children.map((c, j) => ({
        id: c.id,
        parent_id: first.id,
        title: c.title,
        image: '',
        sort: j,
      })),
    ])
    await trx.insertInto('categories').values(categories).execute()

    const goods = goodsRows(opts.goods, now, regions)
    await insertBatched(goods, (chunk) => trx.insertInto('goods').values(chunk).execute())
    // The generated rows carry no id, so the ids are read back before the coordinates are copied.
    // A goods item is a point, hence minimum and maximum are equal.
    const ids = await trx.selectFrom('goods').select(['id', 'lat', 'lng']).execute()
    await insertBatched(ids, (chunk) =>
      trx
        .insertInto('goods_geo')
        .values(
          chunk.map((g) => ({
            id: g.id,
            min_lat: g.lat,
            max_lat: g.lat,
            min_lng: g.lng,
            max_lng: g.lng,
            lat: g.lat,
            lng: g.lng,
          })),
        )
        .execute(),
    )

    const day = 86_400_000
    // The limit of seven matches the seven earnest amounts below; a higher limit would read past
    // that list.
    const groupGoods = await trx
      .selectFrom('goods')
      .select(['id', 'price_cents'])
      .where('service_details', '=', '')
      .orderBy('id')
      .limit(7)
      .execute()
    // An insert without rows is not valid SQL, so nothing is sent when there are no machines. The
    // group price is 90% rounded to whole yuan: 10,010,000 cents become 9,009,000.
    if (groupGoods.length)
      await trx
        .insertInto('group_buys')
        .values(
          groupGoods.map((g, i) => ({
            goods_id: g.id,
            price_cents: Math.round((g.price_cents * 0.9) / 100) * 100,
            original_price_cents: g.price_cents,
            earnest_cents: [100, 200, 500, 1000, 300, 800, 100][i]! * 100,
            // The last one has closed already: the client shows a countdown at zero.
            end_at: i === groupGoods.length - 1 ? now - day : now + (i + 2) * day + 3 * 3600_000,
            target_amount: 10 + i * 5,
            user_count: i * 2,
          })),
        )
        .execute()

    await trx
      .insertInto('banners')
      .values(
        Array.from({ length: BANNER_COUNT }, (_, i) => ({
          image: bannerPicture(i),
          is_join: i === 1 ? 1 : 0,
          sort: i,
        })),
      )
      .execute()
    await trx
      .insertInto('notices')
      .values(NOTICES.map((title, i) => ({ title, sort: i })))
      .execute()
    await trx
      .insertInto('brand_ads')
      .values(BRANDS.map((_, i) => ({ image: brandPicture(i), sort: i })))
      .execute()
    // seedMerchant later adds its own rows to this table, so keys must differ between the two
    // places.
    await trx
      .insertInto('settings')
      .values([
        { key: 'popout', value: '平台公告：春节期间客服照常在线，祝大家开工大吉！' },
        { key: 'service_phone', value: '400-880-6688' },
        { key: 'about', value: ABOUT },
        { key: 'talent_market_images', value: JSON.stringify([0, 1, 2].map(talentPicture)) },
        { key: 'is_open', value: '1' },
      ])
      .execute()
    await seedTalent(trx, regions, now)

    // names[i] belongs to the user firstId + i, so the order of merchants must be kept.
    await seedShops(trx, {
      regions,
      now,
      firstId: FIRST_MERCHANT_ID,
      count: MERCHANT_COUNT,
      names: merchants.map((m) => m.name!),
    })
    await seedCourses(
      trx,
      now,
      merchants.slice(0, 8).map((m) => m.id!),
    )
    await seedMoney(trx, now)
    // Has to follow the goods and the first group buys: it assigns channels to existing goods and
    // skips those already in a group buy.
    await seedChannels(trx, now)
    await seedMerchant(trx, now)
    await seedTopics(trx, {
      now,
      merchantIds: Array.from({ length: MERCHANT_COUNT }, (_, i) => FIRST_MERCHANT_ID + i),
    })
  })
}
