// Operator command: lists the merchant applications that wait for review and decides one.
//   npm run -w server merchant-review -- --list
//   npm run -w server merchant-review -- --approve 12
//   npm run -w server merchant-review -- --reject 12 --reason "营业执照不清晰"
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { openDatabase } from './db/connection.js'
import { merchantReview } from './services/merchantApplications.js'
import { formatTime } from './services/time.js'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const dbFile = path.resolve(process.env.DB_FILE ?? path.join(repoRoot, 'server/data/korvand.db'))
const USAGE = 'usage: merchant-review (--list | --approve ID | --reject ID [--reason TEXT])'

function parse() {
  const { values } = parseArgs({
    options: {
      list: { type: 'boolean', default: false },
      approve: { type: 'string' },
      reject: { type: 'string' },
      reason: { type: 'string' },
    },
    strict: true,
  })
  // Tested against undefined, so an empty --approve still counts as chosen and is then refused by
  // the id pattern.
  const chosen = [values.list, values.approve !== undefined, values.reject !== undefined].filter(Boolean)
  if (chosen.length !== 1) throw new Error(USAGE)
  if (values.list) return { action: 'list' as const }
  const raw = values.approve ?? values.reject ?? ''
  // One to ten digits with no leading zero: 0, 012 and -3 are refused, and Number(raw) stays
  // exact.
  if (!/^[1-9]\d{0,9}$/.test(raw)) throw new Error(`not an id: "${raw}"\n${USAGE}`)
  const outcome = values.approve !== undefined ? ('approved' as const) : ('rejected' as const)
  // The reason travels with either outcome and is undefined when not given.
  return { action: 'decide' as const, id: Number(raw), outcome, reason: values.reason }
}

async function main(): Promise<number> {
  // Arguments are parsed before the file is looked at, so a wrong call ends without opening the
  // database.
  const command = parse()
  // Never create an empty database where the server's file was expected.
  if (!fs.existsSync(dbFile)) throw new Error(`no database at ${dbFile} (set DB_FILE)`)
  const db = openDatabase(dbFile)
  try {
    if (command.action === 'list') {
      const items = await merchantReview.pending(db, Date.now())
      if (items.length === 0) console.info('no merchant application waits for review')
      for (const item of items) console.info(`${item.id}\t${formatTime(item.submittedAt)}\t${item.summary}`)
      return 0
    }
    const done = await merchantReview.decide(db, command.id, command.outcome, Date.now(), command.reason)
    // Nothing was decided: status 1 keeps this apart from the 2 that a thrown error gives.
    if (!done) {
      console.error(`merchant application ${command.id} does not wait for review`)
      return 1
    }
    console.info(`merchant application ${command.id} ${command.outcome}`)
    return 0
  } finally {
    // Runs after either return and after a throw, so the connection is closed before the exit code
    // is set.
    await db.destroy()
  }
}

try {
  // Setting exitCode instead of calling process.exit lets pending output drain before the process
  // ends by itself.
  process.exitCode = await main()
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 2
}
