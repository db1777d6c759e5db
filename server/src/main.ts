import cluster from 'node:cluster'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AppOptions } from './app.js'
import { loadRegions } from './db/regions.js'
import { openStore } from './db/store.js'
import { startWalCheckpoints } from './db/walCheckpoint.js'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const setting = (name: string, fallback: string) =>
  path.resolve(process.env[name] ?? path.join(repoRoot, fallback))

function seconds(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback)
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of seconds (0: off)`)
  return value
}

function count(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback)
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number (0: none)`)
  return value
}

/** WeChat sign-in takes both; the secret stays in this process and is never logged. */
function wechatSettings(): AppOptions['wechat'] {
  const appId = process.env.WECHAT_APP_ID ?? ''
  const appSecret = process.env.WECHAT_APP_SECRET ?? ''
  if (appId && appSecret) return { appId, appSecret }
  if ((appId || appSecret) && cluster.isPrimary)
    console.warn('WeChat sign-in is off: it needs both WECHAT_APP_ID and WECHAT_APP_SECRET')
  return undefined
}

const port = Number(process.env.PORT ?? 8080)
// Loopback unless told otherwise: a sandbox server signs anyone in, and production sits behind a proxy.
const host = process.env.HOST ?? '127.0.0.1'
const address = `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`
const options: AppOptions = {
  publicUrl: process.env.PUBLIC_URL ?? address,
  dbFile: setting('DB_FILE', 'server/data/korvand.db'),
  imageDir: setting('IMAGE_DIR', 'server/data/images'),
  clientDir: setting('CLIENT_DIR', 'app/dist'),
  sandbox: process.env.SANDBOX === '1',
  seedGoods: process.env.SEED_GOODS ? Number(process.env.SEED_GOODS) : undefined,
  logger: process.env.LOG_REQUESTS === '1',
  printCodes: process.env.SMS_SENDER === 'console',
  merchantReviewMs: seconds('MERCHANT_REVIEW_SECONDS', 30) * 1000,
  topicReviewMs: seconds('TOPIC_REVIEW_SECONDS', 30) * 1000,
  wechat: wechatSettings(),
  tokenTtlMs: process.env.TOKEN_TTL_DAYS ? Number(process.env.TOKEN_TTL_DAYS) * 24 * 3600_000 : undefined,
}
// The sandbox keeps its stand-ins' state in memory, so a sandbox server is one process.
const workers = options.sandbox ? 1 : Number(process.env.WORKERS ?? Math.min(8, os.availableParallelism()))
// A process serving alone makes the listing's pages in threads; several processes share the cores already.
const listingThreads = count('LISTING_THREADS', Math.min(2, os.availableParallelism() - 1))
options.listingThreads = workers > 1 ? 0 : listingThreads

if (workers > 1 && cluster.isPrimary) {
  // A new file is created and seeded once, before the workers open it; an existing one each worker
  // migrates in turn (migrations take the write lock).
  // Opened here first, too, so that a damaged file stops the start with its message, once.
  await (await openStore(options, loadRegions())).destroy()
  // The first worker starts alone, so it listens as soon as one process can; the others follow.
  cluster.once('listening', () => {
    console.info(`Korvand listening on ${address} (${workers} processes)`)
    for (let i = 1; i < workers; i++) cluster.fork()
  })
  // A worker that dies is replaced; one that keeps dying young is replaced ever more slowly.
  let stopping = false
  let quickDeaths = 0
  const started = new Map<number, number>()
  cluster.on('fork', (worker) => started.set(worker.id, Date.now()))
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    console.error(`worker ${worker.process.pid} stopped with ${signal ?? code}`)
    const lived = Date.now() - (started.get(worker.id) ?? 0)
    started.delete(worker.id)
    quickDeaths = lived < 60_000 ? quickDeaths + 1 : 0
    setTimeout(() => cluster.fork(), Math.min(30_000, 500 * 2 ** quickDeaths))
  })
  cluster.fork()
  const stopCheckpoints = startWalCheckpoints(options.dbFile)
  const stop = () => {
    stopping = true
    stopCheckpoints()
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill()
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
} else {
  // Loaded here only: the primary of several processes never serves, so it skips the web stack.
  const { buildApp } = await import('./app.js')
  const app = await buildApp(options)
  await app.listen({ port, host })
  if (cluster.isPrimary) {
    startWalCheckpoints(options.dbFile)
    console.info(`Korvand listening on ${address}`)
  }
}
