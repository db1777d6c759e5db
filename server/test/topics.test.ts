/*
 * Covers the life of a topic: it is published with pictures, waits for review, appears in the
 * feed, collects likes and replies, and is deleted. Requests go through the HTTP API, while direct
 * SQL supplies the expected rows and counts. The review decision is made by calling topicReview on
 * a separate database connection. Tests run in order on one database: the feed tests see the seed
 * data before anything is published, and the deletion test at the end removes the topic that an
 * earlier test published.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection.js'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { topicReview } from '../src/services/topics.js'
import { bearer, digest, signInByPhone, testServer, uploadPicture, type TestServer } from './helpers.js'

/**
 * A topic as the API sends it. Its image field is a JSON text holding an array of URLs and has to
 * be parsed; status 1 is waiting for review and 2 is approved.
 */
interface Topic {
  id: number
  user: { name: string; avatar: string }
  body: string
  image: string
  status: number
  like_count: number
  reply_count: number
  is_like: boolean
  replies: { id: number; content: string; user: { name: string } }[]
}

let s: TestServer
let member: string
let other: string
let operator: Db
beforeAll(async () => {
  s = await testServer()
  member = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
  other = (await signInByPhone(s, DEMO_ACCOUNTS.merchantNone.phone)).token
  operator = openDatabase(s.dbFile)
})
afterAll(async () => {
  await operator.destroy()
  await s.close()
})

/**
 * The payload key is left out entirely when there is none, so GET requests carry no body.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token: string, payload?: object) =>
  s.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) })
const get = async (url: string, token: string) => (await call('GET', url, token)).json()
const feedPage = async (page: number, token = member) =>
  (await get(`/api/topics?page=${page}`, token)) as { data: Topic[]; meta: { last_page: number } }
/**
 * Returns the column n of the first row, so every query must name its result n. That need not be a
 * count: refs below reads a stored number this way.
 */
const count = (query: string, ...args: unknown[]) => (s.sql.prepare(query).get(...args) as { n: number }).n

async function wholeFeed(token = member): Promise<Topic[]> {
  // The first page tells how many follow, so it is fetched before the loop. With a last_page of 1
  // the loop does not run.
  const first = await feedPage(1, token)
  const rest = []
  for (let page = 2; page <= first.meta.last_page; page++) rest.push(...(await feedPage(page, token)).data)
  return [...first.data, ...rest]
}

describe('the feed', () => {
  it('pages the approved topics newest first, each once, with counts from the database', async () => {
    const first = await get('/api/topics?page=1', member)
    expect(first.carry).toEqual({ is_show: true })
    const topics = await wholeFeed()
    // Topics created at the same moment are ordered by id. Without this second key their order
    // would be open, and a topic could repeat or vanish between pages.
    const approved = s.sql
      .prepare('SELECT id FROM topics WHERE status = 2 ORDER BY created_at DESC, id DESC')
      .all() as { id: number }[]
    expect(topics.map((t) => t.id)).toEqual(approved.map((t) => t.id))
    expect(first.meta.last_page).toBe(Math.ceil(approved.length / 10))

    for (const t of topics) {
      expect(t.like_count).toBe(count('SELECT count(*) n FROM topic_likes WHERE topic_id = ?', t.id))
      expect(t.reply_count).toBe(count('SELECT count(*) n FROM topic_replies WHERE topic_id = ?', t.id))
      // User 1 is the member whose token read the feed, and is_like is relative to that reader.
      expect(t.is_like).toBe(
        count('SELECT count(*) n FROM topic_likes WHERE topic_id = ? AND user_id = 1', t.id) === 1,
      )
      // A topic carries at most five replies, while reply_count gives the full number: 7 replies
      // show 5, and 3 show 3.
      expect(t.replies.length).toBe(Math.min(5, t.reply_count))
      const pictures = JSON.parse(t.image) as string[]
      for (const p of pictures) expect(p).toMatch(/^http:\/\/localhost(:\d+)?\/images\/seed\/goods\//)
    }
    // The demo data shows every case a screen must draw.
    const pictureCounts = new Set(topics.map((t) => (JSON.parse(t.image) as string[]).length))
    // The comparison is exact, so a change to the seeded topics that adds or drops a picture count
    // has to be made here too.
    expect(pictureCounts).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 9]))
    expect(topics.some((t) => t.is_like) && topics.some((t) => !t.is_like)).toBe(true)
    expect(Math.max(...topics.map((t) => t.body.length))).toBeGreaterThan(200)
    expect(Math.min(...topics.map((t) => t.body.length))).toBeLessThan(20)
  })

  it('lists the newest replies of a topic, oldest of them first', async () => {
    // More than five replies are needed, or the limit would cut nothing and the choice of the
    // newest would go untested.
    const busy = (await wholeFeed()).find((t) => t.reply_count > 5)!
    const newest = s.sql
      .prepare('SELECT id FROM topic_replies WHERE topic_id = ? ORDER BY id DESC LIMIT 5')
      .all(busy.id) as { id: number }[]
    // The query gives the newest first, the API the oldest of these first. For reply ids 1 to 7
    // the query yields 7, 6, 5, 4, 3 and the topic shows 3, 4, 5, 6, 7.
    expect(busy.replies.map((r) => r.id)).toEqual(newest.map((r) => r.id).reverse())
  })
})

