import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

// A setting that is not a value the server can use stops the start with a message naming it.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvand-settings-'))
  const child = spawn(path.join(serverDir, '../node_modules/.bin/tsx'), ['src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      DB_FILE: path.join(dir, 'k.db'),
      IMAGE_DIR: path.join(dir, 'i'),
      ...env,
    },
  })
  let output = ''
  child.stderr.on('data', (d: Buffer) => (output += d.toString()))
  // A server that took the setting and started is stopped, and the case fails.
  child.stdout.on('data', (d: Buffer) => d.toString().includes('listening') && child.kill())
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      fs.rmSync(dir, { recursive: true, force: true })
      resolve({ code, output })
    }),
  )
}

it.each([
  ['LISTING_THREADS', 'two', 'LISTING_THREADS must be a whole number'],
  ['LISTING_THREADS', '-1', 'LISTING_THREADS must be a whole number'],
  ['LISTING_THREADS', '1.5', 'LISTING_THREADS must be a whole number'],
  ['MERCHANT_REVIEW_SECONDS', '-3', 'MERCHANT_REVIEW_SECONDS must be a number of seconds'],
])('refuses %s=%s', async (name, value, message) => {
  const { code, output } = await start({ [name]: value })
  expect(code).not.toBe(0)
  expect(output).toContain(message)
})
