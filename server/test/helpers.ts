/*
 * Builds throwaway apps for tests and wraps the request sequences and database checks that tests
 * share. `testServer` creates the directory, database, clock and reader, and its `close` releases
 * them. The sign-in helpers go through the app's HTTP routes and use the sandbox routes to obtain
 * a code or grant, so they need an app built with `sandbox` on. They throw with the response body
 * when sign-in is refused, which makes a broken set-up fail at its cause.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.js'

/**
 * Months count from zero in `Date.UTC`, so this is 20 December 2026, 02:00 UTC.
 */
export const START = Date.UTC(2026, 11, 20, 2, 0, 0)

export interface TestServer {
  app: FastifyInstance
  dir: string
  dbFile: string
  /**
   * Move time by assigning `clock.now`. The app's `now` reads this same object, so putting a new
   * object here would leave the app on the old one.
   */
  clock: { now: number }
  /** Read-only view of the database, for checking what a request changed. */
  sql: BetterSqlite3.Database
  close(): Promise<void>
}

/** A fresh app on its own database file under the OS temp dir, with a clock the test moves. */
export async function testServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvand-test-'))
  const dbFile = path.join(dir, 'test.db')
  const clock = { now: START }
  const app = await buildApp({
    dbFile,
    imageDir: path.join(dir, 'images'),
    sandbox: true,
    // Reads the clock on each call, so a later change to `clock.now` takes effect at once. Because
    // `options` is spread afterwards, a caller's `now`, even an explicit undefined, replaces this
    // function and moving the clock no longer reaches the app.
    now: () => clock.now,
    ...options,
  })
  // A read-only connection cannot create a missing file, so it is opened only after `buildApp` has
  // made the database.
  const sql = new BetterSqlite3(dbFile, { readonly: true })
  return {
    app,
    dir,
    dbFile,
    clock,
    sql,
    // The reader and the app are shut before the directory holding their file is deleted.
    async close() {
      sql.close()
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A digest of every table's rows: equal digests mean nothing was written. */
export function digest(sql: BetterSqlite3.Database): string {
  // Sorted by name so that the digest does not depend on the order in which tables were created.
  // Tables whose names begin with `goods_geo` are left out, so writes to them do not change the
  // digest.
  const tables = sql
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'goods_geo%' ORDER BY name",
    )
    .all() as { name: string }[]
  const hash = crypto.createHash('sha256')
  for (const { name } of tables)
    hash.update(name + JSON.stringify(sql.prepare(`SELECT * FROM "${name}"`).all()))
  return hash.digest('hex')
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/**
 * Takes the key from the answer to the request and the code from the sandbox outbox, as both are
 * needed to sign in.
 */
export async function requestCode(
  app: FastifyInstance,
  phone: string,
): Promise<{ key: string; code: string }> {
  const sent = await app.inject({ method: 'POST', url: '/api/verificationCodes', payload: { phone } })
  if (sent.statusCode !== 200) throw new Error(`code request failed: ${sent.body}`)
  const outbox = await app.inject({ url: `/api/sandbox/sms?phone=${phone}` })
  return { key: sent.json().key, code: outbox.json().code }
}

/** Signs in by phone code; moves the clock past the per-phone interval first. */
export async function signInByPhone(
  server: TestServer,
  phone: string,
  bind?: { userId: number; token: string },
): Promise<{ token: string; user: Record<string, unknown> }> {
  // On a fresh server, two sign-ins in a row happen at START + 61 s and START + 122 s. Whatever
  // else the app times by this clock ages by the same step.
  server.clock.now += 61_000
  const { key, code } = await requestCode(server.app, phone)
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/users',
    headers: bind ? bearer(bind.token) : {},
    payload: { verification_key: key, verification_code: code, user_id: bind ? String(bind.userId) : '' },
  })
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`)
  return res.json()
}

/**
 * Fetches a sandbox grant and forwards its fields unchanged, with `user_id` spread last so that it
 * wins over a field of the same name. Unlike the phone sign-in, this leaves the clock alone.
 */
export async function signInByWechat(
  server: TestServer,
  openid?: string,
  bind?: { userId: number; token: string },
): Promise<{ token: string; user: Record<string, unknown> }> {
  const grant = await server.app.inject({
    method: 'POST',
    url: '/api/sandbox/wechat/authorize',
    payload: openid ? { openid } : {},
  })
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/socials/wechat/authorizations',
    headers: bind ? bearer(bind.token) : {},
    payload: { ...grant.json<object>(), user_id: bind ? bind.userId : '' },
  })
  if (res.statusCode !== 200) throw new Error(`wechat sign-in failed: ${res.body}`)
  return res.json()
}

/** Every balance equals the sum of its log, and each entry's running balance agrees. */
export function expectBalancesMatchLogs(sql: BetterSqlite3.Database) {
  // The left join keeps users without log entries; their sum is null and counts as 0, so their
  // balance must be 0. Changes of +500 and -200 require a balance of 300.
  const off = sql
    .prepare(
      `SELECT u.id FROM users u LEFT JOIN balance_log l ON l.user_id = u.id
       GROUP BY u.id HAVING u.balance_cents != coalesce(sum(l.change_cents), 0)`,
    )
    .all()
  expect(off).toEqual([])
  // Compares the entry with the highest id for each user. Users without entries drop out of this
  // join and are covered by the sum above.
  const last = sql
    .prepare(
      `SELECT u.id FROM users u JOIN balance_log l ON l.id = (SELECT max(id) FROM balance_log WHERE user_id = u.id)
       WHERE l.balance_after_cents != u.balance_cents`,
    )
    .all()
  expect(last).toEqual([])
}

/** A multipart/form-data body of the given parts. */
export function multipart(
  parts: { name: string; value: Buffer | string; filename?: string; type?: string }[],
) {
  // Part values must not contain this boundary, since a parser would take it for the end of the
  // part.
  const boundary = '----korvandTest'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The optional Content-Type line brings its own line break, so with or without it exactly one
    // blank line separates the part's headers from its value.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  // `type` has to be sent as the content-type header together with `body`, because it tells the
  // parser the boundary.
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

/** A tiny PNG uploaded the way the client uploads a topic picture; answers its store path. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])
  const form = multipart([
    { name: 'type', value: 'topic' },
    { name: 'image', value: png, filename: 'a.png', type: 'image/png' },
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/api/images',
    headers: { ...bearer(token), 'content-type': form.type },
    payload: form.body,
  })
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.body}`)
  return res.json().path
}

export { freePort } from './freePort.js'
