import { bool, list, rec, text } from '@/api/wire'

/** One slide: a picture path relative to the image store; `is_join` advertises the agent franchise. */
export interface BannerEntry {
  image: string
  is_join?: boolean
}

export function parseBanners(value: unknown): BannerEntry[] {
  return list(value).map((raw) => {
    const b = rec(raw)
    return { image: text(b.image), is_join: bool(b.is_join) }
  })
}
