/*
 * Runs three server processes on one temporary database and sends 50 identical requests at a time
 * to them in rotation, checking that a top-up, a balance payment, a refund and a membership
 * purchase each move the balance once. Setup starts the servers one after another and signs in
 * through the first; the token it gets is then sent to all three. The test is one chain of steps
 * on that account, so each expected balance builds on the one read at the start.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { expectBalancesMatchLogs, freePort } from './helpers.js'

// Several sandbox servers on one database file, each its own process: whichever of them answers a
// pay, top-up or refund, the money moves once.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PROCESSES = 3
const PARALLEL = 50
const children: ChildProcess[] = []
const bases: string[] = []
let dir = ''
let token = ''

/**
 * Resolves once the child has printed "listening", polled every 100 ms, and only then adds its
 * address to bases, so call never picks a server that isn't up. After 30 seconds it throws with
 * all the output so far.
 */
async function start(port: number) {
  let output = ''
  const child = spawn(path.join(serverDir, '../node_modules/.bin/tsx'), ['src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: path.join(dir, 'k.db'),
      IMAGE_DIR: path.join(dir, 'images'),
      SANDBOX: '1',
      SEED_GOODS: '20',
    },
    detached: true,
  })
  // Registered before the wait, so a child that never gets to listening is still among those
  // afterAll kills.
  children.push(child)
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
  const deadline = Date.now() + 30_000
  while (!output.includes('listening')) {
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  bases.push(`http://127.0.0.1:${port}`)
}

/**
 * The index picks the server: with three, requests 0, 3, 6 go to the first and 1, 4, 7 to the
 * second.
 */
const call = (i: number, url: string, body?: unknown) =>
  fetch(bases[i % bases.length] + url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
/** The same request from every process at once; answers the statuses, sorted. */
async function everywhere(url: string, body: unknown) {
  const answers = await Promise.all(Array.from({ length: PARALLEL }, (_, i) => call(i, url, body)))
  // sort() compares as strings, which still orders three-digit statuses correctly, so a lone 200
  // comes before the 422s.
  return { answers, statuses: answers.map((r) => r.status).sort() }
}
const balance = async () => (await (await call(0, '/api/user')).json()).balance as number

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvand-money-'))
  // The first one creates and seeds the file; the others open it.
  for (let i = 0; i < PROCESSES; i++) await start(await freePort())
  const { phone } = DEMO_ACCOUNTS.member
  const { key } = await (await call(0, '/api/verificationCodes', { phone })).json()
  const { code } = await (await call(0, `/api/sandbox/sms?phone=${phone}`)).json()
  const signIn = await call(0, '/api/users', { verification_key: key, verification_code: code, user_id: '' })
  token = (await signIn.json()).token
}, 120_000)

afterAll(() => {
  // The negative pid signals the whole process group, which exists because the child was spawned
  // detached; signalling the launcher alone could leave the server behind it running.
  for (const child of children) process.kill(-child.pid!, 'SIGTERM')
  fs.rmSync(dir, { recursive: true, force: true })
})

it('moves money once for parallel identical top-ups, pays, refunds and membership purchases', async () => {
  const start = await balance()

  const topUps = await everywhere('/api/recharge', { type: 'app', amount: '20' })
  expect(topUps.statuses).toEqual(Array(PARALLEL).fill(200))
  const prepays = new Set(await Promise.all(topUps.answers.map(async (r) => (await r.json()).prepayid)))
  expect(prepays.size).toBe(1)
  const [prepayid] = prepays
  expect((await everywhere('/api/sandbox/pay/confirm', { prepayid })).statuses).toEqual(
    Array(PARALLEL).fill(200),
  )
  expect(await balance()).toBe(start + 20)

  // Choosing WeChat leaves the order unpaid, so the balance payments below compete for it: one
  // gets 200, the other 49 get 422.
  const unpaid = await (
    await call(0, '/api/orders', {
      amount: 100,
      ordertable_id: 1,
      type: 'group',
      payment_method: 'wechat',
      number: 1,
      payment_type: 'app',
    })
  ).json()
  const pays = await everywhere(`/api/payment/${unpaid.order_id}`, {
    payment_method: 'balance',
    payment_type: 'app',
  })
  expect(pays.statuses).toEqual([200, ...Array(PARALLEL - 1).fill(422)])
  expect(await balance()).toBe(start + 20 - 100)

  const refunds = await everywhere(`/api/orders/${unpaid.order_id}/apply_refund`, { reason: '重复下单' })
  expect(refunds.statuses).toEqual([200, ...Array(PARALLEL - 1).fill(422)])
  expect(await balance()).toBe(start + 20)

  const plan = (await (await call(0, '/api/comobs')).json())[0]
  const buys = await everywhere('/api/buy_member', {
    comob_id: plan.id,
    payment_method: 'balance',
    type: 'app',
  })
  // Unlike payments and refunds, repeated purchases are all answered 200, with one shared order
  // id, and plan.money is taken once.
  expect(buys.statuses).toEqual(Array(PARALLEL).fill(200))
  const orders = new Set(await Promise.all(buys.answers.map(async (r) => (await r.json()).order_id)))
  expect(orders.size).toBe(1)
  expect(await balance()).toBe(start + 20 - plan.money)

  const sql = new BetterSqlite3(path.join(dir, 'k.db'), { readonly: true })
  try {
    expectBalancesMatchLogs(sql)
  } finally {
    sql.close()
  }
}, 60_000)
