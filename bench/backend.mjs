// Backend benchmark: the nearest-first goods listing over a 100 000-goods seed, 200 connections, and the
// memory of the server's processes after that load and after 150 parallel picture uploads, with one
// process and with the default count.
// Every request asks from another position near one of the seeded cities, for one of the first pages,
// as a signed-in member, another signed-in user or nobody, so no answer is asked for twice.
// With BENCH_BASE=<git ref>, the backend of that commit is measured beside this one first, with one process
// and with the default count, alternating run by run (BENCH_RUNS each), with the medians, their ratios and
// the median of the ratios of runs measured one after the other.
// With BENCH_PROFILE=<dir> (and no BENCH_BASE: profiling slows a server), the one-process run is
// CPU-profiled into that folder and its costs under load summed up by where they are spent.
// With BENCH_ONE_PROCESS=1, only the one-process case is measured (quicker while working on it).
import { execSync, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { freePort, median } from './lib.mjs'
import { monotonicUs, summarizeProfiles } from './cpuProfile.mjs'
import { seededRandom } from '../server/src/db/seededRandom.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const GOODS = Number(process.env.BENCH_GOODS ?? 100_000)
const CONNECTIONS = 200
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 20)
const MAX_REQUESTS = 400_000
const WORKERS = process.env.WORKERS ?? '8'
const BASE = process.env.BENCH_BASE
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const UPLOADS = 150
const UPLOAD_BYTES = 9_900_000
const PROFILE_DIR = process.env.BENCH_PROFILE
const PROCESS_COUNTS = process.env.BENCH_ONE_PROCESS === '1' ? [1] : [1, Number(WORKERS)]
// The listing's viewers beside nobody, signed in once per seeded file (a phone gets one code a minute): a
// member, who sees phones, and a user who is not. Each run's uploads are one of them.
const VIEWER_PHONES = ['13800000001', '13800000003']
const LISTING = '/api/products?distance=asc&province_code='
const PAGES = 5

const CITIES = JSON.parse(readFileSync(join(root, 'server/src/db/data/regions.json'), 'utf8')).cities.filter(
  (c) => c.geocode,
)

/**
 * The listing requests of one load: a position within the seeded goods' spread around a city, page n
 * about as often as 1/n (most people stop at the first), the viewers taking turns.
 */
function listingRequests(tokens) {
  // seeded, so that every run asks the same mix
  const next = seededRandom(18)
  const weights = Array.from({ length: PAGES }, (_, i) => 1 / (i + 1))
  const sum = weights.reduce((a, b) => a + b)
  const viewers = [null, ...tokens]
  let count = 0
  return [
    {
      method: 'GET',
      setupRequest(request) {
        const city = CITIES[Math.floor(next() * CITIES.length)]
        const lat = (city.location.lat + (next() - 0.5) * 0.3).toFixed(6)
        const lng = (city.location.lng + (next() - 0.5) * 0.3).toFixed(6)
        let pick = next() * sum
        let page = 1
        while (page < PAGES && (pick -= weights[page - 1]) > 0) page++
        const token = viewers[count++ % viewers.length]
        return {
          ...request,
          path: `${LISTING}&page=${page}&lat=${lat}&lng=${lng}`,
          headers: token ? { ...request.headers, authorization: `Bearer ${token}` } : request.headers,
        }
      },
    },
  ]
}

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

// A profiled server exits on SIGTERM, which writes its profile.
const EXIT_ON_TERM = `data:text/javascript,process.on('SIGTERM',()=>process.exit(0))`

function start(dir, port, workers = WORKERS, serverDir = join(root, 'server'), profileDir = undefined) {
  const main = join(serverDir, 'src/main.ts')
  const [command, args] = profileDir
    ? [
        process.execPath,
        ['--cpu-prof', '--cpu-prof-dir', profileDir, '--import', EXIT_ON_TERM, '--import', 'tsx', main],
      ]
    : [join(root, 'node_modules/.bin/tsx'), [main]]
  return spawn(command, args, {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'bench.db'),
      IMAGE_DIR: join(dir, 'images'),
      CLIENT_DIR: join(dir, 'no-client'),
      SANDBOX: '0',
      SEED_GOODS: String(GOODS),
      WORKERS: String(workers),
      // Codes on the console, so the bench can sign in for its uploads.
      SMS_SENDER: 'console',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
}

/** A process and all its descendants (Linux /proc). */
function processTree(pid) {
  const parents = new Map()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // gone meanwhile
    }
  }
  const tree = [pid]
  for (let i = 0; i < tree.length; i++)
    for (const [child, parent] of parents) if (parent === tree[i]) tree.push(child)
  return tree
}

