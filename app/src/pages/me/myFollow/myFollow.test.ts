/*
 * Exercises the followed-users screen with two fixed users, 11 and 12, from a fake backend.
 * Opening a row must lead to that user's page, and cancelling must send a DELETE and take the row
 * out of the list already loaded. The fake list never shrinks, so a row that vanishes can't be
 * explained by a reload.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/stack'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import MyFollow from './myFollow.vue'

let fake: FakePlatform
/**
 * Read when the DELETE arrives, so a test can set it after beforeEach has installed the handler.
 */
let unfollowStatus: number

beforeEach(() => {
  fake = installFakePlatform()
  unfollowStatus = 200
  fake.transport.answer((req) => {
    if (req.method === 'DELETE') return { statusCode: unfollowStatus, data: { message: '取消关注成功' } }
    return {
      statusCode: 200,
      data: {
        data: [
          { id: 11, name: '张三', avatar: 'https://img.test/z.png' },
          { id: 12, name: '李四', avatar: '' },
        ],
        meta: { current_page: 1, last_page: 1 },
      },
    }
  })
})

const names = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('.user-row').map((r) => r.text())

describe('myFollow', () => {
  it('should open the followed user’s home page when a row is tapped', async () => {
    const { wrapper } = await mountScreen('pages/me/myFollow/myFollow', MyFollow)
    await wrapper.findAll('.user-row .k-row-open')[1]!.trigger('click')
    await flushPromises()
    expect(stack.screens.at(-1)?.route).toEqual({
      path: 'pages/me/business/businessInfo',
      query: { role: 'other', id: '12' },
    })
  })

  it('should remove the row without reloading when an unfollow succeeds, down to an empty list', async () => {
    const { wrapper } = await mountScreen('pages/me/myFollow/myFollow', MyFollow)
    // The first row is cancelled each time: 11 goes and leaves 李四, then 12 goes and leaves
    // nothing.
    for (const expected of [['李四'], []]) {
      await wrapper.find('.my-follow__cancel').trigger('click')
      await flushPromises()
      expect(names(wrapper)).toEqual(expected)
    }
    // A single GET shows that neither removal fetched the list again.
    expect(
      fake.transport.requests.map((r) => `${r.method} ${r.url.replace('https://api.test/', '')}`),
    ).toEqual([
      'GET api/users/followings?page=1',
      'DELETE api/users/followers/11',
      'DELETE api/users/followers/12',
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['取消关注成功', '取消关注成功'])
  })

  it('should keep the row silently when an unfollow fails', async () => {
    unfollowStatus = 500
    const { wrapper } = await mountScreen('pages/me/myFollow/myFollow', MyFollow)
    await wrapper.find('.my-follow__cancel').trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['张三', '李四'])
    // The failed answer still carries a message, and it must not reach a toast.
    expect(fake.toasts).toEqual([])
  })
})
