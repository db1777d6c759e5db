/*
 * Runs the record screens through addresses and answers that yield no record. The first table
 * expects a malformed id to show the not-found message without a request, and an unknown id to
 * show the backend's message after one request. The second table expects a missing answer or a 502
 * to leave a retry element, and a tap on it to load the record. Each row names the API path by
 * which its requests are counted, so other requests of the screen don't disturb the count.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import Details from './details/details.vue'
import BiddingDetail from './index/biddingInfo/biddingDetail.vue'
import ReportDetails from './index/detection/reportDetails.vue'
import LawyerDetails from './me/lawyer/lawyerDetails.vue'
import Lawyers from './me/lawyer/lawyer.vue'
import BusinessInfo from './me/business/businessInfo.vue'
import OrderDetails from './me/myOrder/orderDetails/orderDetails.vue'
import JobDetails from './talentMarket/jobDetails/jobDetails.vue'
import ResumeDetail from './talentMarket/resumeLibrary/resumeDetail.vue'
import VideoDetails from './index/train/videoDetails/videoDetails.vue'
import MyPurse from './me/myPurse/myPurse.vue'
import Member from './me/member/member.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

// A shared link with a damaged id says what an unknown id would, rather than leaving the screen blank.
describe.each<[string, Component, string, string]>([
  ['/pages/details/details?goodsId=', Details, '商品不存在', 'api/products/'],
  ['/pages/details/details?group_id=', Details, '团购不存在', 'api/sharing_products/'],
  ['/pages/index/biddingInfo/biddingDetail?id=', BiddingDetail, '招标信息不存在', 'api/bidding/'],
  ['/pages/index/detection/reportDetails?id=', ReportDetails, '检测报告不存在', 'api/testing_reports/'],
  ['/pages/me/lawyer/lawyerDetails?id=', LawyerDetails, '律师不存在', 'api/lawyers/'],
])('%s', (address, screen, message, path) => {
  // The address ends in an equals sign, so the id is appended as it is. The first value decodes to
  // 4/../1, the second is no number, and the last leaves the parameter empty.
  it.each(['4%2F..%2F1', 'abc', ''])('with the id %j asks for nothing and says so', async (id) => {
    const { wrapper } = await mountScreen(address + id, screen)
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    expect(wrapper.text()).toContain(message)
    // Just the record's path is checked; requests for other data do not matter here.
    expect(fake.transport.requests.filter((r) => r.url.includes(path))).toEqual([])
  })

  it('shows the answer of an id that is unknown, and keeps showing it', async () => {
    // The 404 carries the row's message, so the same text is expected here as for a malformed id.
    fake.transport.answer(() => ({ statusCode: 404, data: { message } }))
    const { wrapper } = await mountScreen(address + '99999', screen)
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    expect(wrapper.text()).toContain(message)
    // A 404 is a final answer, so the screen must not offer the retry text.
    expect(wrapper.text()).not.toContain('点击重试')
    expect(fake.transport.requests.filter((r) => r.url.includes(path))).toHaveLength(1)
  })
})

// A record that did not come (no answer, or the backend failed) leaves a tap to ask again, not an empty
// screen; the tap brings it.
describe.each<[string, Component, string, unknown]>([
  ['/pages/details/details?goodsId=7', Details, 'api/products/7', { title: '挖掘机' }],
  ['/pages/details/details?group_id=7', Details, 'api/sharing_products/7', { product: { title: '挖掘机' } }],
  ['/pages/index/biddingInfo/biddingDetail?id=7', BiddingDetail, 'api/bidding/7', { title: '招标' }],
  ['/pages/index/detection/reportDetails?id=7', ReportDetails, 'api/testing_reports/7', {}],
  ['/pages/me/lawyer/lawyerDetails?id=7', LawyerDetails, 'api/lawyers/7', { name: '王律师' }],
  ['/pages/me/lawyer/lawyer', Lawyers, 'api/lawyers', { lawyers: [{ id: 1, name: '王律师' }] }],
  ['/pages/me/business/businessInfo?id=7', BusinessInfo, 'api/users/7', { name: '李' }],
  ['/pages/me/myOrder/orderDetails/orderDetails?id=7', OrderDetails, 'api/orders/7', {}],
  ['/pages/talentMarket/jobDetails/jobDetails?id=7', JobDetails, 'api/position/7', {}],
  ['/pages/talentMarket/resumeLibrary/resumeDetail?id=7', ResumeDetail, 'api/resume/7', {}],
  ['/pages/index/train/videoDetails/videoDetails?id=7', VideoDetails, 'api/courses/7', {}],
  ['/pages/me/myPurse/myPurse', MyPurse, 'api/user', { balance: '1.00' }],
  ['/pages/me/member/member', Member, 'api/comobs', [{ id: 1, name: '1个月', price: '30' }]],
])('%s', (address, screen, path, record) => {
  const asked = () => fake.transport.requests.filter((r) => r.url.includes(path)).length
  // Runs after the outer beforeEach, which has to create the fake before it can be written to.
  beforeEach(() => fake.storage.set('user', { id: 1, name: '老李' }))

  it.each<[string, () => never | { statusCode: number; data: unknown }]>([
    [
      'no answer',
      () => {
        // A throw in the answer function stands for a request that gets no response at all.
        throw new Error('offline')
      },
    ],
    ['a failed backend', () => ({ statusCode: 502, data: {} })],
  ])('after %s offers to ask again, and the tap shows the record', async (_, failure) => {
    // The failure is limited to the record's own path; anything else the screen asks for succeeds
    // with an empty object.
    fake.transport.answer((req) => (req.url.includes(path) ? failure() : { statusCode: 200, data: {} }))
    const { wrapper } = await mountScreen(address, screen)
    expect(asked()).toBe(1)
    const retry = wrapper.find('.load-failed')
    expect(retry.text()).toBe('网络不给力，点击重试')

    fake.transport.answer(() => ({ statusCode: 200, data: record }))
    await retry.trigger('click')
    await flushPromises()
    // Two in all: the failed first request and a single one for the tap.
    expect(asked()).toBe(2)
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    // The empty state must be absent too, since a screen could drop the retry element without
    // showing the record.
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })
})
