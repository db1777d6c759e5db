import crypto from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { Context } from '../context.js'
import { sameSecret } from './secrets.js'

/** Where the course videos are kept; they are never part of the public image store. */
export const VIDEO_DIR = fileURLToPath(new URL('../../media/videos/', import.meta.url))

/** Long enough to watch a lesson through, short enough that a shared address soon stops working. */
const VALID_MS = 4 * 3600_000

const keys = new WeakMap<Context, Promise<string>>()

/** The signing key, made once per database by its migration and kept server-side only. */
function signingKey(ctx: Context): Promise<string> {
  let key = keys.get(ctx)
  if (!key) {
    key = ctx.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'video_url_key')
      .executeTakeFirstOrThrow()
      .then((row) => row.value)
    keys.set(ctx, key)
  }
  return key
}

const signature = (key: string, videoId: number, expires: number) =>
  crypto.createHmac('sha256', key).update(`${videoId}:${expires}`).digest('hex')

/**
 * A player cannot send the bearer token, so a caller who may watch a video gets an address that
 * carries its own short-lived permission. Relative to the image base address.
 */
export async function signedVideoPath(ctx: Context, videoId: number): Promise<string> {
  const expires = ctx.now() + VALID_MS
  return `videos/${videoId}?expires=${expires}&sig=${signature(await signingKey(ctx), videoId, expires)}`
}

export async function validVideoAddress(ctx: Context, videoId: number, expires: number, sig: string) {
  if (expires <= ctx.now()) return false
  return sameSecret(signature(await signingKey(ctx), videoId, expires), sig)
}
