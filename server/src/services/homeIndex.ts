/*
 * Starts five independent reads together and shapes their results into one answer, so a single
 * failing read fails the whole call.
 */
import type { Context } from '../context.js'
import { settings } from './settings.js'

/** The home tab's content: banners, top categories, brand pictures, notices and the start notice. */
export async function homeIndex(ctx: Context) {
  const [banners, category, ad, message, s] = await Promise.all([
    ctx.db.selectFrom('banners').select(['image', 'is_join']).orderBy('sort').execute(),
    ctx.db
      .selectFrom('categories')
      .select(['id', 'title', 'image'])
      .where('parent_id', 'is', null)
      .orderBy('sort')
      .execute(),
    ctx.db.selectFrom('brand_ads').select(['id', 'image']).orderBy('sort').execute(),
    ctx.db.selectFrom('notices').select('title').orderBy('sort').execute(),
    settings(ctx, ['popout']),
  ])
  // `is_join` is true for a stored 1 alone, and `popout` is left out entirely when its setting is
  // empty.
  return {
    banners: banners.map((b) => ({ image: b.image, is_join: b.is_join === 1 })),
    category,
    ad,
    message,
    ...(s.popout ? { popout: { title: s.popout } } : {}),
  }
}
