/*
 * Exercises the job board, resume deliveries, job intentions, the resume library, the resume form
 * and the map tiles over HTTP, using one server and database for the whole run. Most expectations
 * are computed from the database through direct SQL and compared with what the API answers, so
 * they follow the seed data instead of fixed counts. Three tokens stand for different situations:
 * one account that may read resumes, one that owns a resume, and one that has neither a resume nor
 * intentions. Writes stay in the database between tests, so those that need an untouched account
 * sign in with another phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { bearer, digest, signInByPhone, testServer, type TestServer } from './helpers.js'

let s: TestServer
let member: string
let seeker: string
let plain: string
beforeAll(async () => {
  s = await testServer()
  member = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
  seeker = (await signInByPhone(s, DEMO_ACCOUNTS.withResume.phone)).token
  plain = (await signInByPhone(s, DEMO_ACCOUNTS.merchantNone.phone)).token
})
afterAll(() => s.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire records read loosely in assertions
type Body = Record<string, any>
/**
 * Returns status and parsed body together, so one toEqual can pin both the code and the exact
 * message. The body is parsed as JSON whatever the status, which is why the tile test calls inject
 * directly.
 */
const call = async (method: 'GET' | 'POST' | 'DELETE', url: string, token: string, payload?: object) => {
  const res = await s.app.inject({ method, url, headers: bearer(token), payload })
  return { status: res.statusCode, body: res.json<Body>() }
}
/**
 * Reads as the member unless a test passes another token.
 */
const get = (url: string, token = member) => call('GET', url, token)

const HUNAN = '430000'
const CHANGSHA = '430100'
const AT_CHANGSHA = 'lat=28.19409&lng=112.982279'

type Position = { id: number; province_code: string; city_code: string; intention_id: number; title: string }
/**
 * Reads the table directly, giving the tests a reference that does not pass through the listing
 * code.
 */
const positions = () =>
  s.sql.prepare('SELECT id, province_code, city_code, intention_id, title FROM positions').all() as Position[]

/** Every page of a listing, in order. */
async function allPages(query: string, token = member): Promise<Body[]> {
  const rows: Body[] = []
  // The loop has no condition of its own and ends when the page number reaches last_page. An empty
  // listing therefore returns [] after its first request, and a listing of three pages takes three
  // requests.
  for (let page = 1; ; page++) {
    const { status, body } = await get(`/api/position?${query}&page=${page}`, token)
    expect(status).toBe(200)
    expect(body.meta.current_page).toBe(page)
    rows.push(...body.data)
    if (page >= body.meta.last_page) return rows
  }
}

