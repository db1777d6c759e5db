import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection.js'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { claimUploads, releaseUploads } from '../src/services/uploads.js'
import { bearer, signInByPhone, testServer, type TestServer } from './helpers.js'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await testServer()
  token = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
})
afterAll(() => s.close())

function multipart(parts: { name: string; value: Buffer | string; filename?: string; type?: string }[]) {
  const boundary = '----korvandTest'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

const upload = (file: Buffer, fields: Record<string, string> = { type: 'topic' }, name = 'image') => {
  const form = multipart([
    ...Object.entries(fields).map(([n, value]) => ({ name: n, value })),
    { name, value: file, filename: 'a.png', type: 'image/png' },
  ])
  return s.app.inject({
    method: 'POST',
    url: '/api/images',
    headers: { ...bearer(token), 'x-requested-with': 'XMLHttpRequest', 'content-type': form.type },
    payload: form.body,
  })
}

const PICTURES: [string, Buffer][] = [
  ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])],
  ['png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
  ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
  ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
]

it.each(PICTURES)('stores a %s picture judged by its content and serves it', async (extension, bytes) => {
  const res = await upload(bytes)
  expect(res.statusCode).toBe(200)
  const { path: stored } = res.json()
  expect(stored).toMatch(new RegExp(`^topic/2026/12/[\\w-]+\\.${extension}$`))
  expect(fs.readFileSync(path.join(s.dir, 'images', stored))).toEqual(bytes)
  const served = await s.app.inject({ url: `/images/${stored}` })
  expect(served.rawPayload).toEqual(bytes)
})

it.each([
  ['a script named like a picture', () => upload(Buffer.from('<svg onload="alert(1)"></svg>'))],
  ['an empty file', () => upload(Buffer.alloc(0))],
  ['a file over 10 MB', () => upload(Buffer.concat([PICTURES[0]![1], Buffer.alloc(10 * 1024 * 1024)]))],
  ['a type that is a path', () => upload(PICTURES[1]![1], { type: '../../etc' })],
  ['no type', () => upload(PICTURES[1]![1], {})],
  ['the picture under another part name', () => upload(PICTURES[1]![1], { type: 'topic' }, 'file')],
  [
    'a JSON body',
    () =>
      s.app.inject({ method: 'POST', url: '/api/images', headers: bearer(token), payload: { image: 'x' } }),
  ],
])('refuses %s with 422 and stores nothing', async (_case, send) => {
  const before = fs.readdirSync(path.join(s.dir, 'images'), { recursive: true }).length
  const res = await send()
  expect(res.statusCode).toBe(422)
  expect(res.json().message).toBeTruthy()
  expect(fs.readdirSync(path.join(s.dir, 'images'), { recursive: true }).length).toBe(before)
})

describe('the uploads registry', () => {
  const owner = DEMO_ACCOUNTS.member.id
  let db: Db
  let mine: string[]
  beforeAll(async () => {
    db = openDatabase(s.dbFile)
    mine = []
    for (const picture of [PICTURES[0]![1], PICTURES[1]![1]]) mine.push((await upload(picture)).json().path)
  })
  afterAll(() => db.destroy())
  const refs = (p: string) =>
    (
      s.sql.prepare('SELECT refs FROM uploads WHERE path = ? AND user_id = ?').get(p, owner) as {
        refs: number
      }
    ).refs

  it('counts the records that claim an own upload, by path or full address', async () => {
    const claimed = await claimUploads(db, owner, [
      `http://localhost:8080/images/${mine[0]}`,
      mine[1]!,
      mine[1]!,
    ])
    expect(claimed).toEqual([mine[0], mine[1], mine[1]])
    expect(mine.map(refs)).toEqual([1, 1])
    await releaseUploads(db, [mine[0]!, mine[0]!])
    await releaseUploads(db, [mine[0]!])
    expect(mine.map(refs)).toEqual([0, 1])
  })

  it.each([
    ['another user’s picture', DEMO_ACCOUNTS.phoneOnly.id, () => [mine[0]!]],
    ['an unknown picture among own ones', owner, () => [mine[0]!, 'topic/2026/12/unknownunknown.png']],
    ['an address outside the image store', owner, () => [`http://evil.example/x/${mine[0]}`]],
    ['a path that climbs out', owner, () => ['topic/../../etc/passwd']],
  ])('refuses %s and counts nothing', async (_case, userId, addresses) => {
    const before = mine.map(refs)
    await expect(claimUploads(db, userId, addresses())).rejects.toMatchObject({ statusCode: 422 })
    expect(mine.map(refs)).toEqual(before)
  })
})
