// Operator command: lists what waits for review and approves or rejects it.
//   npm run -w server review -- --list [--kind topic]
//   npm run -w server review -- --approve 12 [--kind topic]
//   npm run -w server review -- --reject 12 [--kind topic] [--reason TEXT]
//   npm run -w server merchant-review -- ...   (the same with --kind merchant)
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { openDatabase } from './db/connection.js'
import { findSubject, type ReviewOutcome } from './services/review.js'
import { REVIEW_SUBJECTS } from './services/reviewSubjects.js'
import { formatTime } from './services/time.js'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const dbFile = path.resolve(process.env.DB_FILE ?? path.join(repoRoot, 'server/data/korvand.db'))

const USAGE = 'usage: review (--list | --approve ID | --reject ID [--reason TEXT]) [--kind KIND]'

function parse() {
  const { values } = parseArgs({
    options: {
      list: { type: 'boolean', default: false },
      approve: { type: 'string' },
      reject: { type: 'string' },
      reason: { type: 'string' },
      kind: { type: 'string', default: REVIEW_SUBJECTS[0]!.kind },
    },
    strict: true,
  })
  const chosen = [values.list, values.approve !== undefined, values.reject !== undefined].filter(Boolean)
  if (chosen.length !== 1) throw new Error(USAGE)
  const subject = findSubject(REVIEW_SUBJECTS, values.kind)
  if (values.list) return { subject, action: 'list' as const }
  const outcome: ReviewOutcome = values.approve !== undefined ? 'approved' : 'rejected'
  const raw = values.approve ?? values.reject ?? ''
  if (!/^[1-9]\d{0,9}$/.test(raw)) throw new Error(`not an id: "${raw}"\n${USAGE}`)
  return { subject, action: 'decide' as const, outcome, id: Number(raw), reason: values.reason }
}

async function main(): Promise<number> {
  const command = parse()
  // Never create an empty database where the server's file was expected.
  if (!fs.existsSync(dbFile)) throw new Error(`no database at ${dbFile} (set DB_FILE)`)
  const db = openDatabase(dbFile)
  try {
    if (command.action === 'list') {
      const items = await command.subject.pending(db, Date.now())
      if (items.length === 0) console.info(`no ${command.subject.kind} waits for review`)
      for (const item of items) console.info(`${item.id}\t${formatTime(item.submittedAt)}\t${item.summary}`)
      return 0
    }
    const done = await command.subject.decide(db, command.id, command.outcome, Date.now(), command.reason)
    if (!done) {
      console.error(`${command.subject.kind} ${command.id} does not wait for review`)
      return 1
    }
    console.info(`${command.subject.kind} ${command.id} ${command.outcome}`)
    return 0
  } finally {
    await db.destroy()
  }
}

try {
  process.exitCode = await main()
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 2
}
