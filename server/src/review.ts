// Operator command: lists what waits for review and approves or rejects it.
//   npm run -w server review -- --list [--kind topic]
//   npm run -w server review -- --approve 12 [--kind topic]
//   npm run -w server review -- --reject 12 [--kind topic] [--reason TEXT]
//   npm run -w server merchant-review -- ...   (the same with --kind merchant)
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { runReview } from './services/reviewCommand.js'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const dbFile = path.resolve(process.env.DB_FILE ?? path.join(repoRoot, 'server/data/korvand.db'))

process.exitCode = await runReview(process.argv.slice(2), dbFile, console)