describe('likes', () => {
  const like = (id: number, action: string, token = other) => call('GET', `/api/users/${id}/${action}`, token)

  it('likes once however often it is asked, and unlikes what is not liked without a change', async () => {
    // It must be a topic this user has not liked yet, or the count could not rise by one.
    const topic = (await feedPage(1, other)).data.find((t) => !t.is_like)!
    const likes = () => count('SELECT count(*) n FROM topic_likes WHERE topic_id = ?', topic.id)
    const before = likes()

    // Both requests are sent without waiting for the first to finish, so a like must not be
    // counted twice even when they overlap.
    const answers = await Promise.all([like(topic.id, 'like'), like(topic.id, 'like')])
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200])
    expect(likes()).toBe(before + 1)
    expect(answers[1].json()).toMatchObject({ is_like: true, like_count: before + 1 })
    const seen = (await feedPage(1, other)).data.find((t) => t.id === topic.id)!
    expect(seen).toMatchObject({ is_like: true, like_count: before + 1 })

    // The first round removes the like. The second finds none and still answers 200, and the count
    // is back where it began.
    for (let i = 0; i < 2; i++) expect((await like(topic.id, 'unlike')).statusCode).toBe(200)
    expect(likes()).toBe(before)
  })

  // The requests are wrapped in functions because the table is built before beforeAll has started
  // the server and signed anyone in.
  it.each([
    ['an unknown topic', () => like(999_999, 'like'), 404],
    ['a topic waiting for review', () => like(pendingId(), 'like'), 404],
    ['an action other than like or unlike', () => like(1, 'love'), 422],
    ['an id that is not a number', () => like(0, 'like'), 422],
  ])('refuses %s and writes nothing', async (_case, send, status) => {
    const before = digest(s.sql)
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toBeTruthy()
    // The digest covers the database, so a refusal that still left a row somewhere would fail
    // here.
    expect(digest(s.sql)).toBe(before)
  })
})

/**
 * Looks the topic up when called, and needs at least one topic waiting for review in the database.
 */
const pendingId = () => (s.sql.prepare('SELECT id FROM topics WHERE status = 1').get() as { id: number }).id

