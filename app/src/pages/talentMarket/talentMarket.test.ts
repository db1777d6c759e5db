/*
 * Runs the job board on a fake platform and checks its province, recommended and nearby listings,
 * their paging and answers that arrive late. Listing requests go to the replaceable jobs function,
 * which by default returns one row titled with a letter for the listing and the page number.
 * Titles such as L1 or N2 thus show which request a row came from.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import Board from './talentMarket.vue'

const HUNAN = { id: '430000', fullname: '湖南省', location: { lat: 28.1, lng: 112.9 } }

let fake: FakePlatform
/**
 * Looked up on each request, so a test can replace it before mounting or between two listings.
 */
let jobs: (query: Record<string, string>) => HttpResponse | Promise<HttpResponse>

/**
 * Query values are strings, which is why the assertions expect page '1' and not the number.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)
const jobRequests = () => fake.transport.requests.filter((r) => r.url.includes('/api/position')).map(query)
const page = (prefix: string, current: number, last: number) => ({
  statusCode: 200,
  data: {
    data: [{ id: current, title: `${prefix}${current}` }],
    meta: { current_page: current, last_page: last },
  },
})
const titles = (wrapper: { findAll: (s: string) => { text: () => string }[] }) =>
  wrapper.findAll('.job-row__title').map((t) => t.text())

beforeEach(() => {
  fake = installFakePlatform()
  // The province comes from this stored list: the request below carries its 28.1 and 112.9, not
  // the 28 and 112 of the city_code answer.
  fake.storage.set('cityList', [HUNAN])
  jobs = (q) => page(q.recommend ? 'R' : q.nearby ? 'N' : 'L', Number(q.page), 3)
  fake.transport.answer((req) => {
    if (req.url.includes('/api/city_code'))
      return {
        statusCode: 200,
        data: {
          result: {
            address_component: { province: '湖南省', city: '长沙市' },
            location: { lat: 28, lng: 112 },
          },
        },
      }
    if (req.url.includes('/api/user_intention')) return { statusCode: 200, data: [{ id: 1 }] }
    if (req.url.includes('/api/position')) return jobs(query(req))
    return { statusCode: 200, data: {} }
  })
})

const tab = async (
  wrapper: { findAll: (s: string) => { text: () => string; trigger: (e: string) => Promise<void> }[] },
  label: string,
) => {
  await wrapper
    .findAll('[role=tab]')
    .find((t) => t.text() === label)!
    .trigger('click')
  await flushPromises()
}

describe('job board', () => {
  it('lists the located province once; a later show with the same region reloads nothing', async () => {
    const { wrapper, page: screen } = await mountScreen('pages/talentMarket/talentMarket', Board)
    expect(jobRequests()).toEqual([{ order: 'newest', lat: '28.1', lng: '112.9', code: '430000', page: '1' }])
    screen.setVisible(false)
    screen.setVisible(true)
    await flushPromises()
    expect(jobRequests()).toHaveLength(1)
    expect(titles(wrapper)).toEqual(['L1'])
  })

  it('drops the answer of a listing left before it arrived, and grows each listing with its own pages', async () => {
    const { wrapper, page: screen } = await mountScreen('pages/talentMarket/talentMarket', Board)
    // Holds back the recommended listing's answer until the test releases it, after the user has
    // moved on to the nearby tab.
    const late = deferred<HttpResponse>()
    jobs = (q) => (q.recommend ? late.promise : page(q.nearby ? 'N' : 'L', Number(q.page), 3))
    await tab(wrapper, '推荐')
    await tab(wrapper, '附近')
    // The answer arrives for a tab already left. If it were applied, R1 would show up among the
    // nearby rows.
    late.resolve(page('R', 1, 3))
    await flushPromises()
    expect(titles(wrapper)).toEqual(['N1'])

    screen.reachBottom()
    await flushPromises()
    // The next page belongs to the nearby listing, and its row is added below N1.
    expect(jobRequests().at(-1)).toMatchObject({ nearby: '1', page: '2' })
    expect(titles(wrapper)).toEqual(['N1', 'N2'])
  })

  it('takes an answer without meta as the last page', async () => {
    // Without meta there is no last_page to compare with, so the listing must end here.
    jobs = () => ({ statusCode: 200, data: { data: [{ id: 7, title: 'X' }] } })
    const { wrapper, page: screen } = await mountScreen('pages/talentMarket/talentMarket', Board)
    // Two pushes against the bottom would ask for further pages if the end were not known; the
    // count stays at the first request.
    screen.reachBottom()
    screen.reachBottom()
    await flushPromises()
    expect(jobRequests()).toHaveLength(1)
    expect(titles(wrapper)).toEqual(['X'])
    expect(wrapper.text()).toContain('没有更多了~~')
  })
})
