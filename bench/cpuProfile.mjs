// Where a profiled server spent its CPU: the V8 profiles (`node --cpu-prof`) of a folder, only the samples
// taken inside the given windows of the monotonic clock, in µs (the clock V8 stamps its samples with, and
// `process.hrtime` reads), summed by the part of the stack that ran them.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

/** Now on the clock that profiles are stamped with, in µs. */
export const monotonicUs = () => Number(process.hrtime.bigint() / 1000n)

// Native calls (a statement's step, a socket write) count towards the JavaScript function that made them.
const PARTS = [
  [(f) => f.url.includes('kysely') && f.functionName === 'executeQuery', 'SQLite step, through Kysely'],
  [(f) => f.url.includes('kysely'), 'query building (Kysely)'],
  [(f) => f.url.includes('better-sqlite3'), 'better-sqlite3'],
  [
    (f) => /fast-json-stringify|reply\.js/.test(f.url) && /serial/i.test(f.functionName),
    'JSON serialisation',
  ],
  [(f) => /pino|abstract-logging/.test(f.url), 'logging'],
  [(f) => /node_modules\/(fastify|@fastify|find-my-way|avvio|fast-querystring|ajv)/.test(f.url), 'Fastify'],
  [(f) => /^(writev|writeBuffer|writeUtf8String|writeLatin1String)$/.test(f.functionName), 'socket writes'],
  [(f) => f.url.startsWith('node:'), 'Node: HTTP, streams, timers'],
  [(f) => f.url.includes('/server/src/'), (f) => f.url.replace(/.*\/server\/src\//, 'ours: ')],
  [(f) => f.functionName === '(garbage collector)', 'garbage collection'],
  [(f) => f.functionName === '(idle)', 'idle'],
  [() => true, 'other'],
]

const partOf = (frame) => {
  const [, name] = PARTS.find(([test]) => test(frame))
  return typeof name === 'function' ? name(frame) : name
}

const table = (totals, all, count) =>
  [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `  ${((100 * us) / all).toFixed(1).padStart(5)}%  ${name}`)
    .join('\n')

/** Prints the CPU of the profiles in `dir` by part and the costliest functions, within `windows`. */
export function summarizeProfiles(dir, windows) {
  const parts = new Map()
  const functions = new Map()
  let all = 0
  // The main thread's profiles only (thread 0 in the name): the module loader's thread only waits.
  for (const file of readdirSync(dir).filter((f) => /\.\d+\.0\.\d+\.cpuprofile$/.test(f))) {
    const profile = JSON.parse(readFileSync(join(dir, file), 'utf8'))
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
    let at = profile.startTime
    profile.samples.forEach((id, i) => {
      const us = profile.timeDeltas[i] ?? 0
      at += us
      if (!windows.some(([from, to]) => at >= from && at <= to)) return
      const frame = nodes.get(id).callFrame
      const part = partOf(frame)
      all += us
      parts.set(part, (parts.get(part) ?? 0) + us)
      const name = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/.*node_modules\//, '')}`
      functions.set(name, (functions.get(name) ?? 0) + us)
    })
  }
  if (!all) return console.info(`backend: no profile samples under load in ${dir}`)
  console.info(`backend: CPU profile under load (${(all / 1e6).toFixed(1)} s sampled), by part:`)
  console.info(table(parts, all, 16))
  console.info('backend: costliest functions (own time):')
  console.info(table(functions, all, 16))
}
