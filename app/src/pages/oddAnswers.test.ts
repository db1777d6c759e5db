import { config, flushPromises } from '@vue/test-utils'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PAGES } from '@/pages'
import { screens } from '@/screens'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'

// Answers a backend or a proxy might send by mistake: a body of the wrong shape, with a success or a
// failure. Every screen takes each of them, first page, refresh and next page, without an error reaching
// Vue or a promise left failing.
const ODD_ANSWERS: [string, number, unknown][] = [
  ['null', 200, null],
  ['text', 200, '<html>502 Bad Gateway</html>'],
  ['a number', 200, 42],
  ['a list of odd things', 200, [null, 7, 'x', [], {}]],
  ['a failure as text', 502, '<html>502 Bad Gateway</html>'],
  ['a refusal of the wrong types', 422, { message: [1], errors: 'x' }],
  [
    'fields of the wrong types',
    200,
    {
      data: 'x',
      list: 5,
      user: 'someone',
      id: { n: 1 },
      title: 7,
      price: [],
      images: 'a.jpg',
      meta: { current_page: 'one', last_page: {} },
    },
  ],
  [
    'records of the wrong types',
    200,
    {
      data: [null, 3, 'x', { id: [], title: {}, user: 5, images: {}, created_at: [], price: 'lots' }],
      meta: { current_page: 1, last_page: 2 },
    },
  ],
]

// One query serves every screen: each reads the fields it needs.
const QUERY = '?id=1&goodsId=1&type=1&keyword=%E6%8C%96&role=other&title=x'

const errors: string[] = []
let answering = ''
let fake: FakePlatform

beforeAll(() => {
  config.global.config.errorHandler = (err) => void errors.push(`${answering}: ${String(err)}`)
})
afterAll(() => {
  config.global.config.errorHandler = undefined
})
beforeEach(() => {
  errors.length = 0
  fake = installFakePlatform()
  fake.secretsMap.set('token', 'tok')
  fake.storageMap.set('user', { id: 1, name: '用户', phone: '13800000001', is_member: true })
})

describe('a screen given answers of the wrong shape', () => {
  it.each(PAGES.map((p) => p.path))('%s shows itself and raises no error', async (path) => {
    const load = screens[`./${path}.vue`]
    expect(load, `no screen file for ${path}`).toBeDefined()
    const screen = await load!()
    for (const [name, statusCode, body] of ODD_ANSWERS) {
      answering = name
      fake.transport.answer(() => ({ statusCode, data: body }))
      const { wrapper, page } = await mountScreen(`/${path}${QUERY}`, screen)
      page.pullDownRefresh()
      await flushPromises()
      page.reachBottom()
      await flushPromises()
      expect(wrapper.html()).not.toBe('')
      wrapper.unmount()
    }
    expect(errors).toEqual([])
  })
})
