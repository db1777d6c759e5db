import type { Db } from '../db/connection.js'
import { merchantReview } from '../services/merchantApplications.js'

/**
 * The sandbox's reviewer: approves each merchant application once it has waited `delayMs`, so that a
 * tester walks the whole path without an operator. Answers the function that stops it.
 */
export function startAutoReview(opts: {
  db: Db
  now: () => number
  delayMs: number
  onError: (error: unknown) => void
}): () => Promise<void> {
  const tickMs = Math.min(1000, Math.max(50, Math.floor(opts.delayMs / 2)))
  let round: Promise<void> | null = null
  const approveDue = async () => {
    const now = opts.now()
    for (const item of await merchantReview.pending(opts.db, now - opts.delayMs))
      await merchantReview.decide(opts.db, item.id, 'approved', now)
  }
  const timer = setInterval(() => {
    if (round) return
    round = approveDue()
      .catch(opts.onError)
      .finally(() => (round = null))
  }, tickMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await round
  }
}
