/*
 * Exercises the tender and bid endpoints through the real app, checking both the HTTP answers and
 * the rows left in the database. One server and its sign-ins are shared by all the tests, so
 * stored bids stay visible to later ones. The tests therefore use separate tenders: 4 for the
 * stored bid, 5 for the simultaneous pair and 6 for the refusals. `bid` makes a valid body with
 * freshly uploaded pictures, and `send` posts it as a chosen user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { bearer, digest, signInByPhone, testServer, type TestServer } from './helpers.js'

let s: TestServer
let token: string
let other: string
let othersPicture: string
// The order matters: signing in needs the running server, and uploading needs a token.
beforeAll(async () => {
  s = await testServer()
  token = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
  other = (await signInByPhone(s, DEMO_ACCOUNTS.merchantNone.phone)).token
  othersPicture = await uploaded(other)
})
afterAll(() => s.close())

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])

/**
 * Uploads a picture as a client would and returns its full address. The default for `as` is
 * evaluated at each call, so it sees the token that `beforeAll` assigned.
 */
async function uploaded(as = token): Promise<string> {
  const boundary = '----bid'
  // The multipart body is put together by hand for `inject`. A blank line ends each part's
  // headers, and the last boundary carries two extra dashes. Joining buffers instead of strings
  // keeps the picture's bytes from being re-encoded as text.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\ntopic\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/images',
    headers: { ...bearer(as), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  })
  return `http://localhost/images/${res.json().path}`
}

/**
 * Each call uploads three new pictures, even when an override replaces them. Overrides are spread
 * last, so they win over the valid defaults.
 */
const bid = async (overrides: Record<string, unknown> = {}) => ({
  bidding_id: '4',
  statement: '按期进场，设备手续齐全',
  license: [await uploaded(), await uploaded()],
  price_table: [await uploaded()],
  corporate_name: '湘江机械',
  legal_person: '李建国',
  Authorizer: '李明',
  project_name: '土方工程',
  phone: '13800000001',
  ...overrides,
})
/**
 * The body is `unknown` so that tests can send fields of the wrong type.
 */
const send = (body: unknown, as = token) =>
  s.app.inject({ method: 'POST', url: '/api/bids', headers: bearer(as), payload: body as object })

describe('tenders', () => {
  it('lists tenders page by page and gives one with its rich text and phone', async () => {
    const first = (await s.app.inject({ url: '/api/bidding?page=1' })).json()
    expect(first.meta).toEqual({ current_page: 1, last_page: 2 })
    expect(first.data[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        title: expect.any(String),
        desc: expect.any(String),
      }),
    )
    // The id comes from the list, so the test does not depend on how the seed numbers its tenders.
    const detail = (await s.app.inject({ url: `/api/bidding/${first.data[0].id}` })).json()
    expect(detail.content).toContain('<h3>')
    expect(detail.phone).toMatch(/^0731-/)
    expect((await s.app.inject({ url: '/api/bidding/999' })).statusCode).toBe(404)
    // `1abc` must be refused as malformed; a lenient `parseInt` would read it as 1 and look up
    // tender 1.
    expect((await s.app.inject({ url: '/api/bidding/1abc' })).statusCode).toBe(422)
  })
})