describe('job board', () => {
  it('lists a province or a city, newest first, each offer once across pages', async () => {
    const province = await allPages(`order=newest&code=${HUNAN}&${AT_CHANGSHA}`)
    const expected = positions().filter((p) => p.province_code === HUNAN)
    expect(province.length).toBeGreaterThan(10)
    expect(new Set(province.map((p) => p.id))).toEqual(new Set(expected.map((p) => p.id)))
    const times = province.map((p) => p.created_at)
    // The timestamps have a fixed width with the year first, so sorting them as text sorts them by
    // time. The copy matters: sort and reverse work in place, and without it the array would be
    // compared with itself.
    expect(times).toEqual([...times].sort().reverse())
    expect(province[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      pay: expect.any(String),
      city: expect.any(String),
      company_name: expect.any(String),
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })

    const city = await allPages(`order=newest&code=${CHANGSHA}&${AT_CHANGSHA}`)
    expect(city.length).toBe(positions().filter((p) => p.city_code === CHANGSHA).length)
    expect(city.every((p) => p.city === '长沙市')).toBe(true)
  })

  it('recommends only offers of the caller’s intentions, and none without intentions', async () => {
    const mine = (
      s.sql
        .prepare('SELECT intention_id FROM user_intentions WHERE user_id = ?')
        .all(DEMO_ACCOUNTS.member.id) as { intention_id: number }[]
    ).map((r) => r.intention_id)
    const expected = positions().filter((p) => p.province_code === HUNAN && mine.includes(p.intention_id))
    // Without a match in the seed data, the comparison below would pass on two empty lists.
    expect(expected.length).toBeGreaterThan(0)
    const recommended = await allPages(`recommend=1&code=${HUNAN}&${AT_CHANGSHA}`)
    // Sorting without a comparator orders numbers as text, for example 10 before 9. That is
    // harmless here because both sides are sorted the same way and just the membership is
    // compared.
    expect(recommended.map((p) => p.id).sort()).toEqual(expected.map((p) => p.id).sort())
    expect(await allPages(`recommend=1&code=${HUNAN}&${AT_CHANGSHA}`, plain)).toEqual([])
  })

  it('orders nearby offers by distance from the given point', async () => {
    const near = await allPages(`nearby=1&code=${HUNAN}&lat=29.3353&lng=113.1617`)
    // Offers in 岳阳 come before every offer of 长沙 when standing in 岳阳.
    const firstChangsha = near.findIndex((p) => p.city === '长沙市')
    const lastYueyang = near.map((p) => p.city).lastIndexOf('岳阳市')
    expect(lastYueyang).toBeGreaterThanOrEqual(0)
    // This also proves that the list contains 长沙 offers: findIndex gives -1 when there are none,
    // and no index from 0 up is less than that.
    expect(lastYueyang).toBeLessThan(firstChangsha)
    // Ordering by distance needs a point, so a nearby request without lat and lng is refused.
    expect((await get(`/api/position?nearby=1&code=${HUNAN}&page=1`)).status).toBe(422)
  })

  it('searches job names literally', async () => {
    const found = await allPages(`search=${encodeURIComponent('挖掘机')}&code=${HUNAN}&${AT_CHANGSHA}`)
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((p) => p.title.includes('挖掘机'))).toBe(true)
    // %25 decodes to a single percent sign, which a LIKE pattern would treat as a wildcard
    // matching every title. An empty result shows that it is searched for as an ordinary
    // character.
    expect(await allPages(`search=%25&code=${HUNAN}`)).toEqual([])
  })

  it('refuses malformed listing parameters with a message', async () => {
    // Each query breaks one parameter: a code of two digits, an unknown order, a flag of 2, a
    // search text of 51 characters, and a latitude beyond 90.
    for (const query of ['code=43', 'order=oldest', 'recommend=2', `search=${'长'.repeat(51)}`, 'lat=91']) {
      const { status, body } = await get(`/api/position?page=1&${query}`)
      // The second argument names the query in the failure output, since the loop runs several
      // cases in one test.
      expect(status, query).toBe(422)
      expect(body.message).toMatch(/不正确|不能超过/)
    }
  })

  it('shows an offer with its recruiter, and 404 for an unknown one', async () => {
    const id = positions().find((p) => p.city_code === CHANGSHA)!.id
    const { status, body } = await get(`/api/position/${id}`)
    expect(status).toBe(200)
    expect(body).toMatchObject({
      id,
      province: '湖南省',
      city: '长沙市',
      lat: expect.any(Number),
      lng: expect.any(Number),
      details: expect.stringContaining('<p>'),
      user: { name: expect.any(String), avatar: expect.stringMatching(/^http/), phone: expect.any(String) },
    })
    expect(await get('/api/position/999999')).toEqual({ status: 404, body: { message: '职位不存在' } })
  })
})

describe('deliveries', () => {
  const deliver = (token: string, position_id: number) =>
    call('POST', '/api/deliver_resumes', token, { position_id })

  it('delivers a resume once per offer; a second delivery is refused with a message', async () => {
    const [first, second] = positions()
    expect((await deliver(seeker, first!.id)).status).toBe(200)
    const again = await deliver(seeker, first!.id)
    expect(again).toEqual({ status: 422, body: { message: '您已投递过该职位，请勿重复投递' } })
    expect((await deliver(seeker, second!.id)).status).toBe(200)
    // Three requests leave two rows, so the refused repeat stored nothing. The count also relies
    // on this resume having no deliveries before the test.
    expect(
      s.sql
        .prepare('SELECT count(*) AS n FROM resume_deliveries WHERE resume_id = ?')
        .get(DEMO_ACCOUNTS.withResume.resumeId),
    ).toEqual({ n: 2 })
  })

  it('asks for a resume first, and refuses an unknown offer', async () => {
    // The offer exists, so the missing resume is the reason for the refusal. This account must
    // stay without a resume; the form test further down uses it too, but sends it invalid forms.
    expect(await deliver(plain, positions()[0]!.id)).toEqual({
      status: 422,
      body: { message: '请先填写简历' },
    })
    expect((await deliver(seeker, 999999)).status).toBe(404)
  })
})

