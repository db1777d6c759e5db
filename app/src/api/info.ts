import { rec, text } from './wire'

/** The platform's own details: the hotline and the about text. */
export interface AppInfo {
  phone: string
  about: string
}

export function parseAppInfo(raw: unknown): AppInfo {
  const r = rec(raw)
  return { phone: text(r.phone), about: text(r.about) }
}
