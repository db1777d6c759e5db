/*
 * Opens the merchant page with different queries against one fake transport that answers by URL.
 * The /apply request brings the merchant record, the followers/ request takes its status from the
 * shared followStatus, and other requests get an empty single-page list.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import BusinessInfo from './businessInfo.vue'

let fake: FakePlatform
let followStatus: number

beforeEach(() => {
  fake = installFakePlatform()
  followStatus = 200
  fake.transport.answer((req) => {
    if (req.url.includes('/apply'))
      return req.url.includes('users/9/')
        ? { statusCode: 404, data: { message: '该用户暂未开通店铺' } }
        : {
            statusCode: 200,
            data: { id: 48, name: '三一4S店', followers: 10, is_following: false, apply: {} },
          }
    // The message goes out with each status, which lets the follow test tell the screen's own
    // texts (200 and 403) from the passed-on message (500).
    if (req.url.includes('followers/')) return { statusCode: followStatus, data: { message: '不能关注自己' } }
    return { statusCode: 200, data: { data: [], meta: { current_page: 1, last_page: 1 } } }
  })
})

const open = (query: string) => mountScreen(`pages/me/business/businessInfo?${query}`, BusinessInfo)

describe('businessInfo', () => {
  it('asks for nothing with an id that is not a plain number', async () => {
    // Decoded, the id reads 48/apply? and would change the path of a request built from it, so no
    // request may go out.
    await open('role=other&id=48%2Fapply%3F')
    expect(fake.transport.requests).toEqual([])
  })

  it('shows the refusal of the merchant record and stays empty', async () => {
    const { wrapper } = await open('role=other&id=9')
    expect(fake.toasts.map((t) => t.title)).toEqual(['该用户暂未开通店铺'])
    expect(wrapper.find('.business-info__head').exists()).toBe(false)
  })

  it.each([
    [200, '粉丝:11', '取消关注', '关注成功'],
    [403, '粉丝:10', '关注', '自己不能关注自己哦!'],
    [500, '粉丝:10', '关注', '不能关注自己'],
  ])('a follow answered %i shows %s and the button %s', async (status, fans, button, toast) => {
    followStatus = status
    const { wrapper } = await open('role=other&id=48')
    await wrapper.find('.business-info__head button').trigger('click')
    await flushPromises()
    // The record says 10 fans on each fetch, so 11 after a 200 is the screen's own 10 + 1; a
    // refused follow must leave both count and button as they were.
    expect(wrapper.find('.business-info__fans').text()).toBe(fans)
    expect(wrapper.find('.business-info__head button').text()).toBe(button)
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
  })
})
