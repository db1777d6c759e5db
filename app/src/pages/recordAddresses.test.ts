import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import Details from './details/details.vue'
import BiddingDetail from './index/biddingInfo/biddingDetail.vue'
import ReportDetails from './index/detection/reportDetails.vue'
import LawyerDetails from './me/lawyer/lawyerDetails.vue'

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
  it.each(['4%2F..%2F1', 'abc', ''])('with the id %j asks for nothing and says so', async (id) => {
    await mountScreen(address + id, screen)
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    expect(fake.transport.requests.filter((r) => r.url.includes(path))).toEqual([])
  })

  it('shows the answer of an id that is unknown', async () => {
    fake.transport.answer(() => ({ statusCode: 404, data: { message } }))
    await mountScreen(address + '99999', screen)
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    expect(fake.transport.requests.filter((r) => r.url.includes(path))).toHaveLength(1)
  })
})