describe('job intentions', () => {
  it('lists the groups with their intentions', async () => {
    const { body } = await get('/api/intention')
    expect(body.length).toBeGreaterThan(1)
    expect(body[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      child: expect.arrayContaining([{ id: expect.any(Number), title: expect.any(String) }]),
    })
  })

  it('replaces the caller’s intentions with at most three known ones', async () => {
    const fresh = (await signInByPhone(s, DEMO_ACCOUNTS.merchantRejected.phone)).token
    expect((await get('/api/user_intention', fresh)).body).toEqual([])
    // The limits are one to three intentions, and a single unknown id spoils the whole choice even
    // when the other id is known.
    const refused: [number[], string][] = [
      [[], '请至少选择一个求职意向'],
      [[1, 2, 3, 4], '最多选择3个求职意向'],
      [[1, 99999], '所选求职意向不存在'],
    ]
    for (const [ids, message] of refused) {
      expect(await call('POST', '/api/intention', fresh, { intention_id: ids })).toEqual({
        status: 422,
        body: { message },
      })
    }
    // The repeated 2 is accepted. The next request replaces the whole choice instead of adding to
    // it, so 5 is gone afterwards.
    expect((await call('POST', '/api/intention', fresh, { intention_id: [5, 2, 2] })).status).toBe(200)
    expect((await call('POST', '/api/intention', fresh, { intention_id: [3, 2] })).status).toBe(200)
    const chosen = (await get('/api/user_intention', fresh)).body
    // Sent as 3, 2 and returned as 2, 3: the answer does not keep the order of the request.
    expect(chosen.map((i: Body) => i.id)).toEqual([2, 3])
    expect(chosen[0]).toEqual({ id: 2, title: expect.any(String) })
  })
})

describe('resume library', () => {
  it('is open only to holders of the module', async () => {
    // The list and a single resume are closed alike, with the same status and message.
    for (const url of ['/api/resume_list?page=1', `/api/resume/${DEMO_ACCOUNTS.withResume.resumeId + 1}`]) {
      expect(await get(url, plain)).toEqual({
        status: 403,
        body: { message: '开通人才市场模块后才能查看简历' },
      })
    }
  })

  it('filters by education, experience and salary, newest first unless asked otherwise', async () => {
    const all = await get('/api/resume_list?page=1')
    expect(all.status).toBe(200)
    expect(all.body.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      age: expect.any(String),
      education: expect.any(String),
      working_hours: expect.any(String),
      site: expect.any(String),
      created_at: expect.any(String),
      user: { avatar: expect.stringMatching(/^http/) },
    })
    const times = all.body.data.map((r: Body) => r.created_at)
    expect(times).toEqual([...times].sort().reverse())
    const asc = await get('/api/resume_list?page=1&order=asc')
    // times.at(-1) is the oldest entry on the first page of the newest-first order. The ascending
    // order must start with something older still, which requires more resumes than one page
    // holds.
    expect(asc.body.data[0].created_at < times.at(-1)).toBe(true)

    const query = `education=${encodeURIComponent('本科')}&working_hours=${encodeURIComponent('1-3年')}`
    const filtered = await get(`/api/resume_list?page=1&${query}`)
    const expected = s.sql
      .prepare("SELECT count(*) AS n FROM resumes WHERE education = '本科' AND working_hours = '1-3年'")
      .get() as { n: number }
    expect(expected.n).toBeGreaterThan(0)
    // One page is compared with the full count, so the seeded resumes matching both filters have
    // to fit on the first page.
    expect(filtered.body.data).toHaveLength(expected.n)
    expect(filtered.body.data.every((r: Body) => r.education === '本科' && r.working_hours === '1-3年')).toBe(
      true,
    )
    // A salary that is not one of the known choices is refused outright, here one containing a
    // quote and a piece of SQL.
    expect((await get(`/api/resume_list?page=1&pay=${encodeURIComponent("1' OR 1=1")}`)).status).toBe(422)
  })

  it('shows a resume with its phone and whether the caller owns it', async () => {
    const id = DEMO_ACCOUNTS.withResume.resumeId
    const byEmployer = await get(`/api/resume/${id}`)
    expect(byEmployer.body).toMatchObject({ id, is_owner: false, phone: DEMO_ACCOUNTS.withResume.phone })
    // The caller learns about ownership through is_owner, and the owner's user id stays out of the
    // answer.
    expect(byEmployer.body).not.toHaveProperty('user_id')
    expect((await get(`/api/resume/${id}`, seeker)).body).toMatchObject({ id, is_owner: true })
    expect((await get('/api/resume/999999')).status).toBe(404)
  })
})

