import type { FastifyBaseLogger } from 'fastify'
import type { Context } from '../context.js'
import { pruneTokens } from './tokens.js'
import { pruneUploads } from './uploads.js'

const EVERY_MS = 3600_000

/** Hourly sweeps of what lapses: unclaimed pictures and unused tokens. Answers the stop. */
export function startHousekeeping(ctx: Context, log: FastifyBaseLogger): () => void {
  const timer = setInterval(() => {
    for (const sweep of [pruneUploads, pruneTokens])
      sweep(ctx).catch((error: unknown) => log.error({ err: error }, 'housekeeping failed'))
  }, EVERY_MS).unref()
  return () => clearInterval(timer)
}
