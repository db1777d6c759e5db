/*
 * Follows the course screen from its first request through the favourite star, the enrolment order
 * and the catalogue. One transport handler serves the three kinds of request, choosing by the end
 * of the address, and `favoriteStatus` lets a test decide how a favourite change ends. `sent`
 * gives each request as method and path, and the tests set it against the page, the toasts and the
 * screen stack.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/stack'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import VideoDetails from './videoDetails.vue'

let fake: FakePlatform
let favoriteStatus: number

/**
 * `images` is a JSON string holding a list, not a list itself. The course starts as favoured, so
 * the first tap on the star removes the favourite.
 */
const COURSE = {
  id: 7,
  name: '挖掘机入门',
  price: 199,
  visits: 12,
  favored: true,
  images: '["seed/c-1.svg"]',
  intro: '<p>课程</p>',
  videos: [
    { id: 1, name: '第1节', video: 'videos/1?expires=9&sig=ab', locked: false },
    { id: 2, name: '第2节', video: '', locked: true },
  ],
  reviews: [],
}

beforeEach(() => {
  fake = installFakePlatform()
  favoriteStatus = 200
  fake.transport.answer((req) => {
    // The message is sent with status 200 too, yet the successful case expects the screen's own
    // 取消收藏成功; the backend text is shown on refusal.
    if (req.url.endsWith('/favorite')) return { statusCode: favoriteStatus, data: { message: '操作太频繁' } }
    if (req.url.endsWith('api/orders'))
      return { statusCode: 422, data: { message: '您已购买过该课程，无需重复购买' } }
    return { statusCode: 200, data: COURSE }
  })
})

const open = (id = '7') => mountScreen(`pages/index/train/videoDetails/videoDetails?id=${id}`, VideoDetails)
const sent = () => fake.transport.requests.map((r) => `${r.method} ${r.url.replace('https://api.test/', '')}`)

describe('course screen', () => {
  it('asks for nothing with an id that is not a plain number', async () => {
    // This id reads '7/../1' once decoded, which put into the request path would point at another
    // course. Both mounts share one fake, so the empty list covers the two ids.
    await open('7%2F..%2F1')
    await open('7 OR 1')
    expect(fake.transport.requests).toEqual([])
  })

  it('draws the banner and the details', async () => {
    const { wrapper } = await open()
    expect(sent()).toEqual(['GET api/courses/7'])
    expect(wrapper.find('.swiper-me img').attributes('src')).toBe('https://img.test/seed/c-1.svg')
    expect(wrapper.find('.kdetails__name').text()).toBe('挖掘机入门')
  })

  // The star begins pressed: a 200 releases it, while a 429 must leave it as it was.
  it.each([
    [200, 'false', ['取消收藏成功']],
    [429, 'true', ['操作太频繁']],
  ])('a favourite change answered %i leaves the star pressed=%s', async (status, pressed, toasts) => {
    favoriteStatus = status
    const { wrapper } = await open()
    await wrapper.find('.kdetails__favorite').trigger('click')
    await flushPromises()
    expect(sent()).toContain('DELETE api/courses/7/favorite')
    expect(wrapper.find('.kdetails__favorite').attributes('aria-pressed')).toBe(pressed)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('buys the course with its price and id, and a dismissed sheet sends no order', async () => {
    const { wrapper } = await open()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即报名')!
      .trigger('click')
    await flushPromises()
    // No sheet answer has been set yet, so this tap stands for a dismissed payment sheet.
    expect(sent()).not.toContain('POST api/orders')

    // Index 1 is the sheet entry that leads to payment_method 'balance' in the order below.
    fake.sheetAnswer = { tapIndex: 1 }
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即报名')!
      .trigger('click')
    await flushPromises()
    const order = fake.transport.requests.find((r) => r.url.endsWith('api/orders'))
    // The amount 199 and the id 7 are taken from the course; the full body is compared, so an
    // extra field would fail.
    expect(order?.body).toEqual({
      amount: 199,
      ordertable_id: 7,
      type: 'course',
      number: 1,
      payment_method: 'balance',
      payment_type: 'app',
    })
    // The order is answered with 422, so its message is what the user sees.
    expect(fake.toasts.map((t) => t.title)).toEqual(['您已购买过该课程，无需重复购买'])
  })

  it('lists the catalogue: an open video opens the player with its record, a locked one offers enrolment', async () => {
    const { wrapper } = await open()
    // The second tab holds the catalogue, and its rows do not exist before the tap.
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    const rows = wrapper.findAll('.catalog__row')
    expect(rows[1]!.text()).toContain('报名后观看')
    await rows[0]!.find('button').trigger('click')
    await flushPromises()
    const route = stack.screens.at(-1)?.route
    expect(route?.path).toBe('pages/index/train/videoDetails/watchVideo')
    // The record travels as JSON in the route's query. Its relative video path gains the media
    // host and keeps its own query string, and `isWatch` is added, as the course data has no such
    // field.
    expect(JSON.parse(route?.query.videoInfo ?? '')).toMatchObject({
      id: 1,
      video: 'https://img.test/videos/1?expires=9&sig=ab',
      isWatch: false,
    })
  })
})
