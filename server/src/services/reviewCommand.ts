/*
 * Lets an operator list the waiting items of one kind or decide one of them. parse turns the
 * arguments into a list or a decide command and throws on a malformed one; runReview turns that
 * throw into exit code 2 before it opens the database, then calls the subject's pending or decide.
 * The exit code is returned, so ending the process is left to the caller.
 */
import fs from 'node:fs'
import { parseArgs } from 'node:util'
import { openDatabase } from '../db/connection.js'
import { findSubject, type ReviewOutcome } from './review.js'
import { REVIEW_SUBJECTS } from './reviewSubjects.js'
import { formatTime } from './time.js'

const USAGE = 'usage: review (--list | --approve ID | --reject ID [--reason TEXT]) [--kind KIND]'

export interface CommandOutput {
  info(line: string): void
  error(line: string): void
}

function parse(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      list: { type: 'boolean', default: false },
      approve: { type: 'string' },
      reject: { type: 'string' },
      reason: { type: 'string' },
      kind: { type: 'string', default: REVIEW_SUBJECTS[0]!.kind },
    },
    strict: true,
  })
  // Comparing with undefined counts an empty --approve as chosen, so it fails the id check below.
  // No action, or two at once, gives the usage line.
  const chosen = [values.list, values.approve !== undefined, values.reject !== undefined].filter(Boolean)
  if (chosen.length !== 1) throw new Error(USAGE)
  const subject = findSubject(REVIEW_SUBJECTS, values.kind)
  if (values.list) return { subject, action: 'list' as const }
  const outcome: ReviewOutcome = values.approve !== undefined ? 'approved' : 'rejected'
  const raw = values.approve ?? values.reject ?? ''
  // At most ten digits without a leading zero: "42" passes, while "0", "007" and "4.2" are
  // refused, though Number would take them.
  if (!/^[1-9]\d{0,9}$/.test(raw)) throw new Error(`not an id: "${raw}"\n${USAGE}`)
  return { subject, action: 'decide' as const, outcome, id: Number(raw), reason: values.reason }
}

/**
 * The operator's review command on a database file: 0 when done, 1 when the item does not wait for
 * review, 2 on a bad command or a missing file.
 */
export async function runReview(args: string[], dbFile: string, out: CommandOutput): Promise<number> {
  let command: ReturnType<typeof parse>
  try {
    command = parse(args)
  } catch (error) {
    out.error(error instanceof Error ? error.message : String(error))
    return 2
  }
  // Never create an empty database where the server's file was expected.
  if (!fs.existsSync(dbFile)) {
    out.error(`no database at ${dbFile} (set DB_FILE)`)
    return 2
  }
  const db = openDatabase(dbFile)
  try {
    const { subject } = command
    if (command.action === 'list') {
      const items = await subject.pending(db, Date.now())
      if (items.length === 0) out.info(`no ${subject.kind} waits for review`)
      for (const item of items) out.info(`${item.id}\t${formatTime(item.submittedAt)}\t${item.summary}`)
      return 0
    }
    if (!(await subject.decide(db, command.id, command.outcome, Date.now(), command.reason))) {
      out.error(`${subject.kind} ${command.id} does not wait for review`)
      return 1
    }
    out.info(`${subject.kind} ${command.id} ${command.outcome}`)
    return 0
  } finally {
    // Runs after each return above and after a throw, so the connection is closed before the
    // caller gets its answer.
    await db.destroy()
  }
}
