/*
 * Follows a merchant from fee to shop front: the price list, paying by balance or WeChat Pay,
 * sending the application with uploaded pictures, review, and renewal. Smaller groups cover the
 * lawyers' pages, agent applications and the timed sandbox review. Most tests create their own
 * account with newUser(), so they do not disturb each other; the seeded member is used where
 * subscriptions must already be running. Requests go through the server, while the writer handle
 * sets balances and the db handle serves the review decisions, all on the same database file.
 * Amounts are decimal in requests and whole cents in the tables.
 */
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection.js'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { merchantReview } from '../src/services/merchantApplications.js'
import { yearLater } from '../src/services/merchantFees.js'
import { formatTime } from '../src/services/time.js'
import { bearer, digest, signInByPhone, testServer, type TestServer } from './helpers.js'

let s: TestServer
let db: Db
let writer: BetterSqlite3.Database
beforeAll(async () => {
  s = await testServer()
  db = openDatabase(s.dbFile)
  writer = new BetterSqlite3(s.dbFile)
})
afterAll(async () => {
  writer.close()
  await db.destroy()
  await s.close()
})

/**
 * The eight-byte PNG signature and two zero bytes. It is no complete picture, but the tests rely
 * on the upload accepting it as one.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])
const later = () => (s.clock.now += 60_000)

/** A fresh account with money in its wallet. */
let nextPhone = 13900001000
/**
 * Each call uses the next phone number, so accounts never mix. The default is 20,000.00 in cents.
 * The balance is set directly, without a matching log row, so it cannot be checked against the sum
 * of the account's log.
 */
async function newUser(balanceCents = 2_000_000) {
  const { token, user } = await signInByPhone(s, String(nextPhone++))
  writer.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(balanceCents, user.id)
  return { token, id: user.id as number }
}

const balance = (id: number) =>
  (s.sql.prepare('SELECT balance_cents b FROM users WHERE id = ?').get(id) as { b: number }).b
/**
 * As the tests below show, the value is 0 before an application, 1 while it waits for review, 2
 * once approved and 3 after a rejection.
 */
const merchant = (id: number) =>
  (s.sql.prepare('SELECT merchant m FROM users WHERE id = ?').get(id) as { m: number }).m
/**
 * Returns every fee charge of the account, so comparing with a one-element list proves both the
 * amount and that it was taken once.
 */
const charges = (id: number) =>
  s.sql.prepare("SELECT change_cents c FROM balance_log WHERE user_id = ? AND reason = '商户入驻费'").all(id)
/**
 * Looks the id up by title so that no test depends on seeding order. An unknown title throws here
 * instead of sending an undefined id.
 */
const categoryId = (title: string) =>
  (s.sql.prepare('SELECT id FROM merchant_fee_items WHERE title = ?').get(title) as { id: number }).id

/**
 * Nothing is ticked and no amount is given; each caller adds its choice and the total it claims.
 */
const FEE_BODY = {
  category_id: [],
  group: 0,
  course: 0,
  talent_market: 0,
  bidding: 0,
  type: 'app',
  payment_method: 'balance',
}
const fee = (token: string, body: Record<string, unknown>) =>
  s.app.inject({
    method: 'POST',
    url: '/api/buy_model',
    headers: bearer(token),
    payload: { ...FEE_BODY, ...body },
  })

/**
 * Builds the multipart body by hand, because inject is given raw bytes here. The parts are joined
 * as buffers, since passing the picture through a string would damage bytes such as 0x89. The line
 * breaks must be CRLF, and the closing boundary needs its two trailing dashes.
 */
async function upload(token: string, server = s): Promise<string> {
  const boundary = '----korvandMerchant'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\ntopic\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/images',
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  })
  return `http://localhost/images/${res.json().path}`
}

/**
 * Uploads three separate pictures with the applicant's own token, because an application may only
 * use pictures of its own account. Overrides are spread last, so a test can replace any field of
 * an otherwise valid body. The server parameter must match the one that issued the token.
 */
