import type { Kysely } from 'kysely'
import type { Context } from '../context.js'
import type { Database } from '../db/schema.js'
import { badInput } from '../http/errors.js'

/** A stored picture's path from what a client sends back: the path itself or its full address. */
const STORED_PATH =
  /^(?:(?:https?:\/\/[^/?#]+)?\/images\/)?([a-z_]{1,20}\/\d{4}\/\d{2}\/[\w-]{1,64}\.[a-z]{3,4})$/

export function storedPath(address: string): string | null {
  return STORED_PATH.exec(address)?.[1] ?? null
}

export async function recordUpload(ctx: Context, userId: number, path: string, bytes: number): Promise<void> {
  await ctx.db.insertInto('uploads').values({ path, user_id: userId, bytes, created_at: ctx.now() }).execute()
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
