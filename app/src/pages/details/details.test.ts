/*
 * Mounts the details screen on a fake platform and checks its two modes: a machine opened by
 * `goodsId`, and a group offer opened by `group_id`. Before each test, `beforeEach` installs a new
 * fake with default answers. A test may then replace `answer` to override single requests, and has
 * to do so before mounting because the screen starts loading on mount. Checks compare the drawn
 * page with what the fake recorded: requests, toasts, modals, dialled numbers and the screen
 * stack.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import { session } from '@/api/session'
import { stack } from '@/platform/stack'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import Details from './details.vue'

const merchant = { id: 3, name: '长沙机械', avatar: 'https://img.test/a.png', phone: '13800000003' }
/**
 * `favored: true` makes the favourite button start highlighted, so tapping it in goods mode sends
 * a DELETE rather than a POST.
 */
const machine = {
  id: 7,
  title: '三一SY75C 挖掘机',
  name: '三一SY75C',
  price: 260000,
  images: ['g/1.jpg', 'g/2.jpg'],
  created_at: '2026-12-01 10:00:00',
  view_count: 8,
  address: '湖南省长沙市岳麓区',
  service_details: '',
  type: '挖掘机',
  brand: '三一',
  date: '2020-05',
  model: 'SY75C',
  duration: '3000小时',
  favored: true,
  user: merchant,
}
/**
 * Differs from the goods fixture in ways the group tests depend on: `images` is a JSON string
 * instead of an array, the product has no `user`, so the merchant has to come from the group
 * itself, and `favored` is absent, so the first tap adds a favourite. `end_at` lies in the past,
 * which keeps the countdown at zero whenever the test runs.
 */
const group = {
  id: 5,
  price: 240000,
  original_price: 260000,
  earnest_money: 100,
  end_at: '2020-01-01 00:00:00',
  user: merchant,
  product: { ...machine, id: 70, images: JSON.stringify(['p/1.jpg']), favored: undefined, user: undefined },
}

let fake: FakePlatform
/**
 * Per-test override, asked before the default answers; returning undefined lets a request fall
 * through to them.
 */
let answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined

/**
 * Drops the host and the query, so `GET /api/products` matches every page of the nearby list
 * whatever its coordinates.
 */
const path = (r: HttpRequest) => `${r.method} ${new URL(r.url).pathname}`
const sent = () => fake.transport.requests.map(path)
const buttons = (w: { findAll: (s: string) => { text: () => string }[] }) =>
  w.findAll('.button-group__button').map((b) => b.text())

beforeEach(() => {
  fake = installFakePlatform()
  // Reset for each test; otherwise an override left by the previous test would go on answering.
  answer = () => undefined
  fake.transport.answer((req) => {
    const own = answer(req)
    if (own) return own
    const p = new URL(req.url).pathname
    if (p === '/api/products/7') return { statusCode: 200, data: machine }
    if (p === '/api/sharing_products/5') return { statusCode: 200, data: group }
    // The coordinates 28.2 and 113 given here are the ones the nearby list is later expected to
    // send as `lat` and `lng`.
    if (p === '/api/city_code')
      return {
        statusCode: 200,
        data: { result: { address_component: { city: '长沙市' }, location: { lat: 28.2, lng: 113 } } },
      }
    // `last_page: 2` leaves one more page to load, which the test that reaches the bottom depends
    // on.
    if (p === '/api/products')
      return {
        statusCode: 200,
        data: { data: [{ id: 9, title: '附近的吊车' }], meta: { current_page: 1, last_page: 2 } },
      }
    // Any other call, such as adding a favourite or sending a report, succeeds with an empty body.
    // A success toast seen with this answer is therefore the screen's own wording, not a server
    // message.
    return { statusCode: 200, data: {} }
  })
})

