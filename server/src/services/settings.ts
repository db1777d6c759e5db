/*
 * Reads the requested settings in one query; a key without a row comes back as an empty string.
 */
import type { Context } from '../context.js'

export async function settings(ctx: Context, keys: string[]): Promise<Record<string, string>> {
  const rows = await ctx.db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute()
  return Object.fromEntries(keys.map((k) => [k, rows.find((r) => r.key === k)?.value ?? '']))
}
