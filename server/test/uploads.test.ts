/*
 * Sends multipart forms to the image route of a test server and checks the answers, the files on
 * disk and the rows of the uploads table. The later tests call the claim, release and prune
 * functions directly, on a second database handle to the same file. All share one server, clock
 * and store, so totals are compared with a value taken just before. The registry tests depend on
 * their order: the claims left by the first decide what the last one removes.
 */
import fs from 'node:fs'
import path from 'node:path'
import { PassThrough, type Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection.js'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import {
  INCOMING_DIR,
  UPLOADS_PER_MINUTE,
  UPLOAD_GRACE_MS,
  claimUploads,
  pruneUploads,
  releaseUploads,
} from '../src/services/uploads.js'
import { bearer, multipart, signInByPhone, testServer, type TestServer } from './helpers.js'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await testServer()
  token = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
})
afterAll(() => s.close())

const post = (body: Buffer | Readable, type: string, as = token) =>
  s.app.inject({
    method: 'POST',
    url: '/api/images',
    headers: { ...bearer(as), 'x-requested-with': 'XMLHttpRequest', 'content-type': type },
    payload: body,
  })

const upload = (
  file: Buffer,
  fields: Record<string, string> = { type: 'topic' },
  name = 'image',
  as = token,
) => {
  const form = multipart([
    ...Object.entries(fields).map(([n, value]) => ({ name: n, value })),
    { name, value: file, filename: 'a.png', type: 'image/png' },
  ])
  return post(form.body, form.type, as)
}

/** Every file in the image store, the incoming folder included. */
const storedFiles = () =>
  fs
    .readdirSync(path.join(s.dir, 'images'), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile()).length
const bookings = () => (s.sql.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n

const PICTURES: [string, Buffer][] = [
  ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])],
  ['png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
  ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
  ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
]

// The upload is named a.png and labelled image/png whatever it holds, so the jpg, gif and webp
// extensions can only come from the content.
it.each(PICTURES)('stores a %s picture judged by its content and serves it', async (extension, bytes) => {
  const res = await upload(bytes)
  expect(res.statusCode).toBe(200)
  const { path: stored } = res.json()
  expect(stored).toMatch(new RegExp(`^topic/2026/12/[\\w-]+\\.${extension}$`))
  expect(fs.readFileSync(path.join(s.dir, 'images', stored))).toEqual(bytes)
  const served = await s.app.inject({ url: `/images/${stored}` })
  expect(served.rawPayload).toEqual(bytes)
})

// The 10 MB case puts a valid 7-byte picture start before 10 * 1024 * 1024 zero bytes, so the file
// is 7 bytes over that size and only its length can refuse it.
it.each([
  ['a script named like a picture', () => upload(Buffer.from('<svg onload="alert(1)"></svg>'))],
  ['an empty file', () => upload(Buffer.alloc(0))],
  ['a file over 10 MB', () => upload(Buffer.concat([PICTURES[0]![1], Buffer.alloc(10 * 1024 * 1024)]))],
  ['a type that is a path', () => upload(PICTURES[1]![1], { type: '../../etc' })],
  ['no type', () => upload(PICTURES[1]![1], {})],
  ['the picture under another part name', () => upload(PICTURES[1]![1], { type: 'topic' }, 'file')],
  [
    'a form cut off inside the picture',
    () => {
      // The picture alone is 4096 bytes, so the first 3000 bytes of the form end inside it and the
      // closing boundary never comes.
      const form = multipart([{ name: 'image', value: Buffer.alloc(4096, 0xff), filename: 'a.jpg' }])
      return post(form.body.subarray(0, 3000), form.type)
    },
  ],
  ['a form without a boundary', () => post(multipart([]).body, 'multipart/form-data')],
  [
    'a JSON body',
    () =>
      s.app.inject({ method: 'POST', url: '/api/images', headers: bearer(token), payload: { image: 'x' } }),
  ],
])('refuses %s with 422 and stores nothing', async (_case, send) => {
  const [files, booked] = [storedFiles(), bookings()]
  const res = await send()
  expect(res.statusCode).toBe(422)
  expect(res.json().message).toBeTruthy()
  expect([storedFiles(), bookings()]).toEqual([files, booked])
})