describe('details, goods mode', () => {
  it('should show the offer, the machine rows and the merchant when a machine is opened', async () => {
    const { wrapper } = await mountScreen('/pages/details/details?goodsId=7&labelName=出售', Details)
    expect(sent()).toContain('GET /api/products/7')
    // The machine has to be the first request and carry the session's token; group mode checks the
    // opposite, a first request without the header.
    expect(fake.transport.requests[0]!.header.Authorization).toMatch(/^Bearer /)
    const text = wrapper.text()
    for (const part of [
      '三一SY75C 挖掘机',
      '￥260000',
      '2026-12-01 10:00:00',
      '浏览量8',
      '湖南省长沙市岳麓区',
      '长沙机械',
    ])
      expect(text).toContain(part)
    // `toEqual` on the whole list fixes the order and number of rows as well as their text. Each
    // string is a label directly followed by its value.
    expect(wrapper.findAll('.details__row').map((r) => r.text())).toEqual([
      '机械类型挖掘机',
      '机械品牌三一',
      '出厂日期2020-05',
      '机械型号SY75C',
      '工作时长3000小时',
      '所在地湖南省长沙市岳麓区',
    ])
    expect(text).not.toContain('服务详情')
    // The fixture holds relative paths; `g/1.jpg` has to come out as an address on the image host.
    expect(wrapper.findAll('.swiper-me img').map((i) => i.attributes('src'))).toEqual([
      'https://img.test/g/1.jpg',
      'https://img.test/g/2.jpg',
    ])
    // Later goods tests pick buttons by this order: 0 is the favourite, 1 the report, 2 the call.
    expect(buttons(wrapper)).toEqual(['收藏', '举报', '立即拨打'])
    expect(wrapper.find('.button-group__button').attributes('aria-pressed')).toBe('true')
    expect(wrapper.text()).toContain('附近的吊车')

    await wrapper.find('.details__merchant').trigger('click')
    await flushPromises()
    // The merchant's numeric id 3 arrives as the string '3', since it travels in the route's
    // query.
    expect(stack.screens.at(-1)?.route).toEqual({
      path: 'pages/me/business/businessInfo',
      query: { role: 'other', id: '3' },
    })
  })

  it('should show the service details and no machine rows when the offer is a service', async () => {
    answer = (req) =>
      req.url.endsWith('/api/products/7')
        ? { statusCode: 200, data: { ...machine, service_details: '<b>上门</b>维修' } }
        : undefined
    const { wrapper } = await mountScreen('/pages/details/details?goodsId=7', Details)
    // The tags must appear as literal characters. The next check confirms that no `b` element was
    // made from them, so the text is not rendered as HTML.
    expect(wrapper.find('.details__service').text()).toBe('<b>上门</b>维修')
    expect(wrapper.find('.details__service b').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('设备详情')
  })

  // Both rows start from a highlighted button. A 200 turns it off, while a 422 leaves it on and
  // shows the server's message.
  it.each([
    [200, { message: '取消收藏成功' }, '取消收藏成功', 'false'],
    [422, { message: '商品不存在' }, '商品不存在', 'true'],
  ])(
    'should toast and set the highlight when the favourite is answered %s',
    async (status, body, toast, pressed) => {
      // Only the DELETE is overridden, so the machine and the lists still load from the defaults.
      answer = (req) => (req.method === 'DELETE' ? { statusCode: status, data: body } : undefined)
      const { wrapper } = await mountScreen('/pages/details/details?goodsId=7', Details)
      await wrapper.find('.button-group__button').trigger('click')
      await flushPromises()
      expect(sent()).toContain('DELETE /api/products/7/favorite')
      expect(fake.toasts.map((t) => t.title)).toEqual([toast])
      expect(wrapper.find('.button-group__button').attributes('aria-pressed')).toBe(pressed)
    },
  )

  it('should turn the highlight back when the favourite gets no answer', async () => {
    // A rejected promise stands for a request that got no response at all, unlike the 422 above,
    // which is an answer with a status.
    answer = (req) => (req.method === 'DELETE' ? Promise.reject(new Error('offline')) : undefined)
    const { wrapper } = await mountScreen('/pages/details/details?goodsId=7', Details)
    await wrapper.find('.button-group__button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.button-group__button').attributes('aria-pressed')).toBe('true')
  })

  it.each([
    [200, {}, '举报成功'],
    [422, { message: '请填写举报原因' }, '请填写举报原因'],
  ])('should send the reason and toast when a report is answered %s', async (status, body, toast) => {
    answer = (req) => (req.url.endsWith('/api/complaint') ? { statusCode: status, data: body } : undefined)
    const { wrapper } = await mountScreen('/pages/details/details?goodsId=7', Details)
    await wrapper.findAll('.button-group__button')[1]!.trigger('click')
    await wrapper.find('.details__reason').setValue('虚假信息')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    const report = fake.transport.requests.find((r) => r.url.endsWith('/api/complaint'))
    // `product_id` is the number 7 although the route carried it as text; `toEqual` would fail on
    // '7'.
    expect(report?.body).toEqual({ product_id: 7, cause: '虚假信息' })
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    // The typed reason stays in the box after either answer, so a refused report can be sent again
    // without retyping.
    expect((wrapper.find('.details__reason').element as HTMLTextAreaElement).value).toBe('虚假信息')
  })

  it('should offer membership instead of dialling when a non-member taps "立即拨打"', async () => {
    // Declines the membership offer, so the screen stays open for the second tap.
    fake.modalAnswer = { confirm: false }
    const { wrapper } = await mountScreen('/pages/details/details?goodsId=7', Details)
    await wrapper.findAll('.button-group__button')[2]!.trigger('click')
    await flushPromises()
    expect(fake.modals[0]).toMatchObject({ title: '权限提示', content: '你还没有该权限，是否开通VIP' })
    // Membership is switched on without mounting again, so the second tap has to read the session
    // at that moment rather than a value kept from opening.
    session.setUser({ is_member: 1 })
    await wrapper.findAll('.button-group__button')[2]!.trigger('click')
    // The exact list shows two things: the second tap dialled the merchant's phone, and the first
    // one dialled nothing.
    expect(fake.calls).toEqual(['13800000003'])
  })

  it('should load nothing when the bottom is reached before the position is known', async () => {
    // With the position refused there are no coordinates to search around, so reaching the bottom
    // must not ask for a nearby page.
    fake.device.getLocation = () => Promise.reject({ errCode: 1, errMsg: 'denied' })
    const { page } = await mountScreen('/pages/details/details?goodsId=7', Details)
    page.reachBottom()
    await flushPromises()
    expect(sent().filter((s) => s === 'GET /api/products')).toEqual([])
  })

  it('should load each nearby page under an indicator inside the list, never one over the screen', async () => {
    const { page } = await mountScreen('/pages/details/details?goodsId=7', Details)
    page.reachBottom()
    await flushPromises()
    const pages = fake.transport.requests.filter((r) => path(r) === 'GET /api/products').map((r) => r.url)
    // Page 1 is loaded on opening and page 2 by reaching the bottom; the exact list also rules out
    // a repeated page.
    expect(pages).toEqual([
      'https://api.test/api/products?page=1&lat=28.2&lng=113',
      'https://api.test/api/products?page=2&lat=28.2&lng=113',
    ])
    // The screen-wide loading call must stay unused for both pages, as it would cover the details
    // being read.
    expect(fake.feedback.showLoading).not.toHaveBeenCalled()
  })

  // `7?x=1` begins with a valid number, so the whole text has to be checked; a lenient parse would
  // read it as 7 and load that machine.
  it.each(['../orders', '7?x=1', ''])(
    'should send no request for the id %j when it is not a number',
    async (id) => {
      const { wrapper } = await mountScreen(
        `/pages/details/details?goodsId=${encodeURIComponent(id)}`,
        Details,
      )
      // Leaves out the city lookup, the nearby list and sharing calls, which do not depend on the
      // id. Whatever remains would be a request made from the bad id.
      expect(
        sent().filter((s) => !s.includes('city_code') && s !== 'GET /api/products' && !s.includes('sharing')),
      ).toEqual([])
      expect(wrapper.find('.details').exists()).toBe(false)
    },
  )
})

