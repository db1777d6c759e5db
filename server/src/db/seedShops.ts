import type { Transaction } from 'kysely'
import type { Database } from './schema.js'
import type { City, Regions } from './regions.js'
import { DEMO_ACCOUNTS } from './seedAccounts.js'
import { STREETS } from './seedCatalog.js'

/** The city of the n-th demo merchant: its name and its shop share it. */
export function merchantCity(regions: Regions, n: number): City {
  const places = regions.cities.filter((c) => c.geocode)
  return places[n % places.length]!
}

/**
 * The merchant whose page the demo follows: ten followers to begin with, none of them the member, and
 * a shop that takes over the offers of the next few merchants, so its grid runs to several pages.
 */
export const FOLLOWED_MERCHANT = { offset: 40, followers: 10, offersOf: [42, 43, 44] }

/**
 * Shops of the approved merchants: the demo merchants (their users from firstId on) and the member,
 * who is an approved merchant too.
 */
export async function seedShops(
  trx: Transaction<Database>,
  opts: { regions: Regions; now: number; firstId: number; count: number; names: string[] },
) {
  const { regions, firstId, count, names } = opts
  const rows = Array.from({ length: count }, (_, n) => {
    const city = merchantCity(regions, n)
    return {
      user_id: firstId + n,
      shop_name: names[n]!,
      province_code: city.province_id,
      city_code: city.id,
      location: `${STREETS[n % STREETS.length]}${(n % 90) + 8}号`,
    }
  })
  const home = merchantCity(regions, count)
  rows.push({
    user_id: DEMO_ACCOUNTS.member.id,
    shop_name: '湘江机械设备经营部',
    province_code: home.province_id,
    city_code: home.id,
    location: '机械城A区12号',
  })
  await trx.insertInto('shops').values(rows).execute()

  const target = firstId + FOLLOWED_MERCHANT.offset
  const fans = Array.from({ length: count }, (_, n) => firstId + n)
    .filter((id) => id !== target && id > firstId + DEMO_ACCOUNTS.member.followings)
    .slice(0, FOLLOWED_MERCHANT.followers)
  await trx
    .updateTable('goods')
    .set({ user_id: target })
    .where(
      'user_id',
      'in',
      FOLLOWED_MERCHANT.offersOf.map((n) => firstId + n),
    )
    .execute()
  await trx
    .insertInto('follows')
    .values(
      fans.map((id, i) => ({ follower_id: id, followee_id: target, created_at: opts.now - i * 60_000 })),
    )
    .execute()
}
