import fs from 'node:fs/promises'
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { Context } from '../context.js'
import type { Database } from '../db/schema.js'
import { HttpError, badInput } from '../http/errors.js'
import { randomToken } from './secrets.js'

/** Where a picture lies while it arrives; the image store never serves dot folders. */
export const INCOMING_DIR = '.incoming'
export const UPLOADS_PER_MINUTE = 20
export const UPLOADS_PER_DAY = 300
/** A picture that no record claims within this time is removed. */
export const UPLOAD_GRACE_MS = 24 * 3600_000

/** A stored picture's path from what a client sends back: the path itself or its full address. */
const STORED_PATH =
  /^(?:(?:https?:\/\/[^/?#]+)?\/images\/)?([a-z_]{1,20}\/\d{4}\/\d{2}\/[\w-]{1,64}\.[a-z]{3,4})$/

export function storedPath(address: string): string | null {
  return STORED_PATH.exec(address)?.[1] ?? null
}

/**
 * Books an upload before its body is read, checking the user's limits in the same transaction so
 * that parallel uploads cannot all pass them. Answers the incoming path the picture is written to.
 */
export async function reserveUpload(ctx: Context, userId: number): Promise<string> {
  const now = ctx.now()
  const incoming = `${INCOMING_DIR}/${randomToken(16)}`
  await ctx.db.transaction().execute(async (trx) => {
    const counted = await trx
      .selectFrom('uploads')
      .select((eb) => [
        eb.fn.countAll<number>().as('day'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when('created_at', '>', now - 60_000)
              .then(1)
              .else(0)
              .end(),
          )
          .as('minute'),
      ])
      .where('user_id', '=', userId)
      .where('created_at', '>', now - 24 * 3600_000)
      .executeTakeFirstOrThrow()
    if (Number(counted.minute) >= UPLOADS_PER_MINUTE) throw new HttpError(429, '上传过于频繁,请稍后再试')
    if (Number(counted.day) >= UPLOADS_PER_DAY) throw new HttpError(429, '今日上传已达上限,请明天再试')
    await trx
      .insertInto('uploads')
      .values({ path: incoming, user_id: userId, bytes: 0, created_at: now })
      .execute()
  })
  return incoming
}

/** The picture has arrived whole: it moves from its incoming path to where it is served. */
export async function completeUpload(ctx: Context, incoming: string, stored: string, bytes: number) {
  const file = path.join(ctx.imageDir, stored)
  await fs.mkdir(path.dirname(file), { recursive: true })
  await fs.rename(path.join(ctx.imageDir, incoming), file)
  await ctx.db.updateTable('uploads').set({ path: stored, bytes }).where('path', '=', incoming).execute()
}

/** A refused or broken upload leaves neither its file nor its booking behind. */
export async function abandonUpload(ctx: Context, incoming: string) {
  await fs.rm(path.join(ctx.imageDir, incoming), { force: true })
  await ctx.db.deleteFrom('uploads').where('path', '=', incoming).execute()
}

/**
 * Checks that every picture address in a body is one of the user's own uploads and counts the record
 * that now refers to it, in the caller's transaction so that a refused record claims nothing. Answers
 * the stored paths, in the order given.
 */
export async function claimUploads(
  db: Kysely<Database>,
  userId: number,
  addresses: readonly string[],
): Promise<string[]> {
  const paths = addresses.map(storedPath)
  if (paths.some((p) => p === null)) throw badInput('图片无效,请重新上传')
  const distinct = [...new Set(paths as string[])]
  if (!distinct.length) return []
  const own = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('path', 'in', distinct)
    .executeTakeFirstOrThrow()
  if (Number(own.n) !== distinct.length) throw badInput('图片无效,请重新上传')
  await db
    .updateTable('uploads')
    .set((eb) => ({ refs: eb('refs', '+', 1) }))
    .where('user_id', '=', userId)
    .where('path', 'in', distinct)
    .execute()
  return paths as string[]
}

/** A record that referred to these pictures is gone or no longer shows them. */
export async function releaseUploads(db: Kysely<Database>, addresses: readonly string[]): Promise<void> {
  const distinct = [...new Set(addresses.map(storedPath).filter((p) => p !== null))]
  if (!distinct.length) return
  await db
    .updateTable('uploads')
    .set((eb) => ({ refs: eb('refs', '-', 1) }))
    .where('path', 'in', distinct)
    .where('refs', '>', 0)
    .execute()
}

/**
 * Removes pictures that no record has claimed within the grace period, and uploads that never
 * finished. Each row goes only while it is still unclaimed, so a claim racing the sweep keeps its file.
 */
export async function pruneUploads(ctx: Pick<Context, 'db' | 'imageDir' | 'now'>): Promise<number> {
  const stale = await ctx.db
    .selectFrom('uploads')
    .select('path')
    .where('refs', '=', 0)
    .where('created_at', '<', ctx.now() - UPLOAD_GRACE_MS)
    .limit(1000)
    .execute()
  let removed = 0
  for (const { path: stored } of stale) {
    const gone = await ctx.db
      .deleteFrom('uploads')
      .where('path', '=', stored)
      .where('refs', '=', 0)
      .executeTakeFirst()
    if (gone.numDeletedRows !== 1n) continue
    await fs.rm(path.join(ctx.imageDir, stored), { force: true })
    removed++
  }
  return removed
}
