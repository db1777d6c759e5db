import type { Db } from '../db/connection.js'

/** Review states as stored, and as the client's status tabs name them. */
export const REVIEW = { pending: 1, approved: 2, rejected: 3 } as const
export type ReviewOutcome = 'approved' | 'rejected'

export interface PendingItem {
  id: number
  /** One line for the operator: who sent what. */
  summary: string
  submittedAt: number
}

/**
 * Something an operator approves or rejects (a topic, a merchant application, ...). Each kind keeps
 * its own state; this is all that the operator command and the sandbox's automatic review need.
 */
export interface ReviewSubject {
  /** Its name on the operator command line (`--kind`). */
  kind: string
  /** Items waiting for review that were submitted at or before `submittedBy`, oldest first. */
  pending(db: Db, submittedBy: number): Promise<PendingItem[]>
  /** Records the outcome of one waiting item (a refusal may say why); false when none is waiting. */
  decide(db: Db, id: number, outcome: ReviewOutcome, now: number, reason?: string): Promise<boolean>
}

export function findSubject(subjects: readonly ReviewSubject[], kind: string): ReviewSubject {
  const subject = subjects.find((s) => s.kind === kind)
  if (!subject)
    throw new Error(`unknown review kind "${kind}" (known: ${subjects.map((s) => s.kind).join(', ')})`)
  return subject
}

/** A kind of item that the sandbox approves by itself once an item has waited `delayMs`. */
export interface Reviewer {
  subject: ReviewSubject
  delayMs: number
}

/**
 * Approves every item submitted since `since` that has waited its kind's delay; answers how many items
 * it approved.
 */
export async function approveDue(
  db: Db,
  reviewers: readonly Reviewer[],
  now: number,
  since = 0,
): Promise<number> {
  let approved = 0
  for (const { subject, delayMs } of reviewers) {
    for (const item of await subject.pending(db, now - delayMs)) {
      if (item.submittedAt < since) continue
      if (await subject.decide(db, item.id, 'approved', now)) approved++
    }
  }
  return approved
}

/**
 * The sandbox's reviewer: approves each item submitted while it runs once it has waited, so that a
 * tester walks the whole path without an operator, while the demo data keeps every review state.
 * Answers the function that stops it, once any round under way ends.
 */
export function startAutoReview(opts: {
  db: Db
  reviewers: readonly Reviewer[]
  now: () => number
  onError: (error: unknown) => void
}): () => Promise<void> {
  const shortest = Math.min(...opts.reviewers.map((r) => r.delayMs))
  const tickMs = Math.min(1000, Math.max(50, Math.floor(shortest / 2)))
  const since = opts.now()
  let round: Promise<void> | null = null
  const timer = setInterval(() => {
    if (round) return
    round = approveDue(opts.db, opts.reviewers, opts.now(), since)
      .then(() => undefined, opts.onError)
      .finally(() => (round = null))
  }, tickMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await round
  }
}
