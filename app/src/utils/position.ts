import { ServiceApi } from '@/api/serviceApi'
import type { PositionFailure, PositionFix } from '@/platform/types'
import { AppCommon } from './appCommon'
import { resolvedPosition, type ResolvedPosition } from '@/api/regions'

export type Located = { ok: true; position: ResolvedPosition } | { ok: false; errCode: number }

/** A fix, with its address parts still on their way from the backend (undefined when they fail). */
export type Fixed =
  | { ok: true; at: { lat: number; lng: number }; place: Promise<ResolvedPosition | undefined> }
  | { ok: false; errCode: number }

function fix(): Promise<PositionFix | PositionFailure> {
  return new Promise((resolve) => AppCommon.getLocation(resolve, false))
}

async function place(latitude: number, longitude: number): Promise<ResolvedPosition | undefined> {
  try {
    const res = await ServiceApi.getAddressForLocation(latitude, longitude)
    return res.statusCode === 200 ? resolvedPosition(res.data) : undefined
  } catch {
    return undefined
  }
}

/**
 * One fix, handed over at once, and the backend's address parts for it as a promise: a list that needs
 * only the coordinates does not wait for the backend. A failed fix reports its errCode (1: switched
 * off or refused) and asks the backend nothing.
 */
export async function locateFix(): Promise<Fixed> {
  const outcome = await fix()
  if ('errCode' in outcome) return { ok: false, errCode: outcome.errCode }
  return {
    ok: true,
    at: { lat: outcome.latitude, lng: outcome.longitude },
    place: place(outcome.latitude, outcome.longitude),
  }
}

/**
 * One fix turned into address parts by the backend. A failed fix reports its errCode (1: switched off or
 * refused) and asks the backend nothing; a failed or malformed backend answer reports errCode 0.
 */
export async function locate(): Promise<Located> {
  const outcome = await locateFix()
  if (!outcome.ok) return outcome
  const position = await outcome.place
  return position ? { ok: true, position } : { ok: false, errCode: 0 }
}
