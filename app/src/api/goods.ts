import { imageUrl } from './pictures'
import { bool, jsonList, list, num, rec, text } from './wire'

export interface Merchant {
  id: number
  name: string
  avatar: string
  phone: string
}

/** An offer of goods or a service, as the lists and the details screen show it; pictures are addresses. */
export interface GoodsItem {
  id: number
  title: string
  /** shown as it comes */
  price: string
  image: string
  images: string[]
  /** the label's name; empty when the offer has none */
  labelName: string
  user?: Merchant
  created_at: string
  updated_at: string
  view_count: number
  /** km from the caller's position; "0" when absent */
  distance: string
  address: string
  favored: boolean
  service_details: string
  type: string
  brand: string
  date: string
  model: string
  duration: string
  name: string
}

/** A group-buy offer; its product's pictures arrive as JSON text. */
export interface GroupBuyItem {
  id: number
  price: string
  original_price: string
  earnest_money: number
  end_at: string
  target_amount: number
  user_count: number
  user?: Merchant
  product?: GoodsItem
}

function merchant(value: unknown): Merchant | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const u = rec(value)
  return { id: num(u.id), name: text(u.name), avatar: imageUrl(u.avatar), phone: text(u.phone) }
}

export function parseGoods(value: unknown): GoodsItem {
  const g = rec(value)
  return {
    id: num(g.id),
    title: text(g.title),
    price: text(g.price),
    image: imageUrl(g.image),
    images: jsonList(g.images).map(imageUrl).filter(Boolean),
    labelName: text(rec(g.label).name),
    user: merchant(g.user),
    created_at: text(g.created_at),
    updated_at: text(g.updated_at),
    view_count: num(g.view_count),
    distance: num(g.distance) ? text(g.distance) : '0',
    address: text(g.address),
    favored: bool(g.favored),
    service_details: text(g.service_details),
    type: text(g.type),
    brand: text(g.brand),
    date: text(g.date),
    model: text(g.model),
    duration: text(g.duration),
    name: text(g.name),
  }
}

export function parseGroupBuy(value: unknown): GroupBuyItem {
  const g = rec(value)
  return {
    id: num(g.id),
    price: text(g.price),
    original_price: text(g.original_price),
    earnest_money: num(g.earnest_money),
    end_at: text(g.end_at),
    target_amount: num(g.target_amount),
    user_count: num(g.user_count),
    user: merchant(g.user),
    product: g.product ? parseGoods(g.product) : undefined,
  }
}

export function parseGoodsList(value: unknown): GoodsItem[] {
  return list(value).map(parseGoods)
}
