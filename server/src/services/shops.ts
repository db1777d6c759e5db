import type { Transaction } from 'kysely'
import { regionCode } from './regionTable.js'
import type { Database } from '../db/schema.js'

/** Opens, or brings up to date, the public shop front of a merchant from the approved application. */
export async function openShop(trx: Transaction<Database>, applicationId: number): Promise<void> {
  const a = await trx
    .selectFrom('merchant_applications')
    .select(['user_id', 'shop_name', 'province_id', 'city_id', 'location'])
    .where('id', '=', applicationId)
    .executeTakeFirstOrThrow()
  const shop = {
    shop_name: a.shop_name,
    province_code: regionCode(a.province_id) ?? '',
    city_code: regionCode(a.city_id) ?? '',
    location: a.location,
  }
  await trx
    .insertInto('shops')
    .values({ user_id: a.user_id, ...shop })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(shop))
    .execute()
}
