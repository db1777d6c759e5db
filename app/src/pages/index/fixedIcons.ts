import type { RouteUrl } from '@/pages'

export type FixedIcon = 'icon-tuangou' | 'icon-zhaobiao' | 'icon-jiancefuwu' | 'icon-peixun'

/** A cell of the entry grid: a fixed channel (icon, colour, screen) or a backend category (picture). */
export interface IconEntry {
  id: number
  title: string
  icon?: FixedIcon
  color?: string
  url?: RouteUrl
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
