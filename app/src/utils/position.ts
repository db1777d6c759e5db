import { ServiceApi } from '@/api/serviceApi'
import type { PositionFailure, PositionFix } from '@/platform/types'
import { AppCommon } from './appCommon'
import { resolvedPosition, type ResolvedPosition } from '@/api/regions'

export type Located = { ok: true; position: ResolvedPosition } | { ok: false; errCode: number }

function fix(): Promise<PositionFix | PositionFailure> {
  return new Promise((resolve) => AppCommon.getLocation(resolve, false))
}

/**
 * One fix turned into address parts by the backend. A failed fix reports its errCode (1: switched off or
 * refused) and asks the backend nothing; a failed or malformed backend answer reports errCode 0.
 */
export async function locate(): Promise<Located> {
  const outcome = await fix()
  if ('errCode' in outcome) return { ok: false, errCode: outcome.errCode }
  try {
    const res = await ServiceApi.getAddressForLocation(outcome.latitude, outcome.longitude)
    const position = res.statusCode === 200 ? resolvedPosition(res.data) : undefined
    return position ? { ok: true, position } : { ok: false, errCode: 0 }
  } catch {
    return { ok: false, errCode: 0 }
  }
}