it('never serves a picture that is still arriving', async () => {
  // The bytes are a picture the upload route takes, so it is the folder that makes the answer 404.
  fs.writeFileSync(path.join(s.dir, 'images', INCOMING_DIR, 'half'), PICTURES[1]![1])
  expect((await s.app.inject({ url: `/images/${INCOMING_DIR}/half` })).statusCode).toBe(404)
})

describe('limits', () => {
  it('turns away a user’s uploads beyond the per-minute limit, and takes them again a minute later', async () => {
    const other = (await signInByPhone(s, DEMO_ACCOUNTS.merchantNone.phone)).token
    const answers = []
    for (let i = 0; i < UPLOADS_PER_MINUTE + 3; i++)
      answers.push(await upload(PICTURES[1]![1], undefined, undefined, other))
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(UPLOADS_PER_MINUTE)
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(3)
    expect((await upload(PICTURES[1]![1])).statusCode).toBe(200)
    // One second more than a minute, so the uploads above no longer count against the limit.
    s.clock.now += 61_000
    expect((await upload(PICTURES[1]![1], undefined, undefined, other)).statusCode).toBe(200)
  })

  it('reads only a few uploads of one user at once, streaming each to disk', async () => {
    const other = (await signInByPhone(s, DEMO_ACCOUNTS.merchantReview.phone)).token
    const form = multipart([
      { name: 'type', value: 'topic' },
      { name: 'image', value: PICTURES[0]![1], filename: 'a.jpg' },
    ])
    // The last 20 bytes are held back, so none of the four forms is complete and their requests
    // stay open until the bodies are ended below.
    const split = form.body.length - 20
    const bodies = Array.from({ length: 4 }, () => new PassThrough())
    const held = bodies.map((body) => {
      body.write(form.body.subarray(0, split))
      return post(body, form.type, other)
    })
    // Gives the four requests time to reach the server; a fifth sent too early could be taken
    // before they count.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const turnedAway = await upload(PICTURES[1]![1], undefined, undefined, other)
    expect(turnedAway.statusCode).toBe(429)
    expect((await upload(PICTURES[1]![1])).statusCode).toBe(200)
    for (const body of bodies) body.end(form.body.subarray(split))
    expect((await Promise.all(held)).map((r) => r.statusCode)).toEqual([200, 200, 200, 200])
    // Accepted with no move of the clock, so the refusal above came from the open uploads and not
    // from the per-minute limit.
    expect((await upload(PICTURES[1]![1], undefined, undefined, other)).statusCode).toBe(200)
  })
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
    // The second picture appears twice in one claim and still counts once, though the returned
    // list keeps all three entries.
    const claimed = await claimUploads(db, owner, [
      `http://localhost:8080/images/${mine[0]}`,
      mine[1]!,
      mine[1]!,
    ])
    expect(claimed).toEqual([mine[0], mine[1], mine[1]])
    expect(mine.map(refs)).toEqual([1, 1])
    // However often the first picture is released, its count stops at 0. The counts left here, 0
    // and 1, are what the prune test below starts from.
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
    // One case puts a picture that could be claimed beside an unknown one, so unchanged counts
    // show that a claim is taken whole or not at all.
    const before = mine.map(refs)
    await expect(claimUploads(db, userId, addresses())).rejects.toMatchObject({ statusCode: 422 })
    expect(mine.map(refs)).toEqual(before)
  })

  it('removes pictures left unclaimed past the grace period, and only those', async () => {
    const madeAt = s.sql
      .prepare('SELECT created_at FROM uploads WHERE path = ?')
      .pluck()
      .get(mine[0]) as number
    // Two minutes separate the new upload from the first two. The prune then runs at a time when
    // the first picture is one millisecond past the grace period and the young one is still about
    // two minutes short of it.
    s.clock.now += 120_000
    const young = (await upload(PICTURES[2]![1])).json().path
    const imageDir = path.join(s.dir, 'images')
    await pruneUploads({ db, imageDir, now: () => madeAt + UPLOAD_GRACE_MS + 1 })
    expect([mine[0]!, mine[1]!, young].map((p) => fs.existsSync(path.join(imageDir, p)))).toEqual([
      false,
      true,
      true,
    ])
    // The row has to go together with its file. Both sides are sorted, since the stored names
    // follow no order the test knows.
    const left = s.sql.prepare('SELECT path FROM uploads WHERE path IN (?, ?, ?) ORDER BY path').pluck()
    expect(left.all(...mine, young)).toEqual([mine[1], young].sort())
  })
})