describe('replies', () => {
  const reply = (payload: object) => call('POST', '/api/replies', other, payload)

  it('adds a trimmed reply that the feed then shows last under its topic', async () => {
    const topic = (await feedPage(1, other)).data[0]!
    const res = await reply({ topic_id: topic.id, content: '  这台车还在吗？  ' })
    expect(res.statusCode).toBe(200)
    expect(res.json().reply).toEqual({
      id: expect.any(Number),
      content: '这台车还在吗？',
      user: { name: DEMO_ACCOUNTS.merchantNone.name },
    })
    // The feed is read again to show that the reply was stored and not just echoed back. It comes
    // last because replies run from old to new.
    const seen = (await feedPage(1, other)).data.find((t) => t.id === topic.id)!
    expect(seen.reply_count).toBe(topic.reply_count + 1)
    expect(seen.replies.at(-1)).toEqual(res.json().reply)
  })

  // Whitespace counts as empty, since the text is trimmed, and 301 characters is one over the
  // limit. A topic under review answers 404, as if it did not exist.
  it.each([
    ['an empty text', () => ({ topic_id: 1, content: '' }), 422, '请输入回复内容'],
    ['blanks only', () => ({ topic_id: 1, content: ' \n\t ' }), 422, '请输入回复内容'],
    [
      'a text over 300 characters',
      () => ({ topic_id: 1, content: '长'.repeat(301) }),
      422,
      '回复不能超过300字',
    ],
    ['no text', () => ({ topic_id: 1 }), 422, '请填写内容'],
    [
      'a topic waiting for review',
      () => ({ topic_id: pendingId(), content: '好' }),
      404,
      '动态不存在或已删除',
    ],
  ])('refuses %s with a message and writes nothing', async (_case, payload, status, message) => {
    const before = digest(s.sql)
    const res = await reply(payload())
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toBe(message)
    expect(digest(s.sql)).toBe(before)
  })
})

