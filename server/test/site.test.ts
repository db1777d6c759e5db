/*
 * Checks the parts of the site around its main features: client request habits, regions, static
 * content, the built client, sandbox access and restarts on an existing database. Most tests share
 * one server and one member token made in the setup. Tests that need other options build a further
 * app inside the same temporary directory, with its own database file, and close it themselves.
 */
import fs from 'node:fs'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { bearer, signInByPhone, testServer, type TestServer } from './helpers.js'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await testServer()
  // The token is used by later tests too, so no test may invalidate it or remove the member's
  // account.
  token = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
})
afterAll(() => s.close())

describe('requests as the client sends them', () => {
  it('accepts signed GETs and DELETEs that carry the JSON content type and no body', async () => {
    // The client sends this content type even when there is nothing to send. A JSON parser that
    // insisted on a body would refuse such requests before they reached their route.
    const headers = {
      ...bearer(token),
      'content-type': 'application/json; charset=UTF-8',
      'x-requested-with': 'XMLHttpRequest',
    }
    expect((await s.app.inject({ method: 'GET', url: '/api/user', headers })).statusCode).toBe(200)
    expect(
      (await s.app.inject({ method: 'DELETE', url: '/api/products/1/favorite', headers, body: '' }))
        .statusCode,
    ).toBe(200)
  })

  it('treats empty query values as absent', async () => {
    // JavaScript turns an empty string into the number 0, so reading `lat=` as a number would
    // search around 0, 0 instead of not at all. A full page of 10 shows that no filter was
    // applied.
    const res = await s.app.inject({ url: '/api/products?page=1&lat=&lng=&province_code=&distance=&title=' })
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toHaveLength(10)
  })
})

describe('account deletion request', () => {
  it('records one request per user and answers the message', async () => {
    // The second round shows that asking again is answered like the first time, although it adds
    // no second row.
    for (let i = 0; i < 2; i++) {
      const res = await s.app.inject({ method: 'DELETE', url: '/api/user', headers: bearer(token) })
      expect(res.statusCode).toBe(200)
      expect(res.json().message).toContain('注销申请已提交')
    }
    expect(
      s.sql
        .prepare('SELECT count(*) n FROM deletion_requests WHERE user_id = ?')
        .get(DEMO_ACCOUNTS.member.id),
    ).toEqual({ n: 1 })
    // Asking for deletion only records the wish: the account and its token keep working.
    expect((await s.app.inject({ url: '/api/user', headers: bearer(token) })).statusCode).toBe(200)
  })
})

describe('regions', () => {
  it('lists provinces then cities as entries with id, fullname and location', async () => {
    const { result } = (await s.app.inject({ url: '/api/city_list' })).json()
    // The first list holds the provinces and the second the cities, so the position in `result`
    // tells the level.
    expect(result).toHaveLength(2)
    expect(result[0].find((p: { id: string }) => p.id === '430000')).toMatchObject({ fullname: '湖南省' })
    expect(result[1].find((c: { id: string }) => c.id === '110100')).toMatchObject({ fullname: '北京市' })
    expect(result[1][0].location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) })
  })

  it.each([
    [28.2, 112.95, '湖南省', '长沙市'],
    [39.9, 116.4, '北京市', '北京市'],
    // Zhengzhou's centre is also where the province-administered counties entry sits; only the real city answers.
    [34.7466, 113.6254, '河南省', '郑州市'],
  ])('resolves (%f, %f) to %s %s', async (lat, lng, province, city) => {
    // For Beijing, province and city carry the same name. The answer repeats the coordinates it
    // was given, not the centre of the city found.
    const res = await s.app.inject({ url: `/api/city_code?lat=${lat}&lng=${lng}` })
    expect(res.json().result).toEqual({
      address_component: { province, city, district: '' },
      location: { lat, lng },
    })
  })
})

