/*
 * Runs the course API end to end against one seeded test server: catalogue, course record, signed
 * video files, purchase, favourites and the merchant page. Two signed-in users, `member` and
 * `other`, show which answers depend on the caller. The tests share the database and a clock that
 * they move forward, so they use different course ids where a purchase or a visit would disturb a
 * neighbour. Stored state is read directly through `s.sql` when the API answer alone would not
 * prove it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { bearer, signInByPhone, testServer, type TestServer } from './helpers.js'

let s: TestServer
let member: string
let other: string
beforeAll(async () => {
  s = await testServer()
  member = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
  other = (await signInByPhone(s, DEMO_ACCOUNTS.merchantNone.phone)).token
})
afterAll(() => s.close())

type Video = { id: number; name: string; locked: boolean; video: string }
/**
 * Without a token no authorization header is sent, which is how the sign-in requirement is tested.
 */
const get = (url: string, token?: string) => s.app.inject({ url, headers: token ? bearer(token) : {} })
const detail = async (id: number, token = member) => (await get(`/api/courses/${id}`, token)).json()
/**
 * `body` is spread last, so a test can override a default such as `number` or `payment_method`;
 * the course id and the amount must come from the caller.
 */
const buy = (token: string, body: Record<string, unknown>) =>
  s.app.inject({
    method: 'POST',
    url: '/api/orders',
    headers: bearer(token),
    payload: { type: 'course', number: 1, payment_type: 'app', payment_method: 'balance', ...body },
  })
/** The video address relative to the image base, as the client's player gets it. */
const play = (video: string, headers: Record<string, string> = {}) =>
  s.app.inject({ url: `/images/${video}`, headers })
/**
 * Moves the server's clock one minute on. The clock is shared, so the shift stays in force for the
 * tests that follow.
 */
const later = () => (s.clock.now += 60_000)

describe('course catalogue', () => {
  it('answers the categories with their sub-categories', async () => {
    const res = await get('/api/course_category')
    expect(res.statusCode).toBe(200)
    // `toMatchObject` ignores extra properties but compares array lengths, so category 1 must have
    // exactly these three children.
    expect(res.json()[0]).toMatchObject({
      id: 1,
      title: '挖掘机',
      image: expect.stringMatching(/\.svg$/),
      child: [{ id: 101, title: '挖掘机入门' }, { id: 102 }, { id: 103 }],
    })
  })

  // The columns are the query, the number of records on page 1 and the last page. A search that
  // finds nothing still reports one page, and empty filter values count as no filter.
  it.each([
    ['a sub-category', 'category_id=101', 10, 2],
    ['a first-level category, over its sub-categories', 'category_id=1', 10, 2],
    ['a name', 'name=%E6%8C%96%E6%8E%98%E6%9C%BA', 10, 2],
    ['a name with a LIKE wildcard, taken literally', 'name=%25', 0, 1],
    ['nothing: every course', 'category_id=&name=', 10, 3],
  ])('lists by %s', async (_case, query, count, lastPage) => {
    const res = await get(`/api/courses?page=1&${query}`)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.data).toHaveLength(count)
    expect(body.meta).toEqual({ current_page: 1, last_page: lastPage })
    for (const c of body.data) {
      expect(c).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        price: expect.any(Number),
        visits: expect.any(Number),
        images: expect.any(String),
      })
      // `images` is JSON text inside the JSON answer, so it needs a second parse.
      expect(JSON.parse(c.images)).toHaveLength(3)
    }
  })

  it('pages a sub-category without overlap', async () => {
    const page = async (n: number) =>
      (await get(`/api/courses?page=${n}&category_id=101`)).json().data.map((c: { id: number }) => c.id)
    const [one, two] = [await page(1), await page(2)]
    expect(two).toHaveLength(2)
    // Ten ids from page 1 and two from page 2 make 12 distinct ids; a course repeated across the
    // pages would make the set smaller.
    expect(new Set([...one, ...two]).size).toBe(12)
  })

  // The second query decodes to `1 OR 1`: a value that merely starts with a number is refused, as
  // is a page below 1.
  it.each([['category_id=abc'], ['category_id=1%20OR%201'], ['page=0']])('refuses %s with 422', async (q) => {
    expect((await get(`/api/courses?${q}`)).statusCode).toBe(422)
  })
})

