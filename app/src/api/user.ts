import { imageUrl } from './pictures'
import { bool, num, rec, text } from './wire'

/** The signed-in user as the screens read it; every field defaults when missing or malformed. */
export interface UserRecord {
  id: number
  name: string
  avatar: string
  is_member: boolean
  followers: number
  followings: number
  bound_wechat: boolean
  bound_phone: boolean
  /** 0 none, 1 under review, 2 approved, 3 rejected; -1 when the backend sent no usable value */
  merchant: number
  /** why the merchant application was rejected, while it is */
  merchant_reason: string
  /** 0 when there is no resume */
  resume_id: number
  /** whether the talent-market module was bought */
  talent_market: boolean
  /** the balance in yuan, as the backend words it */
  balance: string
  /** the membership's expiry text, as it comes */
  expiration_time: string
}

export function parseUser(raw: unknown): UserRecord {
  const r = rec(raw)
  return {
    id: num(r.id),
    name: text(r.name),
    avatar: imageUrl(r.avatar),
    is_member: bool(r.is_member),
    followers: num(r.followers),
    followings: num(r.followings),
    bound_wechat: bool(r.bound_wechat),
    bound_phone: bool(r.bound_phone),
    merchant: num(r.merchant, -1),
    resume_id: num(r.resume_id),
    talent_market: bool(r.talent_market),
    merchant_reason: text(r.merchant_reason),
    balance: text(r.balance),
    expiration_time: text(r.expiration_time),
  }
}

/** A row of the follower and followed-user lists. */
export interface UserEntry {
  id: number
  name: string
  avatar: string
}

export function parseUserEntry(raw: unknown): UserEntry {
  const r = rec(raw)
  return { id: num(r.id), name: text(r.name), avatar: imageUrl(r.avatar) }
}