/** The sum over a process tree of a figure read from /proc; a process gone meanwhile counts as none. */
function treeSum(pid, read) {
  let sum = 0
  for (const p of processTree(pid)) {
    try {
      sum += read(p)
    } catch {
      // gone meanwhile
    }
  }
  return sum
}

/** A figure of /proc/<pid>/smaps_rollup, in kB. */
const rollup = (p, name) =>
  Number(
    new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(readFileSync(`/proc/${p}/smaps_rollup`, 'utf8'))?.[1] ?? 0,
  )

/**
 * Memory of a process and all its descendants, in MB: resident (RSS, which counts every page of a file
 * mapped by several processes once in each), proportional (PSS: a page shared by n processes counts 1/n
 * in each, so the sum is what they hold together) and private (held by one process alone).
 */
const treeMemoryMb = (pid) => {
  const mb = (name) => Math.round(treeSum(pid, (p) => rollup(p, name)) / 1024)
  return { rss: mb('Rss'), pss: mb('Pss'), private: mb('Private_Clean') + mb('Private_Dirty') }
}
const memory = (m) => `RSS ${m.rss} MB, PSS ${m.pss} MB, private ${m.private} MB`

// Clock ticks of /proc/<pid>/stat; 100 a second on Linux.
const TICK_MS = 10

/**
 * CPU time, user and system, of a process and all its descendants, in ms: on a shared machine the
 * cost of a request that does not depend on what else is running.
 */
