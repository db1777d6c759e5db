/*
 * Runs the home screen against a fake platform, from the first position fix to paging, city
 * changes, searches and starts inside a native shell. `beforeEach` stores a city list and the
 * start flags before mounting, and `demoAnswer` plays the backend; a test swaps `goodsAnswer` for
 * other goods, or the whole transport answer to hold or fail a single endpoint. The control flow
 * under test is a chain: the fix gives coordinates, the backend names their city, the stored list
 * turns that name into an id, and the goods requests carry the result. The tests mostly compare
 * those requests exactly.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import { emitAppEvent } from '@/platform/events'
import { stack } from '@/platform/stack'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import Home from './index.vue'

/**
 * Hides the global `URL` in this module, which is why the parsing below goes through
 * `globalThis.URL`.
 */
const URL = '/pages/index/index'
const HUNAN = { id: '430000', fullname: '湖南省', location: { lat: 28.1, lng: 112.9 } }
/**
 * Its coordinates differ slightly from the 28.19 and 112.97 of the fix, so a query shows that the
 * position was sent and not the city's entry.
 */
const CHANGSHA = { id: '430100', fullname: '长沙市', location: { lat: 28.2, lng: 112.9 } }
const WUHAN = { id: '420100', fullname: '武汉市', location: { lat: 30.5, lng: 114.3 } }

const home = {
  banners: [{ image: 'b/1.jpg', is_join: true }, { image: 'b/2.jpg' }],
  category: [{ id: 31, title: '挖掘机', image: 'c/31.png' }],
  ad: [{ id: 1, image: 'ad/1.jpg' }],
  message: [{ title: 'A' }, { title: 'B' }, { title: 'C' }],
  popout: { title: '欢迎使用' },
}

/**
 * Page 2 gives ids 20 and 21 with titles `G2-0` and `G2-1`; another prefix marks which answer a
 * card came from.
 */
const goodsPage = (page: number, last: number, prefix = 'G') => ({
  data: Array.from({ length: 2 }, (_, i) => ({ id: page * 10 + i, title: `${prefix}${page}-${i}` })),
  meta: { current_page: page, last_page: last },
})

let fake: FakePlatform
/** the answer to the next goods requests; a test may swap it */
let goodsAnswer: (req: HttpRequest, page: number) => HttpResponse | Promise<HttpResponse>

function query(req: HttpRequest): Record<string, string> {
  // Values come back decoded and as strings, so page 1 compares as `'1'`.
  return Object.fromEntries(new globalThis.URL(req.url).searchParams)
}
const goodsRequests = () => fake.transport.requests.filter((r) => r.url.includes('/api/products')).map(query)
const titles = (wrapper: { findAll: (s: string) => { text: () => string }[] }) =>
  wrapper.findAll('.goods-card__title').map((t) => t.text())

// parts of the screen are loaded on demand; have their modules ready so a flush shows them
beforeAll(() =>
  Promise.all([
    import('@/components/goodsList/goodsCard.vue'),
    import('@/components/swiperMe/swiperMe.vue'),
    import('@/components/noticeLine/noticeLine.vue'),
  ]),
)

/** The demo backend's answers: home content, a position in 长沙 and the goods pages of `goodsAnswer`. */
function demoAnswer(req: HttpRequest): HttpResponse | Promise<HttpResponse> {
  if (req.url.includes('/api/index')) return { statusCode: 200, data: home }
  if (req.url.includes('/api/city_code'))
    return {
      statusCode: 200,
      data: {
        result: {
          address_component: { province: '湖南省', city: '长沙市' },
          location: { lat: 28.19, lng: 112.97 },
        },
      },
    }
  if (req.url.includes('/api/products')) return goodsAnswer(req, Number(query(req).page))
  // An endpoint the demo does not know fails instead of passing as an empty success.
  return { statusCode: 404, data: {} }
}

beforeEach(() => {
  fake = installFakePlatform()
  // The city's name is matched against this list, so it has to be stored before the screen mounts.
  fake.storage.set('cityList', [HUNAN, CHANGSHA, WUHAN])
  fake.storage.set('privacyConsent', true)
  // not the first start, unless a test says so
  fake.storage.set('locationDes', true)
  // Three pages of two goods by default; read at request time, so a test can swap it while the
  // screen is open.
  goodsAnswer = (_req, page) => ({ statusCode: 200, data: goodsPage(page, 3) })
  fake.transport.answer(demoAnswer)
})
// Restores the clock even when the test that faked it fails halfway.
afterEach(() => vi.useRealTimers())

