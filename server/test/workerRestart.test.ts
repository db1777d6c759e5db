/*
 * Starts the real server with two workers on a temporary database and image folder, kills one
 * worker and checks that another takes its place and the server answers. Workers are found by
 * walking /proc from the started process, so the test needs a system that has it. The output is
 * gathered from the start, for the readiness check, the expected message and the text of a timeout
 * error.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { freePort } from './helpers.js'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
let child: ChildProcess
let output = ''
let base = ''
let dir = ''

/** A /proc file (or a folder's names, one a line), or the empty text once its process has gone. */
function readOrEmpty(file: string, folder = false): string {
  try {
    return folder ? fs.readdirSync(file).join('\n') : fs.readFileSync(file, 'utf8')
  } catch {
    return ''
  }
}

/**
 * Children are listed per thread, so the lists of all threads are joined. Empty texts are dropped
 * before Number, which would turn them into process 0.
 */
const children = (p: number) =>
  readOrEmpty(`/proc/${p}/task`, true)
    .split('\n')
    .filter(Boolean)
    .flatMap((t) => readOrEmpty(`/proc/${p}/task/${t}/children`).trim().split(/\s+/))
    .filter(Boolean)
    .map(Number)

const runsServer = (p: number) => readOrEmpty(`/proc/${p}/cmdline`).includes('main.ts')

/**
 * The server's workers: the processes at the bottom of the tree of processes that run the server. Other
 * processes below them (the loader starts helpers of its own, at any time) do not count.
 */
function serverLeaves(p: number): number[] {
  const below = children(p).filter(runsServer)
  return below.length ? below.flatMap(serverLeaves) : [p]
}
/**
 * Before any worker runs, the started process is its own only leaf, so it is taken out and the
 * list is empty.
 */
const workers = () => serverLeaves(child.pid!).filter((p) => p !== child.pid)

const answers = () =>
  fetch(`${base}/api/info`).then(
    (r) => r.status === 200,
    () => false,
  )

const waitFor = async (ok: () => boolean, ms: number) => {
  const deadline = Date.now() + ms
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting:\n${output}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvand-restart-'))
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  child = spawn(path.join(serverDir, '../node_modules/.bin/tsx'), ['src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      DB_FILE: path.join(dir, 'k.db'),
      IMAGE_DIR: path.join(dir, 'images'),
      SANDBOX: '0',
      WORKERS: '2',
      SEED_GOODS: '20',
    },
    detached: true,
  })
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
  await waitFor(() => output.includes('listening') && workers().length === 2, 55_000)
}, 60_000)

afterAll(() => {
  // The negative number signals the whole process group, which the detached option gave the child,
  // so the processes below it get the signal too.
  process.kill(-child.pid!, 'SIGTERM')
  fs.rmSync(dir, { recursive: true, force: true })
})

it('starts a worker again when one dies, and keeps answering', async () => {
  const [victim, survivor] = workers()
  process.kill(victim!, 'SIGKILL')
  // Asks for the survivor too: two new processes would mean a full restart, not the replacement of
  // one worker.
  await waitFor(() => {
    const now = workers()
    return now.length === 2 && !now.includes(victim!) && now.includes(survivor!)
  }, 20_000)
  expect(output).toContain(`worker ${victim} stopped with SIGKILL`)
  const deadline = Date.now() + 10_000
  // The new process may exist before it can answer, so failures are allowed for 10 seconds and the
  // last check decides.
  while (!(await answers()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100))
  expect(await answers()).toBe(true)
}, 30_000)
