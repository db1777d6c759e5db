/*
 * Starts the server outside the sandbox with three workers on one port and one temporary database,
 * then sends bursts of twelve identical requests to it. A burst of code requests must yield one
 * code, and a burst of orders one order and one charge. Without the sandbox's SMS endpoint, the
 * code is read from the server's console output, which is why that output is collected for the
 * whole run.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { freePort } from './helpers.js'

// Outside the sandbox the server runs several processes on one file; writes must still happen once.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
let child: ChildProcess
let output = ''
let base = ''
let dir = ''

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvand-processes-'))
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  child = spawn(path.join(serverDir, '../node_modules/.bin/tsx'), ['src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: path.join(dir, 'k.db'),
      IMAGE_DIR: path.join(dir, 'images'),
      SANDBOX: '0',
      SMS_SENDER: 'console',
      WORKERS: '3',
      SEED_GOODS: '20',
    },
    detached: true,
  })
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
  const deadline = Date.now() + 30_000
  // The first "listening" ends this loop, though other workers may still be starting.
  while (!output.includes('listening')) {
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  // Give the workers that follow the first one time to listen too.
  await new Promise((r) => setTimeout(r, 3000))
}, 40_000)

afterAll(() => {
  // The child was spawned detached and leads its own process group; the negative pid reaches the
  // workers along with it.
  process.kill(-child.pid!, 'SIGTERM')
  fs.rmSync(dir, { recursive: true, force: true })
})

const post = (url: string, body: unknown, token = '') =>
  fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })

it('sends one code per phone and settles one of many identical orders, whichever process answers', async () => {
  const { phone, id } = DEMO_ACCOUNTS.member
  const codeAnswers = await Promise.all(
    Array.from({ length: 12 }, () => post('/api/verificationCodes', { phone })),
  )
  const statuses = codeAnswers.map((r) => r.status).sort()
  // Sorted, because any of the twelve may be the one that gets through; the other eleven are
  // turned away with 429.
  expect(statuses).toEqual([200, ...Array(11).fill(429)])
  // Only the successful answer is parsed, for the key that belongs to the code sent.
  const { key } = await codeAnswers.find((r) => r.status === 200)!.json()
  // The console sender prints the phone number, a colon and six digits; the group captures the
  // digits.
  const code = new RegExp(`${phone}: (\\d{6})`).exec(output)![1]
  const signIn = await post('/api/users', { verification_key: key, verification_code: code, user_id: '' })
  const { token, user } = await signIn.json()
  expect(user.id).toBe(id)

  const order = {
    amount: 100,
    ordertable_id: 1,
    type: 'group',
    payment_method: 'balance',
    number: 1,
    payment_type: 'app',
  }
  // Repeated orders aren't refused as the code requests were: all twelve get 200 and must name the
  // same order.
  const answers = await Promise.all(Array.from({ length: 12 }, () => post('/api/orders', order, token)))
  expect(answers.map((r) => r.status)).toEqual(Array(12).fill(200))
  const ids = new Set(await Promise.all(answers.map(async (r) => (await r.json()).order_id)))
  expect(ids.size).toBe(1)
  const me = await (await fetch(`${base}/api/user`, { headers: { authorization: `Bearer ${token}` } })).json()
  // The balance is in yuan here: one deposit of 100 is gone, where twelve separate orders would
  // have tried to take 1,200.
  expect(me.balance).toBe(DEMO_ACCOUNTS.member.balance - 100)
})