describe('course record', () => {
  it('needs a sign-in, and answers 404 for an unknown course', async () => {
    expect((await get('/api/courses/1')).statusCode).toBe(401)
    expect((await get('/api/courses/9999', member)).statusCode).toBe(404)
    expect((await get('/api/courses/1abc', member)).statusCode).toBe(422)
  })

  it('carries teacher, reviews and a catalogue whose first video alone is open before purchase', async () => {
    // Read before `detail(4)`, because fetching the record itself adds one visit.
    const before = (s.sql.prepare('SELECT visits FROM courses WHERE id = 4').get() as { visits: number })
      .visits
    const course = await detail(4)
    expect(course).toMatchObject({
      id: 4,
      favored: false,
      bought: false,
      teacher_name: expect.any(String),
      teacher_avatar: expect.any(String),
      intro: expect.stringContaining('<p>'),
      visits: before + 1,
    })
    expect(course.reviews[0]).toEqual({
      id: expect.any(Number),
      review: expect.any(String),
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      user: { name: expect.any(String), avatar: expect.stringMatching(/^http/) },
    })
    const videos: Video[] = course.videos
    expect(videos.map((v) => v.locked)).toEqual([false, true, true])
    expect(videos[0]!.video).toMatch(/^videos\/\d+\?expires=\d+&sig=[0-9a-f]{64}$/)
    // A locked video comes with an empty address, so the client gets nothing to play, not just a
    // flag.
    expect(videos.slice(1).map((v) => v.video)).toEqual(['', ''])
  })

  it('lists a course without videos with an empty catalogue', async () => {
    // Looked up by name, so the test doesn't depend on the id the seed gave this course.
    const row = s.sql.prepare("SELECT id FROM courses WHERE name = '特种作业证考前辅导'").get() as {
      id: number
    }
    expect((await detail(row.id)).videos).toEqual([])
  })
})

describe('video files', () => {
  it('serves an open video in ranges, and nothing without a valid address', async () => {
    const [open, locked] = (await detail(5)).videos as Video[]
    const whole = await play(open!.video)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/webm')
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const part = await play(open!.video, { range: 'bytes=0-99' })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload).toHaveLength(100)

    // `forged` puts the locked video's id into the open video's address, and `expired` changes
    // only the expiry. Both keep the original signature, while the last two addresses in the loop
    // have none.
    const forged = open!.video.replace(/^videos\/\d+/, `videos/${locked!.id}`)
    const expired = open!.video.replace(/expires=\d+/, `expires=${s.clock.now - 1}`)
    for (const address of [forged, expired, `videos/${locked!.id}`, `videos/lesson-2.webm`])
      expect((await play(address)).statusCode).not.toBe(200)
    // Five hours later the unchanged address is refused too, so its lifetime is shorter than that.
    // The tests below run on this later clock, with the tokens issued at the start.
    s.clock.now += 5 * 3600_000
    expect((await play(open!.video)).statusCode).toBe(404)
  })
})

describe('course purchase', () => {
  const balanceCents = () =>
    (s.sql.prepare('SELECT balance_cents b FROM users WHERE id = 1').get() as { b: number }).b

  it('buys by balance once: every video opens, and a second purchase is refused', async () => {
    later()
    const course = await detail(6)
    const before = balanceCents()
    const res = await buy(member, { ordertable_id: 6, amount: course.price })
    expect(res.json()).toEqual({ order_id: expect.any(Number), status: 'paid' })
    // Course prices are in whole units and the balance in cents, so a price of 3 takes 300 off the
    // balance.
    expect(balanceCents()).toBe(before - course.price * 100)
    const after = await detail(6)
    expect(after.bought).toBe(true)
    // `every` is also true for an empty list; the next line, which plays the third video, rules
    // that case out.
    expect(after.videos.every((v: Video) => !v.locked && v.video)).toBe(true)
    expect((await play(after.videos[2].video)).statusCode).toBe(200)
    const orders = (await get('/api/orders?page=1&status=2', member)).json()
    expect(orders.data[0]).toMatchObject({ title: course.name, image: JSON.parse(course.images)[0] })
    // Another user still sees the paid videos locked.
    expect((await detail(6, other)).videos.map((v: Video) => v.locked)).toEqual([false, true, true])

    later()
    // Both payment methods are tried, because a WeChat order would not touch the balance and the
    // check below would miss it.
    for (const method of ['balance', 'wechat']) {
      const again = await buy(member, { ordertable_id: 6, amount: course.price, payment_method: method })
      expect(again.statusCode).toBe(422)
      expect(again.json().message).toBe('您已购买过该课程，无需重复购买')
    }
    expect(balanceCents()).toBe(before - course.price * 100)
  })

  it('charges a double tap once: the second is told the course is bought', async () => {
    later()
    const price = (await detail(8)).price
    const before = balanceCents()
    // Both requests are sent before either is answered. Which one wins is not fixed, so the status
    // codes are sorted before they are compared.
    const answers = await Promise.all([
      buy(member, { ordertable_id: 8, amount: price }),
      buy(member, { ordertable_id: 8, amount: price }),
    ])
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 422])
    expect(balanceCents()).toBe(before - price * 100)
  })

  it('pays through WeChat: a cancelled payment is resumed, not doubled, and the confirm unlocks', async () => {
    later()
    const price = (await detail(7)).price
    const first = (await buy(member, { ordertable_id: 7, amount: price, payment_method: 'wechat' })).json()
    expect(first).toMatchObject({ prepayid: expect.any(String), order_id: expect.any(Number) })
    later()
    const second = (await buy(member, { ordertable_id: 7, amount: price, payment_method: 'wechat' })).json()
    // The unpaid order is reused: the second attempt gets the same order id, and the course stays
    // unbought until the payment is confirmed.
    expect(second.order_id).toBe(first.order_id)
    expect((await detail(7)).bought).toBe(false)

    // Confirms with the `prepayid` of the first attempt, which must still be valid after the
    // second.
    await s.app.inject({
      method: 'POST',
      url: '/api/sandbox/pay/confirm',
      payload: { prepayid: first.prepayid },
    })
    expect((await detail(7)).videos.every((v: Video) => !v.locked)).toBe(true)
    // Counts the stored orders for course 7 whatever their status, so a leftover unpaid duplicate
    // would show up here.
    expect(
      s.sql.prepare("SELECT count(*) n FROM orders WHERE type = 'course' AND ordertable_id = 7").get(),
    ).toEqual({ n: 1 })
  })

  it.each([
    ['a price that is not the course price', { ordertable_id: 9, amount: 1 }, '订单金额不正确'],
    ['more than one', { ordertable_id: 9, amount: 2, number: 2 }, '课程只能购买一份'],
    ['an unknown course', { ordertable_id: 9999, amount: 1 }, '课程不存在'],
  ])('refuses %s', async (_case, body, message) => {
    // The three cases share status 422, so the message is what proves which rule refused the
    // order.
    later()
    const res = await buy(member, body)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
  })
})

