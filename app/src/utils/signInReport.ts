import type { Response } from '@/api/serviceApi'
import type { SignInReport } from './appCommon'

export type SignInOutcome = Parameters<SignInReport>[0]

/** Turns an outside sign-in's report into a promise, so a screen can drop it once it has closed. */
export function reportOf(start: (report: SignInReport) => unknown): Promise<SignInOutcome> {
  return new Promise((resolve) => void start(resolve))
}

/** The backend's answer, as opposed to a failure text or record from the device. */
export function isResponse(outcome: SignInOutcome): outcome is Response {
  return typeof outcome === 'object' && outcome !== null && 'statusCode' in outcome
}