describe('bids', () => {
  it('stores a bid with exactly its uploaded pictures, once per user and tender, and lists it as mine', async () => {
    const body = await bid()
    const res = await send(body)
    expect(res.statusCode).toBe(200)
    const stored = s.sql.prepare('SELECT * FROM bids WHERE bidding_id = 4').all() as Record<string, string>[]
    expect(stored).toHaveLength(1)
    // The column holds bare paths as JSON, so the host prefix that `uploaded` adds is removed
    // before comparing.
    expect(JSON.parse(stored[0]!.license!)).toEqual(
      body.license.map((a) => a.replace('http://localhost/images/', '')),
    )
    expect(stored[0]!.authorizer).toBe('李明')

    // The second body has pictures of its own, so the refusal comes from the repeated tender and
    // not from reused uploads.
    const again = await send(await bid())
    expect(again.statusCode).toBe(422)
    expect(again.json().message).toBe('您已投过此标，请勿重复投标')
    expect(s.sql.prepare('SELECT COUNT(*) AS n FROM bids WHERE bidding_id = 4').get()).toEqual({ n: 1 })
    const refs = s.sql.prepare('SELECT refs FROM uploads WHERE path = ?')
    // A count of 1 shows that the bid claimed its pictures; `pruneUploads` sweeps only those whose
    // `refs` is 0.
    for (const path of JSON.parse(stored[0]!.license!)) expect(refs.get(path)).toEqual({ refs: 1 })

    const mine = (await s.app.inject({ url: '/api/bids?page=1', headers: bearer(token) })).json()
    expect(mine.data).toHaveLength(1)
    expect(mine.data[0]).toMatchObject({ bidding_id: 4, bidding: { id: 4, title: expect.any(String) } })
    // Bid and tender both have an `id` column; this catches a join in which the tender's id
    // overwrites the bid's.
    expect(mine.data[0].id).not.toBe(4)
    const theirs = (await s.app.inject({ url: '/api/bids?page=1', headers: bearer(other) })).json()
    expect(theirs.data).toEqual([])
  })

  it('takes two bids sent at once as one', async () => {
    const body = await bid({ bidding_id: 5 })
    // Neither request waits for the other, and either may win, so the statuses are sorted before
    // comparing.
    const answers = await Promise.all([send(body), send(body)])
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 422])
    expect(s.sql.prepare('SELECT COUNT(*) AS n FROM bids WHERE bidding_id = 5').get()).toEqual({ n: 1 })
  })

  // Each case spoils one field of an otherwise valid bid. An `undefined` override disappears when
  // the body becomes JSON, which tests an absent field apart from an empty one. The long project
  // name has nine characters, one over the limit of eight.
  it.each([
    ['a wrong phone', { phone: '1380000' }, '手机号码不正确'],
    ['no statement', { statement: '  ' }, '请输入投标声明'],
    ['no licence', { license: [] }, '请上传营业执照'],
    ['no price table', { price_table: [] }, '请上传投标标价表'],
    ['an empty blank', { legal_person: '' }, '请填写法人名称'],
    ['an absent blank', { Authorizer: undefined }, '请填写授权人名称'],
    ['a blank of nine characters', { project_name: '一二三四五六七八九' }, '项目名称不能超过8个字'],
    ['an unknown tender', { bidding_id: 999 }, '招标信息不存在'],
    ['a tender id that is not a number', { bidding_id: '4 OR 1' }, '输入内容不正确'],
    ['a picture elsewhere', { license: ['https://evil.example/x.png'] }, '图片无效,请重新上传'],
    [
      'a path out of the store',
      { license: ['http://localhost/images/topic/2026/12/..%2F..%2Fx.png'] },
      '图片无效,请重新上传',
    ],
    [
      'a picture never uploaded',
      { license: ['http://localhost/images/topic/2026/12/nothere.png'] },
      '图片无效,请重新上传',
    ],
    ['a picture someone else uploaded', { price_table: [othersPicture] }, '图片无效,请重新上传'],
  ])('refuses %s with 422, its message, and stores nothing', async (_case, overrides, message) => {
    // No other test stores a bid on tender 6, so the duplicate check cannot answer in place of the
    // one under test.
    const body = await bid({ bidding_id: 6, ...overrides })
    // Taken after `bid` has uploaded its pictures, since those uploads write rows themselves; only
    // changes made by the refused request can then alter the digest.
    const before = digest(s.sql)
    const res = await send(body)
    expect(res.statusCode).toBe(422)
    // Comparing the exact message shows that the intended check refused the bid, not some other
    // one that also answers 422.
    expect(res.json().message).toBe(message)
    expect(digest(s.sql)).toBe(before)
  })

  it('needs a signed-in user', async () => {
    // The pictures are uploaded with a token, but the bid itself is posted without one.
    expect((await s.app.inject({ method: 'POST', url: '/api/bids', payload: await bid() })).statusCode).toBe(
      401,
    )
    expect((await s.app.inject({ url: '/api/bids?page=1' })).statusCode).toBe(401)
  })
})
