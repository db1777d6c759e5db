import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../server/test/freePort'

export { freePort }

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export interface RunningServer {
  url: string
  /** the backend's picture and document store */
  imageDir: string
  /** its SQLite file, for a journey that needs a record the demo data lacks */
  dbFile: string
  stop(): Promise<void>
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  // A start on a loaded machine (compiling, seeding the demo photos) can take a while; a test still
  // keeps most of its own time.
  const deadline = Date.now() + 40_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`reference backend exited early:\n${log()}`)
    // Asked only once this server says it listens: another test's server may answer on a port both were
    // handed, and this one then loses the bind.
    if (!log().includes('listening on')) {
      await new Promise((r) => setTimeout(r, 100))
      continue
    }
    try {
      const res = await fetch(`${url}/api/is_open`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`reference backend did not start:\n${log()}`)
}

/**
 * A fresh reference backend on a loopback port: its own SQLite file and image store, seeded on start,
 * serving the built sandbox client.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'korvand-e2e-'))
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    let output = ''
    const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/main.ts')], {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_FILE: join(dir, 'korvand.db'),
        IMAGE_DIR: join(dir, 'images'),
        CLIENT_DIR: join(root, 'app/dist'),
        SANDBOX: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
    const url = `http://127.0.0.1:${port}`
    try {
      await waitUntilUp(url, child, () => output)
    } catch (err) {
      // The free port was taken between asking and binding: ask again.
      if (attempt < 3 && output.includes('EADDRINUSE')) continue
      throw err
    }
    return {
      url,
      imageDir: join(dir, 'images'),
      dbFile: join(dir, 'korvand.db'),
      async stop() {
        if (child.exitCode === null) {
          const exited = new Promise((r) => child.once('exit', r))
          child.kill('SIGTERM')
          await exited
        }
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }
}
