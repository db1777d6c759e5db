import { num, rec, text } from './wire'

/** A tender notice. */
export interface Tender {
  id: number
  title: string
  desc: string
  created_at: string
  content: string
  phone: string
}

/** One of the signed-in user's bids, with the tender it was made on. */
export interface Bid {
  id: number
  created_at: string
  bidding: Tender
}

export function parseTender(raw: unknown): Tender {
  const r = rec(raw)
  return {
    id: num(r.id),
    title: text(r.title),
    desc: text(r.desc),
    created_at: text(r.created_at),
    content: text(r.content),
    phone: text(r.phone),
  }
}

export function parseBid(raw: unknown): Bid {
  const r = rec(raw)
  const bidding = parseTender(r.bidding)
  // The tender's id also comes beside the record.
  if (!bidding.id) bidding.id = num(r.bidding_id)
  return { id: num(r.id), created_at: text(r.created_at), bidding }
}