async function open() {
  const screen = await mountScreen(URL, Home)
  await flushPromises()
  return screen
}

describe('home page', () => {
  it('should show the home content, the matched city and the first nationwide page when the position resolves', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.home__city').text()).toBe('长沙市')
    expect(wrapper.findAll('.swiper-me .van-swipe-item')).toHaveLength(2)
    // `text()` trims the padding after the last notice but keeps the gaps between them.
    expect(wrapper.find('.notice-line').text()).toBe('1. A       2. B       3. C')
    // The four fixed channels come first and the backend's category follows.
    expect(wrapper.findAll('.home__icon').map((i) => i.text())).toEqual([
      '团购',
      '招标信息',
      '检测服务',
      '培训课程',
      '挖掘机',
    ])
    expect(wrapper.find('.home__icon-image').attributes('src')).toBe('https://img.test/c/31.png')
    expect(wrapper.find('.home__brand').attributes('src')).toBe('https://img.test/ad/1.jpg')
    expect(wrapper.find('[role=dialog]').text()).toContain('通知')
    expect(wrapper.find('[role=dialog]').text()).toContain('欢迎使用')
    // Nationwide still sends both filters, as empty strings.
    expect(goodsRequests()).toEqual([
      { page: '1', lat: '28.19', lng: '112.97', province_code: '', distance: '' },
    ])
    expect(titles(wrapper)).toEqual(['G1-0', 'G1-1'])
    expect(fake.storage.get('userLocation')).toMatchObject({
      lat: 28.19,
      lng: 112.97,
      address: { city: '长沙市' },
    })
  })

  describe('while the backend names the city of the fix', () => {
    let city: ReturnType<typeof deferred<HttpResponse>>
    const CITY = {
      statusCode: 200,
      data: {
        result: {
          address_component: { province: '湖南省', city: '长沙市' },
          location: { lat: 28.19, lng: 112.97 },
        },
      },
    }
    beforeEach(() => {
      city = deferred<HttpResponse>()
      // Runs after the outer `beforeEach` and replaces its answer: only the city lookup hangs,
      // while home content and goods come at once.
      fake.transport.answer((req) => {
        if (req.url.includes('/api/city_code')) return city.promise
        if (req.url.includes('/api/products')) return goodsAnswer(req, Number(query(req).page))
        return { statusCode: 200, data: home }
      })
    })
    const nationwide = { page: '1', lat: '28.19', lng: '112.97', province_code: '', distance: '' }

    it('should list nationwide with the fix alone and ask for no second first page once the city is known', async () => {
      const { wrapper } = await open()
      // The nationwide list needs coordinates only, so it does not wait for the city's name.
      expect(goodsRequests()).toEqual([nationwide])
      expect(titles(wrapper)).toEqual(['G1-0', 'G1-1'])
      expect(wrapper.find('.home__city').text()).toBe('无法定位')
      city.resolve(CITY)
      await flushPromises()
      expect(wrapper.find('.home__city').text()).toBe('长沙市')
      // Knowing the city changes nothing in the nationwide query, so a second request would only
      // load the same page again.
      expect(goodsRequests()).toEqual([nationwide])
    })

    // Each row holds the outcome for the title, the city answer, the requests expected after it,
    // and whether the no-location notice appears.
    it.each([
      ['names it', CITY, [{ ...nationwide, province_code: '430100' }], false],
      ['fails', { statusCode: 500, data: {} }, [], true],
    ])(
      'should hold the province list without a no-location notice until the backend %s',
      async (_case, answer, after, notice) => {
        const { wrapper } = await open()
        await wrapper.findAll('[role=tab]')[1]!.trigger('click')
        await flushPromises()
        // The province list needs the city's id, so the tab sends nothing yet, and the missing id
        // does not count as a missing location while the lookup runs.
        expect(goodsRequests()).toEqual([nationwide])
        expect(wrapper.find('.home__no-location').exists()).toBe(false)
        city.resolve(answer)
        await flushPromises()
        // Once named, the city gives one request with its id 430100 from the stored list; a failed
        // lookup gives none and brings the notice.
        expect(goodsRequests().slice(1)).toEqual(after)
        expect(wrapper.find('.home__no-location').exists()).toBe(notice)
      },
    )
  })

  it('should show the location note for 3 seconds on the first start only when opened', async () => {
    // Only these two timer functions are faked, which leaves the three seconds to the test while
    // promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.storage.set('locationDes', false)
    const first = await open()
    expect(first.wrapper.find('.home__note').text()).toContain('位置权限使用说明')
    // one at a time: the notice opens once the note is gone
    expect(first.wrapper.find('.popout').exists()).toBe(false)
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(first.wrapper.find('.home__note').exists()).toBe(false)
    expect(first.wrapper.find('.popout').exists()).toBe(true)
    // This stored flag is what keeps the note away on the second opening below.
    expect(fake.storage.get('locationDes')).toBe(true)
    first.page.unload()

    const again = await open()
    expect(again.wrapper.find('.home__note').exists()).toBe(false)
  })

  it('should keep the space of the home content and open the notice with its text once the answer comes', async () => {
    const index = deferred<HttpResponse>()
    // Holds the home content alone; position, city and goods are answered as usual.
    fake.transport.answer((req) => (req.url.includes('/api/index') ? index.promise : demoAnswer(req)))
    const { wrapper } = await open()
    expect(wrapper.find('.home__notice').exists()).toBe(true)
    expect(wrapper.find('.home__icons--waiting').exists()).toBe(true)
    expect(wrapper.find('.popout').exists()).toBe(false)

    // An empty message list gives an empty notice text, so the reserved line must vanish rather
    // than stay blank.
    index.resolve({ statusCode: 200, data: { ...home, message: [] } })
    await flushPromises()
    expect(wrapper.find('.popout__message').text()).toBe('欢迎使用')
    expect(wrapper.find('.home__icons--waiting').exists()).toBe(false)
    // no notices: the line's space goes with the answer
    expect(wrapper.find('.home__notice').exists()).toBe(false)
  })

  it('should page through the list and stop at the last page when the bottom is reached', async () => {
    const { wrapper, page } = await open()
    page.reachBottom()
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    // Three pages of two goods each.
    expect(titles(wrapper)).toHaveLength(6)
    expect(wrapper.find('.list-footer').text()).toBe('没有更多了~~')
    // The last page is already loaded, so this must not ask for a page 4.
    page.reachBottom()
    await flushPromises()
    expect(goodsRequests().map((q) => q.page)).toEqual(['1', '2', '3'])
  })

  // The province tab sends the id of the matched city and no distance; the nearby tab sends `asc`
  // and no code.
  it.each([
    ['本省信息', { province_code: '430100', distance: '' }],
    ['附近信息', { province_code: '', distance: 'asc' }],
  ])('should send the filter of the tab when "%s" is picked', async (tab, filter) => {
    const { wrapper, page } = await open()
    const tabs = wrapper.findAll('[role=tab]')
    await tabs[tab === '本省信息' ? 1 : 2]!.trigger('click')
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    // The slice leaves out the nationwide request made on opening. Page 2 has to repeat the filter
    // of the tab.
    expect(goodsRequests().slice(1)).toEqual([
      { page: '1', lat: '28.19', lng: '112.97', ...filter },
      { page: '2', lat: '28.19', lng: '112.97', ...filter },
    ])
    // `G1-0` appears once: a change of tab replaces the nationwide goods instead of adding to
    // them.
    expect(titles(wrapper)).toEqual(['G1-0', 'G1-1', 'G2-0', 'G2-1'])
  })

  it('should drop an answer to a page requested before the latest reset when a city is picked', async () => {
    const { wrapper, page } = await open()
    await wrapper.findAll('[role=tab]')[1]!.trigger('click')
    await flushPromises()
    const held = deferred<HttpResponse>()
    // A request answered from here on stays open until `held` resolves, which happens only after
    // the newer list is on screen.
    goodsAnswer = () => held.promise
    page.setVisible(false)
    emitAppEvent('changeCity', WUHAN)
    goodsAnswer = (_req, p) => ({ statusCode: 200, data: goodsPage(p, 2, 'W') })
    page.setVisible(true)
    await flushPromises()
    // This late page 1 must neither replace the new goods nor be added to them.
    held.resolve({ statusCode: 200, data: goodsPage(1, 2, 'OLD') })
    await flushPromises()

    expect(wrapper.find('.home__city').text()).toBe('武汉市')
    expect(titles(wrapper)).toEqual(['W1-0', 'W1-1'])
    // Going on with page 2 shows that the dropped answer did not disturb the paging either.
    page.reachBottom()
    await flushPromises()
    expect(titles(wrapper)).toEqual(['W1-0', 'W1-1', 'W2-0', 'W2-1'])
    // The pick and the return to the screen each ask for page 1 of the new city, so two first
    // pages are expected before page 2.
    expect(
      goodsRequests()
        .slice(-3)
        .map((q) => [q.province_code, q.page]),
    ).toEqual([
      ['420100', '1'],
      ['420100', '1'],
      ['420100', '2'],
    ])
  })

  it('should offer the settings and show the no-location notice when location is refused', async () => {
    // A refused permission brings the offer to open the settings; the timeout in the next test
    // does not.
    fake.device.getLocation = () => Promise.reject({ errCode: 1, errMsg: 'getLocation:fail auth deny' })
    const { wrapper } = await open()
    // one dialog at a time: the offer waits for the notice to be closed
    expect(fake.modals).toEqual([])
    await wrapper.find('.popout__confirm').trigger('click')
    await flushPromises()
    expect(fake.modals[0]).toMatchObject({
      title: '提示',
      content: '获取定位失败，是否授权位置信息并打开定位',
    })
    expect(wrapper.find('.home__no-location').text()).toContain('因未开启定位,所以无法查看商品')
    expect(wrapper.find('.home__city').text()).toBe('无法定位')
    expect(wrapper.find('.list-footer').exists()).toBe(false)
    // Without a position not even the nationwide list is requested.
    expect(goodsRequests()).toEqual([])
  })

  it('should show the notice without asking the backend when the fix fails otherwise', async () => {
    fake.device.getLocation = () => Promise.reject({ errCode: 2, errMsg: 'getLocation:fail timeout' })
    const { wrapper } = await open()
    expect(wrapper.find('.home__no-location').exists()).toBe(true)
    expect(fake.modals).toEqual([])
    // The home content does not depend on the position, whereas the city lookup and the goods
    // requests are both left out.
    expect(fake.transport.requests.map((r) => new globalThis.URL(r.url).pathname)).toEqual(['/api/index'])
  })

  it('should list nationwide but not by province when no city matches the position', async () => {
    // The backend still answers 长沙市, which this list lacks, so there are coordinates but no city
    // id.
    fake.storage.set('cityList', [WUHAN])
    const { wrapper } = await open()
    expect(wrapper.find('.home__city').text()).toBe('无法定位')
    expect(titles(wrapper)).toHaveLength(2)
    await wrapper.findAll('[role=tab]')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.home__no-location').exists()).toBe(true)
    // The one request is the nationwide list from the opening; the province tab adds none.
    expect(goodsRequests()).toHaveLength(1)
    await wrapper.find('.home__city').trigger('click')
    expect(fake.modals.at(-1)?.title).toBe('提示')
  })

  it('should keep what it shows when the home content or the list fails', async () => {
    goodsAnswer = () => Promise.reject(new Error('offline'))
    fake.transport.answer((req) => {
      if (req.url.includes('/api/index')) return { statusCode: 500, data: { message: 'x' } }
      if (req.url.includes('/api/city_code'))
        return {
          statusCode: 200,
          data: { result: { address_component: { city: '长沙市' }, location: { lat: 1, lng: 2 } } },
        }
      return goodsAnswer(req, 1)
    })
    const { wrapper } = await open()
    // The fixed channels do not come from the backend, so they remain when its categories are
    // missing.
    expect(wrapper.findAll('.home__icon')).toHaveLength(4)
    expect(wrapper.find('.notice-line').exists()).toBe(false)
    expect(wrapper.find('.goods-card').exists()).toBe(false)
    // The position was found here, so a failed goods list must not be reported as a missing
    // location.
    expect(wrapper.find('.home__no-location').exists()).toBe(false)
  })

  it('should rebuild the same notice line and forget the picked city when pulled down', async () => {
    const { wrapper, page } = await open()
    emitAppEvent('changeCity', WUHAN)
    await flushPromises()
    expect(wrapper.find('.home__city').text()).toBe('武汉市')
    page.pullDownRefresh()
    await flushPromises()
    // Pulling down goes back to the city of the position, dropping the one picked by hand.
    expect(wrapper.find('.home__city').text()).toBe('长沙市')
    expect(wrapper.find('.notice-line').text()).toBe('1. A       2. B       3. C')
    // Four fixed cells and one category: the refreshed content replaces the old one, where
    // appending would give more.
    expect(wrapper.findAll('.home__icon')).toHaveLength(5)
    expect(titles(wrapper)).toEqual(['G1-0', 'G1-1'])
  })

  it('should encode the typed text and the category title when it opens the search results', async () => {
    const { wrapper } = await open()
    await wrapper.find('.home__search').trigger('submit')
    await flushPromises()
    // An empty search still opens the results, with the keyword present but empty.
    expect(stack.screens.at(-1)?.route.query).toEqual({ keyword: '' })
    // Unencoded, `&`, `=` and `#` would cut this text into several query parts or end the query
    // early.
    await wrapper.find('.home__search input').setValue('a&b=c#d')
    await wrapper.find('.home__search').trigger('submit')
    await flushPromises()
    expect(stack.screens.at(-1)?.route).toEqual({
      path: 'pages/index/searchResult/searchResult',
      query: { keyword: 'a&b=c#d' },
    })
    // Cells 0 to 3 are the fixed channels, so 4 is the backend category; it opens the search
    // results by id and title, while cell 0 opens its own screen.
    await wrapper.findAll('.home__icon')[4]!.trigger('click')
    await flushPromises()
    expect(stack.screens.at(-1)?.route.query).toEqual({ categoryId: '31', title: '挖掘机' })
    await wrapper.findAll('.home__icon')[0]!.trigger('click')
    await flushPromises()
    expect(stack.screens.at(-1)?.route.path).toBe('pages/index/groupBuy/groupBuy')
  })

  it('should stop listening to the city event when unloaded', async () => {
    const { wrapper, page } = await open()
    page.unload()
    // The pick comes after the unload, so a listener still attached would change the label to 武汉市.
    emitAppEvent('changeCity', WUHAN)
    await flushPromises()
    expect(wrapper.find('.home__city').text()).toBe('长沙市')
  })
})

