/*
 * Converts the home screen's backend answer into banners, categories, brands and two texts,
 * turning picture paths into addresses on the way. Banner parsing is exported separately and
 * reused by the full home parser.
 */
import { imageUrl } from './pictures'
import { bool, list, num, rec, text } from './wire'

/** One slide: its picture; `is_join` advertises the agent franchise. */
export interface BannerEntry {
  image: string
  is_join?: boolean
}

/** A backend category of the entry grid. */
export interface HomeCategory {
  id: number
  title: string
  image: string
}

export interface HomeData {
  banners: BannerEntry[]
  categories: HomeCategory[]
  brands: { id: number; image: string }[]
  noticeText: string
  popoutContent: string
}

export function parseBanners(value: unknown): BannerEntry[] {
  return list(value).map((raw) => {
    const b = rec(raw)
    return { image: imageUrl(b.image), is_join: bool(b.is_join) }
  })
}

/** The home content of `getIndex`, read defensively. */
export function parseHome(body: unknown): HomeData {
  const b = rec(body)
  // Notices are joined into one running text, numbered from 1 with trailing spaces as the gap:
  // titles A and B read "1. A", a gap, then "2. B". Without messages the text is empty.
  return {
    banners: parseBanners(b.banners),
    categories: list(b.category).map((raw) => {
      const c = rec(raw)
      return { id: num(c.id), title: text(c.title), image: imageUrl(c.image) }
    }),
    brands: list(b.ad).map((raw) => {
      const a = rec(raw)
      return { id: num(a.id), image: imageUrl(a.image) }
    }),
    noticeText: list(b.message)
      .map((m, i) => `${i + 1}. ${text(rec(m).title)}       `)
      .join(''),
    popoutContent: text(rec(b.popout).title),
  }
}
