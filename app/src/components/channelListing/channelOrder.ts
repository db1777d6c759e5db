import type { SortEntry } from '@/components/sortBar/sortEntry'

export type ChannelOrder = {
  price?: 'asc' | 'desc'
  time?: 'desc'
  distance?: 'asc'
  lat?: number
  lng?: number
}

/**
 * The listing order of a sort entry: 全部 and 最新 newest first, 价格 ascending then descending on the
 * next tap, 附近 nearest to the position first.
 */
export function channelOrder(entry: SortEntry, position?: { lat: number; lng: number }): ChannelOrder {
  if (entry.id === 1 && position) return { distance: 'asc', lat: position.lat, lng: position.lng }
  if (entry.id === 2) return { price: entry.sort === true ? 'asc' : 'desc' }
  return { time: 'desc' }
}
