/*
 * Turns the raw home answer into the plain shape the home screen draws, and holds the fixed cells
 * that share the entry grid with the backend's categories. `parseHome` takes the body as unknown
 * and passes its parts through the wire readers and the banner parser.
 */
import { list, num, rec, text } from '@/api/wire'
import { parseBanners, type BannerEntry } from '@/components/swiperMe/banner'

export type FixedIcon = 'icon-tuangou' | 'icon-zhaobiao' | 'icon-jiancefuwu' | 'icon-peixun'

/** A cell of the entry grid: a fixed channel (icon, colour, screen) or a backend category (picture). */
export interface IconEntry {
  id: number
  title: string
  icon?: FixedIcon
  color?: string
  url?: string
  image?: string
}

export const FIXED_ICONS: IconEntry[] = [
  { id: 4, icon: 'icon-tuangou', color: '#0000e6', title: '团购', url: '/pages/index/groupBuy/groupBuy' },
  {
    id: 1,
    icon: 'icon-zhaobiao',
    color: '#00e66b',
    title: '招标信息',
    url: '/pages/index/biddingInfo/biddingInfo',
  },
  {
    id: 5,
    icon: 'icon-jiancefuwu',
    color: '#e6e672',
    title: '检测服务',
    url: '/pages/index/detection/detection',
  },
  { id: 6, icon: 'icon-peixun', color: '#99e6e6', title: '培训课程', url: '/pages/index/train/train' },
]

export interface HomeData {
  banners: BannerEntry[]
  categories: IconEntry[]
  brands: { id: number; image: string }[]
  /**
   * All notices in one numbered line, each followed by padding: titles A and B give `1. A`, a gap,
   * then `2. B`. Empty without messages.
   */
  noticeText: string
  popoutContent: string
}

/** The home content of `getIndex`, read defensively. */
export function parseHome(body: unknown): HomeData {
  const b = rec(body)
  return {
    banners: parseBanners(b.banners),
    categories: list(b.category).map((raw) => {
      const c = rec(raw)
      // `icon` and `url` stay unset, which tells a category from a fixed cell.
      return { id: num(c.id), title: text(c.title), image: text(c.image) }
    }),
    brands: list(b.ad).map((raw) => {
      const a = rec(raw)
      return { id: num(a.id), image: text(a.image) }
    }),
    noticeText: list(b.message)
      .map((m, i) => `${i + 1}. ${text(rec(m).title)}       `)
      .join(''),
    popoutContent: text(rec(b.popout).title),
  }
}
