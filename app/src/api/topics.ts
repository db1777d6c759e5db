import { imageUrl, storeAddress } from './pictures'
import { bool, jsonList, list, num, rec, text } from './wire'

export interface TopicReply {
  id: number
  content: string
  name: string
}

/** A post of the circle, in the feed or in the author's own list. */
export interface TopicItem {
  id: number
  authorName: string
  authorAvatar: string
  /** plain text: it comes from other users and is never drawn as HTML */
  body: string
  pictures: string[]
  createdAt: string
  replyCount: number
  likeCount: number
  isLike: boolean
  /** 1 under review, 2 approved, 3 rejected (0 when not sent) */
  status: number
  replies: TopicReply[]
}

export function parseReply(raw: unknown): TopicReply {
  const r = rec(raw)
  return { id: num(r.id), content: text(r.content), name: text(rec(r.user).name) }
}

/**
 * The pictures of a post: a JSON list of addresses. Pictures come from other users, so only addresses
 * inside the image store are kept; store paths are completed to its address.
 */
export function topicPictures(value: unknown): string[] {
  return jsonList(value)
    .filter((p): p is string => typeof p === 'string')
    .map((p) => storeAddress(imageUrl(p)))
    .filter(Boolean)
}

export function parseTopic(raw: unknown): TopicItem {
  const r = rec(raw)
  const user = rec(r.user)
  return {
    id: num(r.id),
    authorName: text(user.name),
    authorAvatar: imageUrl(user.avatar),
    body: text(r.body),
    pictures: topicPictures(r.image),
    createdAt: text(r.created_at),
    replyCount: num(r.reply_count),
    likeCount: num(r.like_count),
    isLike: bool(r.is_like),
    status: num(r.status),
    replies: list(r.replies).map(parseReply),
  }
}
