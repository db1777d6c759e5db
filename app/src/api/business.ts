/*
 * Turns an untyped merchant answer into a record with every field present, so screens need no
 * checks of their own.
 */
import { imageUrl } from './pictures'
import { bool, num, rec, text } from './wire'

/** A merchant's public shop front. */
export interface MerchantRecord {
  id: number
  avatar: string
  name: string
  followers: number
  is_following: boolean
  apply: { shop_name: string; province: string; city: string; location: string }
}

export function parseMerchant(raw: unknown): MerchantRecord {
  const r = rec(raw)
  // The shop's details arrive nested under apply, so that level is unwrapped separately before its
  // four texts are read.
  const apply = rec(r.apply)
  return {
    id: num(r.id),
    avatar: imageUrl(r.avatar),
    name: text(r.name),
    followers: num(r.followers),
    is_following: bool(r.is_following),
    apply: {
      shop_name: text(apply.shop_name),
      province: text(apply.province),
      city: text(apply.city),
      location: text(apply.location),
    },
  }
}
