/*
 * Mounts the follower list and checks its paging and its behaviour on a failed load. The fake
 * transport echoes the requested page number into the row and the meta data, so URLs and rows both
 * show which pages came and in what order.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import Fans from './fans.vue'

const LAST = 3

describe('fans', () => {
  it('should load page 1 on opening and the next pages at the bottom, and nothing after the last', async () => {
    const fake = installFakePlatform()
    fake.transport.answer((req) => {
      const page = Number(new URL(req.url).searchParams.get('page'))
      return {
        statusCode: 200,
        data: {
          data: [{ id: page, name: `粉丝${page}`, avatar: page === 1 ? '' : `https://img.test/${page}.png` }],
          meta: { current_page: page, last_page: LAST },
        },
      }
    })
    const { wrapper, page } = await mountScreen('pages/me/fans/fans', Fans)
    expect(fake.transport.requests.map((r) => r.url)).toEqual(['https://api.test/api/users/followers?page=1'])
    // Without a token the header is still sent, with nothing after the scheme.
    expect(fake.transport.requests[0]!.header.Authorization).toBe('Bearer ')

    // Page 1 is already loaded, so three bottoms ask for 2, 3 and then nothing. The flush lets
    // each page arrive before the next bottom is reached.
    for (let i = 0; i < 3; i++) {
      page.reachBottom()
      await flushPromises()
    }
    expect(fake.transport.requests.map((r) => new URL(r.url).searchParams.get('page'))).toEqual([
      '1',
      '2',
      '3',
    ])
    expect(wrapper.findAll('.user-row').map((r) => r.text())).toEqual(['粉丝1', '粉丝2', '粉丝3'])
    expect(wrapper.text()).toContain('没有更多了~~')
  })

  it('should keep the list when a page fails', async () => {
    const fake = installFakePlatform()
    fake.transport.answer(() => ({ statusCode: 500, data: { message: 'x' } }))
    const { wrapper } = await mountScreen('pages/me/fans/fans', Fans)
    // A failing first page leaves zero rows, and the message in its body is not toasted.
    expect(wrapper.findAll('.user-row')).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })
})