describe('resume form and deletion', () => {
  // A form that passes every rule. Tests spread it and override single fields, so a refusal can be
  // traced to the changed field.
  const valid = {
    name: '刘大力',
    gender: 0,
    type: 2,
    age: '35',
    native_place: '湖南长沙',
    education: '高中',
    working_hours: '5-10年',
    pay: '8000-12000',
    code: '430100',
    site: '湖南省长沙市',
    certificate: '挖掘机操作证',
    describe: '十年挖机经验',
  }

  it('creates a resume, stores only its own fields, makes it known on the user and edits it', async () => {
    const fresh = (await signInByPhone(s, DEMO_ACCOUNTS.merchantReview.phone)).token
    // The three extra fields are ones a client must not decide. If they were stored, the resume
    // would belong to another user or overwrite the seeded resume 1.
    const created = await call('POST', '/api/resume', fresh, {
      ...valid,
      user_id: DEMO_ACCOUNTS.member.id,
      id: 1,
      is_owner: true,
    })
    expect(created.status).toBe(200)
    const id = created.body.id as number
    expect(id).not.toBe(1)
    expect((await get('/api/user', fresh)).body.resume_id).toBe(id)
    expect(s.sql.prepare('SELECT user_id FROM resumes WHERE id = ?').get(id)).toEqual({
      user_id: DEMO_ACCOUNTS.merchantReview.id,
    })
    // The seeded resume 1 stays its owner's.
    expect((await get('/api/resume/1')).body.name).toBe('陈小明')

    // The same route creates and edits. A user who already has a resume gets that one changed, so
    // the id stays the same and no second resume appears.
    const edited = await call('POST', '/api/resume', fresh, { ...valid, name: '刘大', pay: '面议' })
    expect(edited.body.id).toBe(id)
    expect((await get(`/api/resume/${id}`, fresh)).body).toMatchObject({
      ...valid,
      name: '刘大',
      pay: '面议',
    })
  })

  it('refuses a resume that breaks a rule, with the rule’s message, and stores nothing', async () => {
    const before = digest(s.sql)
    // The cases sit around the limits: names of one and six characters against a range of two to
    // five, and an age of 121. The last case sends the province code 430000, which is refused
    // because a city is needed.
    const cases: [Partial<typeof valid>, string][] = [
      [{ name: '' }, '请输入姓名'],
      [{ name: '张' }, '姓名为2-5个字符'],
      [{ name: '张三李四王五' }, '姓名为2-5个字符'],
      [{ native_place: ' ' }, '请输入籍贯'],
      [{ age: '' }, '请输入年龄'],
      [{ age: '121' }, '请填写正确的年龄'],
      [{ age: '3a' }, '请填写正确的年龄'],
      [{ education: '大学' }, '请选择学历'],
      [{ working_hours: '' }, '请选择工作经验'],
      [{ pay: '100' }, '请选择期望薪资'],
      [{ site: '请选择请选择', code: '' }, '请选择期望工作地点'],
      [{ code: '430000' }, '请选择期望工作地点'],
    ]
    for (const [change, message] of cases) {
      // The change is spread last so that it overrides the valid value.
      const res = await call('POST', '/api/resume', plain, { ...valid, ...change })
      expect(res, JSON.stringify(change)).toEqual({ status: 422, body: { message } })
    }
    // One digest taken before the loop covers all the cases, so a write by any of them would show
    // here.
    expect(digest(s.sql)).toBe(before)
  })

  it('deletes only the caller’s own resume', async () => {
    const fresh = (await signInByPhone(s, '13900000099')).token
    const own = (await call('POST', '/api/resume', fresh, valid)).body.id as number
    const before = digest(s.sql)
    // The id belongs to someone else while the caller has a resume too. The unchanged digest shows
    // that neither of the two was deleted.
    const foreign = await call('DELETE', '/api/resume', fresh, { id: DEMO_ACCOUNTS.withResume.resumeId })
    expect(foreign).toEqual({ status: 403, body: { message: '只能删除自己的简历' } })
    expect(digest(s.sql)).toBe(before)

    expect((await call('DELETE', '/api/resume', fresh, { id: own })).status).toBe(200)
    // Having no resume is reported as 0, not as null or a missing field.
    expect((await get('/api/user', fresh)).body.resume_id).toBe(0)
    expect((await get(`/api/resume/${own}`)).status).toBe(404)
    // With the resume gone, a request without an id finds nothing to delete and gets 404.
    expect((await call('DELETE', '/api/resume', fresh, {})).status).toBe(404)
  })
})

describe('map tiles', () => {
  it('serves a plain tile inside the world and 404 outside it', async () => {
    // Tiles are requested without a token. Zoom 12 has 4096 tiles along each axis, so 3370 and
    // 1712 both lie inside.
    const tile = await s.app.inject({ url: '/api/map_tiles/12/3370/1712' })
    expect(tile.statusCode).toBe(200)
    expect(tile.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(tile.body).toContain('<svg')
    // Zoom 1 has tiles 0 and 1 along each axis, so 2 is outside the world. Zoom 21 is refused as a
    // parameter instead, with 422, although 0/0 would lie inside it.
    expect((await s.app.inject({ url: '/api/map_tiles/1/2/0' })).statusCode).toBe(404)
    expect((await s.app.inject({ url: '/api/map_tiles/21/0/0' })).statusCode).toBe(422)
  })
})