const treeCpuMs = (pid) =>
  treeSum(pid, (p) => {
    const stat = readFileSync(`/proc/${p}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS
  })

/** Signs a demo account in through the code the backend prints. */
async function signIn(url, child, phone) {
  let printed = ''
  child.stdout.on('data', (d) => (printed += d.toString()))
  const post = (path, body) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())
  const { key } = await post('/api/verificationCodes', { phone })
  const deadline = Date.now() + 5000
  let code
  while (!(code = new RegExp(`${phone}: (\\d{6})`).exec(printed)?.[1]) && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 50))
  const { token } = await post('/api/users', { verification_key: key, verification_code: code, user_id: '' })
  return token
}

/** The viewers' tokens, signed in on a server just started. */
async function signInViewers(url, child) {
  const tokens = []
  for (const phone of VIEWER_PHONES) tokens.push(await signIn(url, child, phone))
  return tokens
}

/** 150 uploads of a 9.9 MB picture at once by one user; answers the count per status. */
async function uploadBurst(url, token) {
  const picture = new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(UPLOAD_BYTES)])
  const statuses = await Promise.all(
    Array.from({ length: UPLOADS }, async () => {
      const form = new FormData()
      form.append('type', 'topic')
      form.append('image', picture, 'a.jpg')
      try {
        const res = await fetch(`${url}/api/images`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        })
        await res.arrayBuffer()
        return res.status
      } catch {
        return 'cut off'
      }
    }),
  )
  const counts = {}
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1
  return Object.entries(counts)
    .map(([s, n]) => `${n}×${s}`)
    .join(', ')
}

async function stop(child) {
  if (child.exitCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
}

/**
 * The 200-connection listing load after a short warm-up with fewer connections, with the server's CPU
 * time per answered request.
 */
async function listingLoad(url, server, tokens) {
  // Warm-up, long enough for every worker process to be up.
  await autocannon({ url, requests: listingRequests(tokens), connections: 20, duration: 4 })
  const cpuBefore = treeCpuMs(server.pid)
  const from = monotonicUs()
  const result = await autocannon({
    url,
    requests: listingRequests(tokens),
    connections: CONNECTIONS,
    duration: DURATION_S,
    // Whichever comes first: the time or the request count.
    maxOverallRequests: MAX_REQUESTS,
  })
  return {
    ...result,
    cpuPerRequestMs: (treeCpuMs(server.pid) - cpuBefore) / result.requests.total,
    window: [from, monotonicUs()],
  }
}

const figures = (r) =>
  `${Math.round(r.requests.average)} requests/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ` +
  `slowest ${r.latency.max} ms, ${r.cpuPerRequestMs.toFixed(3)} ms CPU a request` +
  (r.non2xx + r.errors + r.timeouts ? `, ${r.non2xx + r.errors + r.timeouts} failed` : '')

/** This backend and BASE's, seeded alike, with `workers` processes, alternating run by run. */
async function againstBase(port, workers) {
  const processes = workers === 1 ? '1 process' : `${workers} processes`
  const url = `http://127.0.0.1:${port}`
  const baseDir = join(root, 'bench/out', `base-${process.pid}`)
  mkdirSync(baseDir, { recursive: true })
  execSync(`git archive --format=tar ${BASE} server | tar -x -C ${baseDir}`, { cwd: root })
  const targets = [
    {
      name: BASE,
      serverDir: join(baseDir, 'server'),
      dir: mkdtempSync(join(tmpdir(), 'korvand-bench-base-')),
    },
    {
      name: 'this tree',
      serverDir: join(root, 'server'),
      dir: mkdtempSync(join(tmpdir(), 'korvand-bench-')),
    },
  ]
  const metrics = {
    'requests/s': (r) => r.requests.average,
    p50: (r) => r.latency.p50,
    p99: (r) => r.latency.p99,
    slowest: (r) => r.latency.max,
    'CPU a request': (r) => r.cpuPerRequestMs,
  }
  try {
    for (const t of targets) {
      const seeding = start(t.dir, port, 1, t.serverDir)
      await waitUntilUp(url, seeding, 300_000)
      t.tokens = await signInViewers(url, seeding)
      await stop(seeding)
      t.results = []
    }
    for (let run = 0; run < RUNS; run++) {
      for (const t of run % 2 ? [...targets].reverse() : targets) {
        const server = start(t.dir, port, workers, t.serverDir)
        try {
          await waitUntilUp(url, server, 30_000)
          const result = await listingLoad(url, server, t.tokens)
          t.results.push(result)
          console.info(`backend: run ${run + 1}, ${t.name}, ${processes}: ${figures(result)}`)
        } finally {
          await stop(server)
        }
      }
    }
    const [base, head] = targets.map((t) =>
      Object.fromEntries(Object.entries(metrics).map(([k, f]) => [k, median(t.results.map(f))])),
    )
    for (const [t, m] of [
      [targets[0], base],
      [targets[1], head],
    ])
      console.info(
        `backend: median of ${RUNS}, ${t.name}, ${processes}: ${Math.round(m['requests/s'])} requests/s, p50 ${m.p50} ms, ` +
          `p99 ${m.p99} ms, slowest ${m.slowest} ms, ${m['CPU a request'].toFixed(3)} ms CPU a request`,
      )
    console.info(
      `backend: this tree against ${BASE}, ${processes}: ` +
        Object.keys(metrics)
          .map((k) => `${k} ${(head[k] / base[k]).toFixed(2)}x`)
          .join(', '),
    )
    // Run n of each target was measured one right after the other: their ratio is swayed less by a shared
    // machine's changing load than the ratio of medians over runs minutes apart.
    const [baseRuns, headRuns] = targets.map((t) => t.results)
    console.info(
      `backend: this tree against ${BASE}, ${processes}, median of run-by-run ratios: ` +
        Object.entries(metrics)
          .map(([k, f]) => `${k} ${median(headRuns.map((r, i) => f(r) / f(baseRuns[i]))).toFixed(2)}x`)
          .join(', '),
    )
  } finally {
    rmSync(baseDir, { recursive: true, force: true })
    for (const t of targets) rmSync(t.dir, { recursive: true, force: true })
  }
}

const dir = mkdtempSync(join(tmpdir(), 'korvand-bench-'))
let child
try {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  if (BASE) for (const workers of PROCESS_COUNTS) await againstBase(port, workers)
  const seeding = Date.now()
  child = start(dir, port)
  await waitUntilUp(url, child, 300_000)
  const seedMs = Date.now() - seeding
  const tokens = await signInViewers(url, child)
  await stop(child)

  for (const [run, workers] of PROCESS_COUNTS.entries()) {
    // A start on the seeded file is the start-up figure that matters.
    const starting = Date.now()
    const profiled = PROFILE_DIR && !BASE && workers === 1
    child = start(dir, port, workers, undefined, profiled ? PROFILE_DIR : undefined)
    await waitUntilUp(url, child, 30_000)
    const startMs = Date.now() - starting

    const result = await listingLoad(url, child, tokens)
    const afterListing = treeMemoryMb(child.pid)
    const uploads = await uploadBurst(url, tokens[run % tokens.length])
    const afterUploads = treeMemoryMb(child.pid)
    console.info(
      `backend: ${GOODS} goods, seeded and listening in ${seedMs} ms; restart to listening ${startMs} ms`,
    )
    console.info(
      `backend: ${workers} server processes; GET ${LISTING} from ${CITIES.length} cities' surroundings, ` +
        `pages 1-${PAGES}, as a member, another user and nobody`,
    )
    console.info(
      `backend: ${CONNECTIONS} connections, ${result.requests.total} requests in ${result.duration} s: ` +
        figures(result),
    )
    console.info(
      `backend: memory (all processes) ${memory(afterListing)} after the listing load; ` +
        `${memory(afterUploads)} after ${UPLOADS} parallel ${(UPLOAD_BYTES / 1e6).toFixed(1)} MB uploads (${uploads})`,
    )
    await stop(child)
    child = undefined
    if (profiled) summarizeProfiles(PROFILE_DIR, [result.window])
  }
} finally {
  if (child) await stop(child)
  rmSync(dir, { recursive: true, force: true })
}
