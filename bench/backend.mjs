// Backend latency benchmark: the nearest-first goods listing over a 100 000-goods seed, 200 connections.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { freePort } from './lib.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const GOODS = Number(process.env.BENCH_GOODS ?? 100_000)
const CONNECTIONS = 200
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10)
const MAX_REQUESTS = 400_000
const WORKERS = process.env.WORKERS ?? '8'
const PATH = '/api/products?page=1&lat=28.19409&lng=112.982279&distance=asc&province_code='

async function waitUntilUp(url, child, deadlineMs) {
  const deadline = Date.now() + deadlineMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('backend exited before listening')
    try {
      if ((await fetch(`${url}/api/is_open`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('backend did not start in time')
}

function start(dir, port) {
  return spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'bench.db'),
      IMAGE_DIR: join(dir, 'images'),
      CLIENT_DIR: join(dir, 'no-client'),
      SANDBOX: '0',
      SEED_GOODS: String(GOODS),
      WORKERS,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

async function stop(child) {
  if (child.exitCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
}

const dir = mkdtempSync(join(tmpdir(), 'korvand-bench-'))
let child
try {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const seeding = Date.now()
  child = start(dir, port)
  await waitUntilUp(url, child, 300_000)
  const seedMs = Date.now() - seeding
  await stop(child)

  // A second start on the seeded file is the start-up figure that matters.
  const starting = Date.now()
  child = start(dir, port)
  await waitUntilUp(url, child, 30_000)
  const startMs = Date.now() - starting

  // Warm-up, long enough for every worker process to be up.
  await autocannon({ url: url + PATH, connections: 20, duration: 4 })
  const result = await autocannon({
    url: url + PATH,
    connections: CONNECTIONS,
    duration: DURATION_S,
    // Whichever comes first: the time or the request count.
    maxOverallRequests: MAX_REQUESTS,
  })
  const failed = result.non2xx + result.errors + result.timeouts
  console.info(
    `backend: ${GOODS} goods, seeded and listening in ${seedMs} ms; restart to listening ${startMs} ms`,
  )
  console.info(`backend: ${WORKERS} server processes; GET ${PATH}`)
  console.info(
    `backend: ${CONNECTIONS} connections, ${result.requests.total} requests in ${result.duration} s: ` +
      `${Math.round(result.requests.average)} requests/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms` +
      (failed ? `, ${failed} failed` : ''),
  )
} finally {
  if (child) await stop(child)
  rmSync(dir, { recursive: true, force: true })
}
