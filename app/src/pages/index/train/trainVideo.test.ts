/*
 * Checks how the course list screen turns its address into a request and how it draws the answer.
 * The transport gives one course on a single last page unless a test replaces it, and `asked`
 * lists the requested addresses without their base.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import TrainVideo from './trainVideo.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  fake.transport.answer(() => ({
    statusCode: 200,
    data: {
      data: [{ id: 5, name: '挖掘机入门', price: 99, visits: 8 }],
      meta: { current_page: 1, last_page: 1 },
    },
  }))
})

/**
 * The query string is kept as sent, so the expectations also cover its encoding and the empty
 * parameters.
 */
const asked = () => fake.transport.requests.map((r) => r.url.replace('https://api.test/', ''))

describe('trainVideo', () => {
  // An id gives category_id with an empty name, and a keyword the reverse. The last id reads '101
  // OR 1' once decoded; it is not a plain number, so no request may follow.
  it.each([
    ['id=101', ['api/courses?page=1&category_id=101&name=']],
    [
      'keyword=%E6%8C%96%E6%8E%98%E6%9C%BA',
      ['api/courses?page=1&category_id=&name=%E6%8C%96%E6%8E%98%E6%9C%BA'],
    ],
    ['id=101%20OR%201', []],
  ])('opened with %s asks for %j', async (query, expected) => {
    await mountScreen(`pages/index/train/trainVideo?${query}`, TrainVideo)
    expect(asked()).toEqual(expected)
  })

  it('shows a course without pictures with its name, price and views, and the end of the list', async () => {
    const { wrapper } = await mountScreen('pages/index/train/trainVideo?id=101', TrainVideo)
    // The course in the answer has no picture field at all, and the row must still be drawn,
    // without an image.
    expect(wrapper.find('.train-video__row img').exists()).toBe(false)
    expect(wrapper.find('.train-video__row').text()).toContain('价格:99')
    expect(wrapper.find('.train-video__row').text()).toContain('浏览量:8')
    expect(wrapper.text()).toContain('没有更多了~~')
  })

  it('shows its empty notice for an empty list', async () => {
    // Must be replaced before mounting, because the list is requested as the screen opens.
    fake.transport.answer(() => ({
      statusCode: 200,
      data: { data: [], meta: { current_page: 1, last_page: 1 } },
    }))
    const { wrapper } = await mountScreen('pages/index/train/trainVideo?keyword=x', TrainVideo)
    expect(wrapper.text()).toContain('暂无课程信息哟~~')
  })
})