async function application(token: string, overrides: Record<string, unknown> = {}, server = s) {
  const pictures = [await upload(token, server), await upload(token, server), await upload(token, server)]
  const [license, front, back] = pictures
  return {
    shop_name: '星城挖机租赁',
    shop_type: 2,
    posInfo: '湖南省长沙市',
    province_id: 18,
    city_id: 1819,
    location: '雨花区机械城8号',
    license: [license],
    lat: '',
    lng: '',
    linkman: '刘先生',
    phone: '13712345678',
    identity_card: [front, back],
    ...overrides,
  }
}
const apply = (token: string, body: unknown) =>
  s.app.inject({ method: 'POST', url: '/api/apply', headers: bearer(token), payload: body as object })

describe('fee list', () => {
  it('prices the four areas and the extra categories, with running subscriptions dated', async () => {
    const fresh = await newUser()
    const res = await s.app.inject({ url: '/api/pay_item', headers: bearer(fresh.token) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({
      info: {
        group: 3600,
        course: 6800,
        bidding: 980.5,
        talent_market: 1880,
        group_end_time: '',
        talend_market_end_time: '',
      },
      category: [
        { title: '设备租赁', cost: 1200, end_time: '' },
        { title: '维修保养', cost: 666.66, end_time: '' },
      ],
      paid_fee: null,
    })

    // The seeded member has a running group subscription and none for bidding. The renewal test
    // builds on the same two facts.
    const member = await signInByPhone(s, DEMO_ACCOUNTS.member.phone)
    const info = (await s.app.inject({ url: '/api/pay_item', headers: bearer(member.token) })).json().info
    expect(info.group_end_time).toMatch(/^\d{4}-\d{2}-\d{2}/)
    expect(info.bidding_end_time).toBe('')
  })
})

describe('application fee', () => {
  it('refuses a total that does not match the ticked items, and moves nothing', async () => {
    const user = await newUser()
    const before = digest(s.sql)
    // Too much, one cent too much, and nothing at all for an area that costs 3600.
    for (const amount of [4000, 3600.01, 0]) {
      const res = await fee(user.token, { group: 1, amount })
      expect(res.statusCode).toBe(422)
      expect(res.json().message).toBe('支付金额不正确，请刷新后重试')
    }
    // Zero is the right total for an empty choice, yet it is still refused, with a message about
    // the missing choice rather than the amount.
    expect((await fee(user.token, { amount: 0 })).json().message).toBe('请至少勾选一个分类')
    expect((await fee(user.token, { category_id: [1], amount: 3600 })).json().message).toBe('入驻类型不存在')
    // One digest spans all five refusals above.
    expect(digest(s.sql)).toBe(before)
  })

  it('is charged once: a refused application, a retry and a rejection are all sent on the same fee', async () => {
    const user = await newUser()
    const repair = categoryId('维修保养')
    // 3600 for the group area plus 666.66 for the repair category makes 4266.66, or 426,666 cents
    // in the wallet check below.
    const choice = { group: 1, category_id: [repair], amount: 4266.66 }
    const paid = await fee(user.token, choice)
    expect(paid.statusCode).toBe(200)
    expect(paid.json()).toEqual({ fee_id: expect.any(Number), status: 'paid' })
    expect(balance(user.id)).toBe(2_000_000 - 426_666)

    // A picture that is none of our uploads refuses the application; the fee stays a credit.
    const refused = await apply(
      user.token,
      await application(user.token, { license: ['http://evil.example/x.png'] }),
    )
    expect(refused.statusCode).toBe(422)
    expect(merchant(user.id)).toBe(0)
    const list = (await s.app.inject({ url: '/api/pay_item', headers: bearer(user.token) })).json()
    expect(list.paid_fee).toEqual({
      group: 1,
      course: 0,
      bidding: 0,
      talent_market: 0,
      category_id: [repair],
      amount: 4266.66,
    })
    // Asking again for the same choice returns the first fee, id included, instead of charging
    // again. A different choice is refused while that credit is unused.
    expect((await fee(user.token, choice)).json()).toEqual(paid.json())
    const other = await fee(user.token, { course: 1, amount: 6800 })
    expect(other.json().message).toBe('入驻费已支付，请勾选已支付的入驻类型')

    const body = await application(user.token)
    const sent = await apply(user.token, body)
    expect(sent.statusCode).toBe(200)
    expect(merchant(user.id)).toBe(1)
    const stored = s.sql
      .prepare('SELECT id, identity_card FROM merchant_applications WHERE user_id = ?')
      .get(user.id) as {
      id: number
      identity_card: string
    }
    // Front then back, as picked.
    expect(JSON.parse(stored.identity_card)).toEqual(body.identity_card.map((a) => a?.split('/images/')[1]))
    // With an application under review, even the choice already paid for is turned away.
    expect((await fee(user.token, choice)).json().message).toBe('入驻申请审核中，请耐心等待')

    // The decision is made by calling the review service directly; true means that it took effect.
    expect(await merchantReview.decide(db, stored.id, 'rejected', s.clock.now, '营业执照不清晰')).toBe(true)
    const me = (await s.app.inject({ url: '/api/user', headers: bearer(user.token) })).json()
    expect(me).toMatchObject({ merchant: 3, merchant_reason: '营业执照不清晰' })
    // A rejection gives the credit back for use: the same fee id comes back, and the corrected
    // application goes through without a new payment.
    expect((await fee(user.token, choice)).json()).toEqual(paid.json())
    expect(
      (await apply(user.token, await application(user.token, { shop_name: '星城挖机' }))).statusCode,
    ).toBe(200)

    // Separates the approval from the payment by a minute, so the end date below shows that the
    // paid year runs from approval.
    later()
    expect(await merchantReview.decide(db, stored.id, 'approved', s.clock.now)).toBe(true)
    // The application is already decided, so a second approval reports false and changes nothing
    // that follows.
    expect(await merchantReview.decide(db, stored.id, 'approved', s.clock.now)).toBe(false)
    expect(merchant(user.id)).toBe(2)
    const front = await s.app.inject({ url: `/api/users/${user.id}/apply`, headers: bearer(user.token) })
    // The shop front names the region by the codes behind the picker's numbers.
    expect(front.json()).toMatchObject({
      id: user.id,
      apply: { shop_name: '星城挖机', province: '湖南省', city: '长沙市', location: '雨花区机械城8号' },
    })
    // The whole path, with a refusal, two retries and a rejection, has cost a single charge.
    expect(charges(user.id)).toEqual([{ c: -426_666 }])
    const info = (await s.app.inject({ url: '/api/pay_item', headers: bearer(user.token) })).json()
    expect(info.info.group_end_time).toBe(formatTime(yearLater(s.clock.now)))
    expect(info.category.find((c: { id: number }) => c.id === repair).end_time).not.toBe('')
    // Approval uses up the credit, so there is no paid fee left to apply with.
    expect(info.paid_fee).toBeNull()
  })

  it('refuses an application without a paid fee, or with pictures missing or not its own', async () => {
    const user = await newUser()
    const stranger = await newUser()
    const body = await application(user.token)
    expect((await apply(user.token, body)).json().message).toBe('请先支付入驻费用')
    // From here on the fee is paid, so each case below can only fail on the field it overrides.
    await fee(user.token, { bidding: 1, amount: 980.5 })
    // Each case replaces one field of a valid body. A city id of 35 gets the same answer as a
    // blank one, and a picture uploaded by another account is refused just like a path that climbs
    // out of the image folder.
    const cases: [Record<string, unknown>, string][] = [
      [{ identity_card: [body.identity_card[0]] }, '请上传身份证正反面照片'],
      [{ license: [] }, '请上传营业执照及证书'],
      [{ phone: '12345' }, '手机号码不正确'],
      [{ city_id: '' }, '请选择完整的省市'],
      [{ city_id: 35 }, '请选择完整的省市'],
      [{ license: [await upload(stranger.token)] }, '图片无效,请重新上传'],
      [{ identity_card: [body.identity_card[0], '/images/../../test.db'] }, '图片无效,请重新上传'],
    ]
    for (const [override, message] of cases) {
      const res = await apply(user.token, { ...body, ...override })
      // Status and message are compared as a pair, so a failure shows both at once.
      expect([res.statusCode, res.json().message]).toEqual([422, message])
    }
    expect(merchant(user.id)).toBe(0)
  })

  it('charges once for many identical taps at the same time', async () => {
    const user = await newUser()
    // Eight requests start together; all must come back with one fee id, and the log must hold one
    // charge of 6800.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => fee(user.token, { course: 1, amount: 6800 })),
    )
    expect(new Set(answers.map((a) => a.json().fee_id)).size).toBe(1)
    expect(charges(user.id)).toEqual([{ c: -680_000 }])
  })

  it('refuses a payment the balance cannot cover, and records nothing', async () => {
    // The wallet holds 100 cents, that is 1.00, against a fee of 3600.
    const user = await newUser(100)
    const before = digest(s.sql)
    expect((await fee(user.token, { group: 1, amount: 3600 })).json().message).toBe('余额不足')
    expect(digest(s.sql)).toBe(before)
  })
})

describe('WeChat Pay', () => {
  const confirm = (prepayid: string) =>
    s.app.inject({ method: 'POST', url: '/api/sandbox/pay/confirm', payload: { prepayid } })

  it('settles the fee once on confirmation; an abandoned choice can no longer settle', async () => {
    const user = await newUser()
    const first = (await fee(user.token, { group: 1, amount: 3600, payment_method: 'wechat' })).json()
    expect(first).toMatchObject({
      prepayid: expect.stringMatching(/^wx/),
      package: 'Sign=WXPay',
      amount: 3600,
    })
    const again = (await fee(user.token, { group: 1, amount: 3600, payment_method: 'wechat' })).json()
    // An unchanged choice gets the same prepay back, so repeated taps do not pile up payments.
    expect(again.prepayid).toBe(first.prepayid)

    // The user changes the ticked areas before paying: the first prepay is closed.
    const second = (await fee(user.token, { course: 1, amount: 6800, payment_method: 'wechat' })).json()
    expect(second.prepayid).not.toBe(first.prepayid)
    // The closed prepay answers 409, so the abandoned choice cannot be settled alongside the new
    // one.
    expect((await confirm(first.prepayid)).statusCode).toBe(409)
    expect((await confirm(second.prepayid)).json()).toEqual({ fee_id: second.fee_id, status: 'paid' })
    // Confirming twice gives the same answer, which lets a repeated notification pass without a
    // second effect.
    expect((await confirm(second.prepayid)).json()).toEqual({ fee_id: second.fee_id, status: 'paid' })
    const list = (await s.app.inject({ url: '/api/pay_item', headers: bearer(user.token) })).json()
    expect(list.paid_fee).toMatchObject({ course: 1, group: 0, amount: 6800 })
    // WeChat Pay carried the money, so the wallet still holds its starting amount.
    expect(balance(user.id)).toBe(2_000_000)
  })

  it('closes a waiting prepay when the fee is paid from the balance instead', async () => {
    const user = await newUser()
    const wechat = (await fee(user.token, { group: 1, amount: 3600, payment_method: 'wechat' })).json()
    expect((await fee(user.token, { group: 1, amount: 3600 })).json().status).toBe('paid')
    expect((await confirm(wechat.prepayid)).statusCode).toBe(409)
    // Only the balance payment is charged; the waiting prepay was closed by it and can no longer
    // settle.
    expect(charges(user.id)).toEqual([{ c: -360_000 }])
  })
})

describe('renewal', () => {
  it('extends each paid area from the later of now and its current end, and answers a double tap once', async () => {
    const member = await signInByPhone(s, DEMO_ACCOUNTS.member.phone)
    const id = DEMO_ACCOUNTS.member.id
    writer.prepare('UPDATE users SET balance_cents = 2000000 WHERE id = ?').run(id)
    // Maps each area to the end of its subscription. Rows sharing an area would collapse into the
    // last one read.
    const ends = () =>
      Object.fromEntries(
        (
          s.sql
            .prepare(
              'SELECT i.area, s.end_at FROM merchant_subscriptions s JOIN merchant_fee_items i ON i.id = s.item_id WHERE s.user_id = ?',
            )
            .all(id) as { area: string; end_at: number }[]
        ).map((r) => [r.area, r.end_at]),
      )
    const before = ends()
    expect(before.group).toBeGreaterThan(s.clock.now)
    later()
    // 3600 for group plus 980.5 for bidding gives 4580.5, or 458,050 cents.
    const choice = { group: 1, bidding: 1, amount: 4580.5 }
    const [a, b] = await Promise.all([fee(member.token, choice), fee(member.token, choice)])
    expect(a.json().fee_id).toBe(b.json().fee_id)
    const after = ends()
    // Group is still running, so its year is added to the current end and no paid time is lost.
    // Bidding has no subscription yet and starts from now. Course was not ticked and keeps its
    // date.
    expect(after.group).toBe(yearLater(before.group!))
    expect(after.bidding).toBe(yearLater(s.clock.now))
    expect(after.course).toBe(before.course)
    expect(balance(id)).toBe(2_000_000 - 458_050)
    expect(merchant(id)).toBe(2)
  })
})

describe('legal team', () => {
  it('lists the team with its pictures and lawyers, and one lawyer in full', async () => {
    const team = (await s.app.inject({ url: '/api/lawyers' })).json()
    // The images field is a JSON string inside the JSON answer, hence the second parse.
    expect(JSON.parse(team.info.images)).toHaveLength(3)
    expect(team.info.intro).toContain('<p>')
    expect(team.lawyers[0]).toEqual({
      id: expect.any(Number),
      avatar: expect.stringMatching(/^seed\//),
      name: '周明律师',
      law_office: '湘江律师事务所',
      speciality: expect.any(String),
    })
    const one = await s.app.inject({ url: `/api/lawyers/${team.lawyers[0].id}` })
    expect(one.json()).toMatchObject({
      name: '周明律师',
      phone: '13700000101',
      major: expect.stringContaining('<li>'),
    })
    // A well-formed id that matches nobody gives 404; the 422 answers are for ids that are
    // malformed.
    expect((await s.app.inject({ url: '/api/lawyers/9999' })).statusCode).toBe(404)
  })
})

describe('agent applications', () => {
  it('keeps one open application per user and city', async () => {
    const user = await newUser()
    const send = (city: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/join_in',
        headers: bearer(user.token),
        payload: { name: '王经理', phone: '13812345678', city, content: '想做长沙地区代理' },
      })
    expect((await send('长沙')).statusCode).toBe(200)
    // The surrounding spaces are ignored when cities are compared, so this counts as the same
    // city. The refused attempt leaves no row, which is why two remain at the end.
    const twice = await send(' 长沙 ')
    expect([twice.statusCode, twice.json().message]).toEqual([
      422,
      '你已提交过该城市的加盟申请，请耐心等待回复',
    ])
    expect((await send('株洲')).statusCode).toBe(200)
    expect(s.sql.prepare('SELECT count(*) n FROM agent_applications WHERE user_id = ?').get(user.id)).toEqual(
      { n: 2 },
    )
  })
})

describe('sandbox review', () => {
  it('approves an application once it has waited', async () => {
    // Runs its own server with a review delay of 100 ms, so the shared server's applications are
    // never approved by a timer.
    const auto = await testServer({ merchantReviewMs: 100 })
    try {
      const { token, user } = await signInByPhone(auto, '13900002000')
      const w = new BetterSqlite3(auto.dbFile)
      w.prepare('UPDATE users SET balance_cents = 1000000 WHERE id = ?').run(user.id)
      w.close()
      const pay = await auto.app.inject({
        method: 'POST',
        url: '/api/buy_model',
        headers: bearer(token),
        payload: { ...FEE_BODY, group: 1, amount: 3600 },
      })
      expect(pay.statusCode).toBe(200)
      const sent = await auto.app.inject({
        method: 'POST',
        url: '/api/apply',
        headers: bearer(token),
        payload: await application(token, {}, auto),
      })
      expect(sent.statusCode).toBe(200)
      const state = () =>
        (auto.sql.prepare('SELECT merchant m FROM users WHERE id = ?').get(user.id) as { m: number }).m
      // Waits 300 ms of real time while the server's clock stands still. The application must stay
      // pending, because the delay is measured on that clock.
      await new Promise((r) => setTimeout(r, 300))
      expect(state()).toBe(1)
      // 150 ms on the server's clock passes the 100 ms delay. The approval happens in the
      // background, so the state is polled for up to three seconds rather than read once.
      auto.clock.now += 150
      await expect.poll(state, { timeout: 3000 }).toBe(2)
    } finally {
      // The shared afterAll knows nothing of this server, so it has to be closed here even when a
      // check fails.
      await auto.close()
    }
  })
})