describe('site content', () => {
  it('answers the home, info, bar and open-state bodies', async () => {
    const index = (await s.app.inject({ url: '/api/index' })).json()
    expect(index.banners.some((b: { is_join: boolean }) => b.is_join)).toBe(true)
    expect(index.category[0]).toEqual({ id: 1, title: '挖掘机械', image: expect.stringMatching(/^seed\//) })
    expect(index.message.length).toBeGreaterThan(0)
    expect(index.popout.title).toBeTruthy()
    expect(index.ad[0]).toEqual({ id: expect.any(Number), image: expect.stringMatching(/^seed\//) })
    const info = (await s.app.inject({ url: '/api/info' })).json()
    expect(info.phone).toMatch(/^400-/)
    // This field is a JSON text inside the JSON answer, so it has to be parsed a second time.
    expect(JSON.parse(info.talent_market_images)[0]).toMatch(/^seed\//)
    expect((await s.app.inject({ url: '/api/bar_list' })).json().bottomBarList).toHaveLength(5)
    expect((await s.app.inject({ url: '/api/is_open' })).json()).toEqual({ is_open: true })
  })

  it.each(['/protocol', '/privacy_agreement'])(
    'serves %s as a page only our own origin may frame',
    async (url) => {
      const res = await s.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
      expect(res.body).toMatch(/<title>Korvand[^<]+<\/title>[\s\S]*<body>\s*<h1>/)
      // The pages are filled from a template, and a leftover marker would mean that the title or
      // body was not put in.
      expect(res.body).not.toMatch(/%(TITLE|BODY)%/)
    },
  )

  it('serves the generated pictures under /images/ and absolute avatar addresses', async () => {
    // Names another host on purpose, so that an avatar address built from the request would differ
    // from the expected one.
    const me = (
      await s.app.inject({ url: '/api/user', headers: { ...bearer(token), host: 'demo.test:8080' } })
    ).json()
    // The configured address (here the default), never the Host the request names.
    expect(me.avatar).toMatch(/^http:\/\/localhost:8080\/images\/seed\/avatar\/\d+\.svg$/)
    // Keeps only the part after `/images/`, since an injected request goes straight to the app
    // without a network address.
    const picture = await s.app.inject({ url: `/images/${me.avatar.split('/images/')[1]}` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('the built client', () => {
  it('is served at / and for screen addresses, while unknown API paths and files stay 404s', async () => {
    // A tiny made-up build stands for the real client, with a page, an icon and one script whose
    // name carries a hash. The test thus does not depend on a client having been built.
    const clientDir = `${s.dir}/client`
    fs.mkdirSync(clientDir)
    fs.writeFileSync(`${clientDir}/index.html`, '<!doctype html><title>app</title>')
    fs.writeFileSync(`${clientDir}/favicon.svg`, '<svg xmlns="http://www.w3.org/2000/svg"/>')
    fs.mkdirSync(`${clientDir}/assets`)
    fs.writeFileSync(`${clientDir}/assets/index-Bf3u_cWM.js`, 'export {}')
    const withClient = await buildApp({
      dbFile: `${s.dir}/client.db`,
      imageDir: `${s.dir}/images`,
      clientDir,
      sandbox: false,
      seedGoods: 20,
    })
    // The second address is a screen inside the client, not a file, so the server has to return
    // the index page and let the client pick the screen.
    for (const url of ['/', '/pages/details/details?goodsId=3']) {
      const res = await withClient.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>app</title>')
    }
    const icon = await withClient.inject({ url: '/favicon.svg' })
    expect(icon.headers['content-type']).toContain('image/svg+xml')
    // hashed build files are kept by a returning visit; the icon is checked each time
    const script = await withClient.inject({ url: '/assets/index-Bf3u_cWM.js' })
    // A changed script gets a new hash and so a new name, which is why the old one may be kept for
    // a year. The icon keeps its name, so marking it immutable would leave browsers with an
    // outdated one.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(icon.headers['cache-control']).not.toContain('immutable')
    // Falling back to the index page here would hide the mistake: a browser asking for an old
    // script would receive HTML with status 200.
    for (const url of ['/api/nothing', '/favicon.ico', '/assets/index-old.js?v=1']) {
      const missing = await withClient.inject({ url })
      expect(missing.statusCode, url).toBe(404)
      expect(missing.json().message).toBeTruthy()
    }
    await withClient.close()
  })
})

describe('sandbox', () => {
  it('shows codes to loopback callers only', async () => {
    // The address lies in a private network range, which shows that being on the same local
    // network does not count as being on the same machine.
    const res = await s.app.inject({
      url: '/api/sandbox/sms?phone=13800000001',
      remoteAddress: '192.168.1.9',
    })
    expect(res.statusCode).toBe(403)
  })

  it('is absent outside sandbox mode, where outside sign-in is not available', async () => {
    const plain = await buildApp({
      dbFile: `${s.dir}/plain.db`,
      imageDir: `${s.dir}/images`,
      sandbox: false,
      seedGoods: 20,
    })
    // The two refusals differ: the sandbox route does not exist, hence 404, while the WeChat route
    // exists but cannot do its work here, hence 503.
    expect((await plain.inject({ url: '/api/sandbox/sms?phone=13800000001' })).statusCode).toBe(404)
    const wx = await plain.inject({
      method: 'POST',
      url: '/api/socials/wechat/authorizations',
      payload: { access_token: 'x', openid: 'y' },
    })
    expect(wx.statusCode).toBe(503)
    await plain.close()
  })
})

describe('the database file', () => {
  it('is migrated, never wiped, when the app starts on an existing file', async () => {
    const file = `${s.dir}/again.db`
    const first = await buildApp({ dbFile: file, imageDir: `${s.dir}/images`, sandbox: false, seedGoods: 20 })
    // The first app is closed before the file is edited, so the change is made while the app no
    // longer has it open.
    await first.close()
    const edit = new BetterSqlite3(file)
    // A name the seed would not give: if the second start wiped or reseeded the users, it would be
    // gone.
    edit.prepare("UPDATE users SET name = 'kept' WHERE id = 1").run()
    edit.close()
    const second = await buildApp({
      dbFile: file,
      imageDir: `${s.dir}/images`,
      sandbox: false,
      seedGoods: 20,
    })
    const check = new BetterSqlite3(file, { readonly: true })
    expect(check.prepare('SELECT name FROM users WHERE id = 1').get()).toEqual({ name: 'kept' })
    // Still 20 and not 40, so the second start did not add the seed goods again either.
    expect(check.prepare('SELECT count(*) n FROM goods').get()).toEqual({ n: 20 })
    check.close()
    await second.close()
  })
})
