import type { Context } from '../context.js'
import { goodsPageBody } from './goodsRecord.js'
import { createGoodsSearch, type GoodsFilter } from './goodsSearch.js'
import { keyHoldsMembership } from './membership.js'
import { tokenKey } from './tokens.js'

/** One page of the goods listing, as its answer's body, for the holder of the bearer token (null: nobody). */
export type ListingPage = (f: GoodsFilter, token: string | null) => Promise<Buffer>

/** The listing's pages; `publicUrl` is the app's, for the pictures' addresses. */
export function createListingPage(ctx: Context, publicUrl: string): ListingPage {
  const searchGoods = createGoodsSearch(ctx)
  return async (f, token) => {
    // The viewer's token is read with the page's first statement where the page has one of its own.
    const key = token === null ? null : tokenKey(ctx, token)
    const { rows, total, holder } = await searchGoods(f, publicUrl, key)
    const member = key !== null && (await keyHoldsMembership(ctx, key, holder))
    return goodsPageBody(member, rows, f, total, f.page)
  }
}
