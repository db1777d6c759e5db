/*
 * Turns topic rows into the records clients receive, and lets the review queue list and decide
 * pending topics. The caller picks and orders the rows; `topicRecords` then fetches authors,
 * counts and latest replies for the whole page at once and joins them to the rows in memory by id.
 * `topicReview` works on the same table through the `status` column, and a topic can be decided
 * only while it is still pending.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/connection.js'
import type { Context } from '../context.js'
import { REVIEW, type ReviewSubject } from './review.js'
import { formatTime } from './time.js'
import { avatarUrl } from './userRecord.js'

/** Replies shown under a topic in a list; the newest ones, oldest first. */
export const LATEST_REPLIES = 5
export const MAX_TOPIC_PICTURES = 6
export const MAX_TOPIC_LENGTH = 1000
export const MAX_REPLY_LENGTH = 300

export interface TopicRow {
  id: number
  user_id: number
  body: string
  /**
   * JSON text of a list of picture paths; `storedPaths` reads it without throwing on bad text.
   */
  image: string
  status: number
  created_at: number
}

/** The picture paths a topic row holds; a damaged list holds none. */
export function storedPaths(image: string): string[] {
  try {
    const value: unknown = JSON.parse(image)
    // Valid JSON of another shape is tolerated too: `["a.png", 3]` gives `["a.png"]`, and `{"a":
    // 1}` gives an empty list.
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** The records that the feed and the author's own list send, in the order of the rows. */
export async function topicRecords(ctx: Context, request: FastifyRequest, rows: TopicRow[]) {
  // With no rows there is nothing to fetch, and past this point the `in` lists hold at least one
  // id.
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const authorIds = [...new Set(rows.map((r) => r.user_id))]
  // Three queries serve the page however many rows it has. Likes and replies are counted in
  // separate subqueries because joining both tables would multiply them: 3 likes and 2 replies
  // would count as 6. `is_like` depends on `request.userId`, so the records belong to this caller
  // alone.
  const [authors, counts, replies] = await Promise.all([
    ctx.db.selectFrom('users').select(['id', 'name', 'avatar']).where('id', 'in', authorIds).execute(),
    ctx.db
      .selectFrom('topics')
      .select((eb) => [
        'topics.id',
        eb
          .selectFrom('topic_likes')
          .whereRef('topic_likes.topic_id', '=', 'topics.id')
          .select(eb.fn.countAll<number>().as('n'))
          .as('like_count'),
        eb
          .selectFrom('topic_replies')
          .whereRef('topic_replies.topic_id', '=', 'topics.id')
          .select(eb.fn.countAll<number>().as('n'))
          .as('reply_count'),
        eb
          .exists(
            eb
              .selectFrom('topic_likes')
              .select('topic_likes.topic_id')
              .whereRef('topic_likes.topic_id', '=', 'topics.id')
              .where('topic_likes.user_id', '=', request.userId),
          )
          .as('is_like'),
      ])
      .where('topics.id', 'in', ids)
      .execute(),
    latestReplies(ctx.db, ids),
  ])
  // The queries promise no row order, so results are found by id while mapping over `rows` keeps
  // the caller's order.
  const authorById = new Map(authors.map((a) => [a.id, a]))
  const countsById = new Map(counts.map((c) => [c.id, c]))
  return rows.map((row) => {
    const author = authorById.get(row.user_id)
    const count = countsById.get(row.id)
    // A missing author or count row falls back to empty text, 0 or false instead of failing the
    // whole list. `image` goes out as JSON text again, with each path made a full address.
    return {
      id: row.id,
      user: { name: author?.name ?? '', avatar: avatarUrl(request, author?.avatar ?? '') },
      body: row.body,
      image: JSON.stringify(storedPaths(row.image).map((p) => avatarUrl(request, p))),
      status: row.status,
      created_at: formatTime(row.created_at),
      like_count: Number(count?.like_count ?? 0),
      reply_count: Number(count?.reply_count ?? 0),
      is_like: Boolean(count?.is_like),
      replies: replies.filter((r) => r.topic_id === row.id).map(replyRecord),
    }
  })
}

/**
 * Copies the sent fields one by one, so the `topic_id` used for grouping stays out of the answer.
 */
export function replyRecord(r: { id: number; content: string; name: string }) {
  return { id: r.id, content: r.content, user: { name: r.name } }
}

/** The newest LATEST_REPLIES replies of each topic, oldest first. */
async function latestReplies(db: Db, topicIds: number[]) {
  // Ranks restart at 1 for each topic, from its highest reply id down. With replies 1 to 8, reply
  // 8 has rank 1 and reply 4 rank 5, so 4 to 8 are kept.
  const ranked = db
    .selectFrom('topic_replies')
    .innerJoin('users', 'users.id', 'topic_replies.user_id')
    .select((eb) => [
      'topic_replies.id',
      'topic_replies.topic_id',
      'topic_replies.content',
      'users.name',
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('topic_replies.topic_id').orderBy('topic_replies.id', 'desc'))
        .as('rank'),
    ])
    .where('topic_replies.topic_id', 'in', topicIds)
  // A window function's result cannot be filtered in the `where` of its own select, hence the
  // outer query. It also sorts by id, which turns the newest-first ranking back into oldest first.
  return db
    .selectFrom(ranked.as('r'))
    .select(['r.id', 'r.topic_id', 'r.content', 'r.name'])
    .where('r.rank', '<=', LATEST_REPLIES)
    .orderBy('r.id')
    .execute()
}

export const topicReview: ReviewSubject = {
  kind: 'topic',
  // Oldest first, with the id settling equal times; a topic created exactly at `submittedBy` is
  // included.
  async pending(db, submittedBy) {
    const rows = await db
      .selectFrom('topics')
      .innerJoin('users', 'users.id', 'topics.user_id')
      .select(['topics.id', 'topics.body', 'topics.created_at', 'users.name'])
      .where('topics.status', '=', REVIEW.pending)
      .where('topics.created_at', '<=', submittedBy)
      .orderBy('topics.created_at')
      .orderBy('topics.id')
      .execute()
    // Runs of whitespace shrink to one space before the cut, so line breaks neither split the
    // summary nor use up its 40 characters.
    return rows.map((r) => ({
      id: r.id,
      summary: `${r.name || '用户'}: ${r.body.replace(/\s+/g, ' ').slice(0, 40)}`,
      submittedAt: r.created_at,
    }))
  },
  // Requiring the pending status in the update itself makes the first decision final: a second one
  // changes no row and answers false.
  async decide(db, id, outcome, now) {
    const result = await db
      .updateTable('topics')
      .set({ status: outcome === 'approved' ? REVIEW.approved : REVIEW.rejected, reviewed_at: now })
      .where('id', '=', id)
      .where('status', '=', REVIEW.pending)
      .executeTakeFirst()
    // Kysely reports the row count as a bigint, which never strictly equals the number 1 unless
    // converted.
    return Number(result.numUpdatedRows) === 1
  },
}