describe('home page inside a shell', () => {
  const shell = globalThis as { Capacitor?: unknown }
  beforeEach(() => {
    // With this global in place the app counts as running in a native shell; it is set before the
    // screen mounts and removed after each test, so it does not leak into others.
    shell.Capacitor = { isNativePlatform: () => true }
  })
  afterEach(() => {
    delete shell.Capacitor
  })

  it('should show what it last had at once and nothing of it once the fresh answers come', async () => {
    // The kept answers carry titles of their own, so old content is told from fresh at a glance.
    fake.storage.set('homeIndex', {
      ...home,
      category: [{ id: 9, title: '旧分类', image: '' }],
      message: [{ title: '旧' }],
    })
    fake.storage.set('homeFirstPage', goodsPage(1, 3, 'OLD'))
    const index = deferred<HttpResponse>()
    const firstPage = deferred<HttpResponse>()
    // Both fresh answers are held back, so whatever shows before they resolve can only come from
    // storage.
    fake.transport.answer((req) => {
      if (req.url.includes('/api/index')) return index.promise
      if (req.url.includes('/api/products') && query(req).page === '1') return firstPage.promise
      return demoAnswer(req)
    })
    const { wrapper } = await open()
    const icons = () => wrapper.findAll('.home__icon').map((i) => i.text())
    expect(icons()).toContain('旧分类')
    expect(wrapper.find('.notice-line').text()).toBe('1. 旧')
    expect(titles(wrapper)).toEqual(['OLD1-0', 'OLD1-1'])

    index.resolve({ statusCode: 200, data: home })
    firstPage.resolve({ statusCode: 200, data: goodsPage(1, 3) })
    await flushPromises()
    // The exact list matters: the old category must be gone, not merely joined by the new one.
    expect(icons()).toEqual(['团购', '招标信息', '检测服务', '培训课程', '挖掘机'])
    expect(wrapper.find('.notice-line').text()).toBe('1. A       2. B       3. C')
    expect(titles(wrapper)).toEqual(['G1-0', 'G1-1'])
    // The raw answers are kept, not the parsed ones, so the next start reads them like a response.
    expect(fake.storage.get('homeIndex')).toEqual(home)
    expect(fake.storage.get('homeFirstPage')).toEqual(goodsPage(1, 3))
  })

  it('should keep nothing in a browser, whose page comes fresh', async () => {
    // Undoes the setup of this group before mounting, which makes this one test run as a browser.
    delete shell.Capacitor
    await open()
    expect(fake.storage.get('homeIndex')).toBeUndefined()
    expect(fake.storage.get('homeFirstPage')).toBeUndefined()
  })
})
