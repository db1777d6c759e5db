import { parseUser, type UserRecord } from './user'
import { rec, text } from './wire'

/** A sent verification code: the key the sign-in quotes with the typed code. */
export interface VerificationCode {
  key: string
  expired_at: string
}

export function parseVerificationCode(raw: unknown): VerificationCode {
  const r = rec(raw)
  return { key: text(r.key), expired_at: text(r.expired_at) }
}

/** What a sign-in answers: the user, the token and a message to show. */
export interface SignInAnswer {
  user: UserRecord
  token: string
  message: string
}

export function parseSignIn(raw: unknown): SignInAnswer {
  const r = rec(raw)
  return { user: parseUser(r.user), token: text(r.token), message: text(r.message) }
}

/**
 * WeChat's grant as the backend's sign-in takes it: the code WeChat hands an app on the phone (which the
 * backend exchanges), or an access token with its openid.
 */
export function wechatGrant(auth: Record<string, unknown>): Record<string, unknown> {
  const code = text(auth.code)
  return code ? { code } : { access_token: auth.access_token, openid: auth.openid }
}
