/*
 * Validates the ids from the command line before touching any account, then works through them one
 * at a time and closes the database at the end.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from './db/connection.js'
import { carryOutDeletion } from './services/accountDeletion.js'

// Operator command: without ids it lists the pending deletion requests, with ids it carries them out.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * A relative DB_FILE is resolved against the working directory, the default against the repository
 * root.
 */
const db = openDatabase(path.resolve(process.env.DB_FILE ?? path.join(repoRoot, 'server/data/korvand.db')))
const ids = process.argv.slice(2).map(Number)
if (ids.some((id) => !Number.isInteger(id) || id < 1)) {
  console.error('usage: npm run accounts:delete -w server -- [user id ...]')
  // Sets the code without exiting, so the destroy at the end still runs.
  process.exitCode = 2
} else if (!ids.length) {
  const pending = await db
    .selectFrom('deletion_requests')
    .select(['user_id', 'created_at'])
    .where('carried_out_at', 'is', null)
    .execute()
  for (const r of pending) console.info(`${r.user_id}\trequested ${new Date(r.created_at).toISOString()}`)
} else {
  for (const id of ids)
    console.info(`${id}: ${(await carryOutDeletion(db, id, Date.now())) ? 'deleted' : 'no pending request'}`)
}
await db.destroy()