describe('details, group mode', () => {
  async function openGroup() {
    const screen = await mountScreen('/pages/details/details?group_id=5', Details)
    await flushPromises()
    return screen
  }
  // Finds the button by its label at the moment of the call, so call it after the popup has been
  // opened.
  const depositButton = (w: Awaited<ReturnType<typeof openGroup>>['wrapper']) =>
    w.findAll('.details__popup button').find((b) => b.text() === '确认支付定金')!

  it('should show the group band, a stopped countdown and the deposit button when the group has closed', async () => {
    const { wrapper } = await openGroup()
    expect(fake.transport.requests[0]!.header.Authorization).toBeUndefined()
    expect(wrapper.find('.details__group').text()).toContain('组队')
    expect(wrapper.find('.details__group').text()).toContain('￥240000')
    expect(wrapper.find('.details__original s').text()).toBe('￥260000')
    // The end time has passed, so the countdown has to stop at zero instead of showing negative
    // parts.
    expect(wrapper.find('.details__countdown').text()).toBe('距离本次组队结束还有00时00分00秒')
    // The order differs from goods mode: here 0 is the call, 1 the favourite and 2 the deposit,
    // whose label starts with the group's `earnest_money` of 100.
    expect(buttons(wrapper)).toEqual(['立即拨打', '收藏', '100支付定金购买'])
    expect(wrapper.find('.details__merchant').text()).toContain('长沙机械')
    // The picture comes from the JSON string in the product, so it has to be parsed before its
    // path is completed.
    expect(wrapper.find('.swiper-me img').attributes('src')).toBe('https://img.test/p/1.jpg')
  })

  it('should favourite the offered product when "收藏" is tapped', async () => {
    const { wrapper } = await openGroup()
    await wrapper.findAll('.button-group__button')[1]!.trigger('click')
    await flushPromises()
    // The favourite goes to the product's id 70, not to the group's id 5 from the route.
    expect(sent()).toContain('POST /api/products/70/favorite')
    expect(fake.toasts.map((t) => t.title)).toEqual(['收藏成功'])
  })

  it('should send the deposit times the quantity once when "确认支付定金" is tapped twice', async () => {
    // Picks the second entry of the payment sheet, which the order below reports as `balance`.
    fake.sheetAnswer = { tapIndex: 1 }
    const { wrapper } = await openGroup()
    await wrapper.findAll('.button-group__button')[2]!.trigger('click')
    await wrapper.find('.van-stepper__plus').trigger('click')
    await wrapper.find('.van-stepper__plus').trigger('click')
    const confirm = depositButton(wrapper)
    // the second tap lands before the button is redrawn as disabled
    void confirm.trigger('click')
    await confirm.trigger('click')
    await flushPromises()
    const orders = fake.transport.requests.filter((r) => r.url.endsWith('/api/orders'))
    // The stepper goes from 1 to 3 in two presses, so the amount is 100 × 3 = 300. One entry in
    // the list proves the second tap sent no order of its own; `ordertable_id` is the group's id,
    // not the product's.
    expect(orders.map((o) => o.body)).toEqual([
      {
        amount: 300,
        ordertable_id: 5,
        type: 'group',
        number: 3,
        payment_method: 'balance',
        payment_type: 'app',
      },
    ])
    expect(fake.modals.map((m) => m.title)).toEqual(['支付成功'])
  })

  it('should bring the popup back with the same quantity when the payment sheet is dismissed', async () => {
    // No `sheetAnswer` is set here, so the payment sheet closes without a choice.
    const { wrapper } = await openGroup()
    await wrapper.findAll('.button-group__button')[2]!.trigger('click')
    await wrapper.find('.van-stepper__plus').trigger('click')
    await depositButton(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.find('.details__popup').isVisible()).toBe(true)
    // One press took the quantity from 1 to 2, and it must survive the popup closing and coming
    // back.
    expect((wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('2')
    expect(fake.transport.requests.filter((r) => r.url.endsWith('/api/orders'))).toEqual([])
  })
})
