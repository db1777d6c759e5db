import { ServiceApi } from '@/api/serviceApi'
import { refreshCategoryTree, startCategories } from '@/pages/classify/categoryStart'
import type { FirstRequest } from '@/platform/routes'
import { isPlainId } from '@/utils/queryId'

// The first request of the screens a tap most often opens, started by the stack beside the screen's
// code. Each is exactly the request its screen makes first; the screen takes the answer from here.
export const firstRequests: Partial<Record<string, FirstRequest>> = {
  'pages/details/details': ({ goodsId, group_id }) => {
    if (goodsId) return isPlainId(goodsId) ? ServiceApi.getGoodsDetail(goodsId) : undefined
    return isPlainId(group_id) ? ServiceApi.getGroupGoodsDetail(group_id) : undefined
  },
  'pages/classify/classify': () => startCategories(),
  'pages/me/me': () => ServiceApi.getUserInfo(),
}

// What a screen likely to be opened next keeps ahead of the tap, fetched once the app is idle.
export const idleRequests: Partial<Record<string, () => Promise<void>>> = {
  'pages/classify/classify': refreshCategoryTree,
}