describe('course favourites', () => {
  const favorites = async (type: number, token = member) =>
    (await get(`/api/favorites?page=1&type=${type}`, token)).json()

  it('adds and removes a favourite, seen in the course record and the favourites list', async () => {
    const send = (method: 'POST' | 'DELETE', id = 3) =>
      s.app.inject({ method, url: `/api/courses/${id}/favorite`, headers: bearer(member) })
    expect((await send('POST')).statusCode).toBe(200)
    // Adding the same favourite again succeeds as well, and the list below still holds course 3
    // once.
    expect((await send('POST')).statusCode).toBe(200)
    expect((await detail(3)).favored).toBe(true)
    later()
    const list = await favorites(0)
    expect(list.data[0]).toEqual({
      id: 3,
      name: expect.any(String),
      price: expect.any(Number),
      visits: expect.any(Number),
      images: expect.any(String),
    })
    // Course 2 is a favourite this file never adds, so it comes from the seed. The newly added
    // course 3 stands before it.
    expect(list.data.map((c: { id: number }) => c.id)).toEqual([3, 2])
    expect((await favorites(0, other)).data).toEqual([])

    expect((await send('DELETE')).statusCode).toBe(200)
    expect((await detail(3)).favored).toBe(false)
    // An unknown course answers 404, and the check below finds the list reduced to the seeded
    // favourite.
    expect((await send('DELETE', 9999)).statusCode).toBe(404)
    expect((await favorites(0)).data.map((c: { id: number }) => c.id)).toEqual([2])
  })
})

describe('merchant page', () => {
  const info = async (id: number, token = member) => get(`/api/users/${id}/apply`, token)
  const follow = (method: 'POST' | 'DELETE', id: number, token = member) =>
    s.app.inject({ method, url: `/api/users/followers/${id}`, headers: bearer(token) })

  it('answers the shop front with the follower count and whether the caller follows', async () => {
    const res = await info(48)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({
      id: 48,
      name: expect.any(String),
      avatar: expect.stringMatching(/^http/),
      followers: 10,
      is_following: false,
      apply: { shop_name: expect.any(String), province: expect.any(String), location: expect.any(String) },
    })
    await follow('POST', 48)
    // The count rises from 10 to 11 for both callers, while `is_following` is true only for the
    // one who followed. Unfollowing then restores the starting state.
    expect((await info(48)).json()).toMatchObject({ followers: 11, is_following: true })
    expect((await info(48, other)).json()).toMatchObject({ followers: 11, is_following: false })
    await follow('DELETE', 48)
    expect((await info(48)).json()).toMatchObject({ followers: 10, is_following: false })
  })

  it('refuses a user without a shop, and following oneself', async () => {
    const none = await info(DEMO_ACCOUNTS.merchantNone.id)
    expect(none.statusCode).toBe(404)
    expect(none.json().message).toBeTruthy()
    // The member does have a shop, so the 403 below is about following oneself and not about a
    // missing shop.
    expect((await info(DEMO_ACCOUNTS.member.id)).statusCode).toBe(200)
    expect((await follow('POST', DEMO_ACCOUNTS.member.id)).statusCode).toBe(403)
  })
})