describe('publishing, review and my posts', () => {
  // Filled by the publishing test and read by the deletion test at the end, which therefore cannot
  // run on its own.
  let published = { id: 0, paths: [] as string[] }
  // The number of uses recorded for an uploaded picture; it is 1 after publishing and 0 once the
  // topic is deleted.
  const refs = (p: string) => count('SELECT refs n FROM uploads WHERE path = ?', p)
  const publish = (payload: object, token = member) => call('POST', '/api/topics', token, payload)
  const mine = async (status: number, token = member) =>
    (await get(`/api/my_topic?status=${status}`, token)).data as Topic[]

  it('keeps a new topic out of the feed until it is approved, then shows it to everyone', async () => {
    const paths = [
      await uploadPicture(s.app, member),
      await uploadPicture(s.app, member),
      await uploadPicture(s.app, member),
    ]
    // Pictures are sent as full URLs. The answer is matched by path with any host, so the host
    // sent here need not come back.
    const image = paths.map((p) => `http://localhost/images/${p}`)
    const res = await publish({ body: '  周末去长沙看车  ', image })
    expect(res.statusCode).toBe(200)
    expect(res.json().message).toBe('发布成功,等待审核')
    const { id } = res.json()
    published = { id, paths }
    for (const p of paths) expect(refs(p)).toBe(1)

    const waiting = (await mine(1)).find((t) => t.id === id)!
    expect(waiting).toMatchObject({ body: '周末去长沙看车', status: 1, like_count: 0, replies: [] })
    expect(JSON.parse(waiting.image)).toEqual(
      paths.map((p) => expect.stringMatching(`^http://[^/]+/images/${p}$`)),
    )
    // Status 0 is no state of a topic but asks for all of the caller's topics.
    expect((await mine(0)).map((t) => t.id)).toContain(id)
    expect((await mine(2)).map((t) => t.id)).not.toContain(id)
    expect((await wholeFeed(other)).map((t) => t.id)).not.toContain(id)

    expect(await topicReview.decide(operator, id, 'approved', s.clock.now)).toBe(true)
    // A topic is decided once. The second decision returns false, and the topic remains approved,
    // as the feed below shows.
    expect(await topicReview.decide(operator, id, 'rejected', s.clock.now)).toBe(false)
    const first = (await feedPage(1, other)).data[0]!
    expect(first).toMatchObject({ id, user: { name: DEMO_ACCOUNTS.member.name } })
    expect((await mine(2)).map((t) => t.id)).toContain(id)
  })

  it('lists only the caller own topics under each status', async () => {
    const all = await mine(0)
    expect(all.length).toBe(count('SELECT count(*) n FROM topics WHERE user_id = 1'))
    for (const status of [1, 2, 3]) {
      const listed = await mine(status)
      // An empty list would satisfy every, so the seed data must give the member a topic in each
      // of the three states.
      expect(listed.length).toBeGreaterThan(0)
      expect(listed.every((t) => t.status === status)).toBe(true)
    }
    // Compares by id, so no topic of the member may turn up in the other user's list.
    expect((await mine(0, other)).every((t) => !all.some((m) => m.id === t.id))).toBe(true)
  })

  // The payloads are asynchronous functions because some need an upload or a database lookup,
  // which can happen only once the server is running.
  it.each<[string, () => Promise<object>, string]>([
    ['an empty text', async () => ({ body: ' ', image: [] }), '请填写发布内容'],
    ['a text over 1000 characters', async () => ({ body: '字'.repeat(1001) }), '发布内容不能超过1000字'],
    [
      'seven pictures',
      async () => ({ body: '图', image: Array(7).fill(`/images/${await uploadPicture(s.app, member)}`) }),
      '最多可上传6张图片',
    ],
    [
      'a picture never uploaded',
      async () => ({ body: '图', image: ['/images/topic/2026/12/nothere.png'] }),
      '图片无效,请重新上传',
    ],
    [
      'a path out of the store',
      async () => ({ body: '图', image: ['/images/topic/../../test.db'] }),
      '图片无效,请重新上传',
    ],
    [
      'a picture of another kind',
      async () => ({ body: '图', image: [goodsPicture()] }),
      '图片无效,请重新上传',
    ],
  ])('refuses %s with a message and stores no topic', async (_case, payload, message) => {
    // The payload is built first, so an upload it needs is finished before the topics are counted.
    const body = await payload()
    const before = count('SELECT count(*) n FROM topics')
    const res = await publish(body)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect(count('SELECT count(*) n FROM topics')).toBe(before)
  })

  it('deletes only the owner topic, with its likes and replies', async () => {
    // The topic needs both likes and replies, or finding none after the deletion would prove
    // nothing.
    const topic = (await mine(2)).find((t) => t.like_count > 0 && t.reply_count > 0)!
    const refused = await call('DELETE', `/api/topics/${topic.id}`, other)
    expect(refused.statusCode).toBe(403)
    expect(count('SELECT count(*) n FROM topics WHERE id = ?', topic.id)).toBe(1)

    expect((await call('DELETE', `/api/topics/${topic.id}`, member)).json()).toEqual({ message: '删除成功' })
    // Each entry supplies the table and its key column, and the template adds the comparison, as
    // in "topic_likes WHERE topic_id = ?".
    for (const table of ['topics WHERE id', 'topic_likes WHERE topic_id', 'topic_replies WHERE topic_id'])
      expect(count(`SELECT count(*) n FROM ${table} = ?`, topic.id)).toBe(0)
    expect((await call('DELETE', `/api/topics/${topic.id}`, member)).statusCode).toBe(404)

    // Its pictures are no longer in use, so the store may let them go.
    expect((await call('DELETE', `/api/topics/${published.id}`, member)).statusCode).toBe(200)
    for (const p of published.paths) expect(refs(p)).toBe(0)
  })
})

/**
 * The path of a picture that exists but belongs to goods, used to show that a topic accepts just
 * its own kind. The stored value lacks the /images/ prefix, so it is added here.
 */
function goodsPicture(): string {
  const stored = (s.sql.prepare('SELECT image FROM goods LIMIT 1').get() as { image: string }).image
  return `/images/${stored}`
}
