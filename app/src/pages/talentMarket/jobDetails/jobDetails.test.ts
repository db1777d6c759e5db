/*
 * Drives the job detail screen on a fake platform: loading an offer, delivering a resume and
 * opening the map. The handler knows only offer 5, refuses every delivery with a 422 and answers
 * anything else with a 404. Results are read from the recorded requests, the toasts, the screen
 * stack and the fake device.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import { stack } from '@/platform/stack'
import JobDetails from './jobDetails.vue'

const JOB = {
  id: 5,
  title: '挖掘机司机',
  pay: '面议',
  company_name: '长沙机械',
  province: '湖南省',
  city: '长沙市',
  area: '岳麓区',
  location: '麓谷大道',
  lat: 28.2,
  lng: 112.9,
  details: '<p>x</p>',
  user: { name: '王经理', avatar: '', phone: '13700000001' },
}

let fake: FakePlatform
const deliveries = () => fake.transport.requests.filter((r) => r.url.endsWith('/api/deliver_resumes'))
/**
 * The parameter type promises only text(), so the match is cast to get at trigger. An unknown
 * label yields undefined and fails at the trigger call.
 */
const button = (wrapper: { findAll: (s: string) => { text: () => string }[] }, label: string) =>
  wrapper.findAll('button').find((b) => b.text() === label) as unknown as {
    trigger: (e: string) => Promise<void>
  }

beforeEach(() => {
  fake = installFakePlatform()
  fake.transport.answer((req) => {
    if (req.url.endsWith('/api/position/5')) return { statusCode: 200, data: JOB }
    if (req.url.endsWith('/api/deliver_resumes'))
      return { statusCode: 422, data: { message: '您已投递过该职位，请勿重复投递' } }
    return { statusCode: 404, data: { message: '职位不存在' } }
  })
})

describe('job detail', () => {
  it('shows the backend’s message when the offer cannot be loaded', async () => {
    // Id 99 falls through to the handler's 404, so its message must be the one toast and no offer
    // may be drawn.
    const { wrapper } = await mountScreen('pages/talentMarket/jobDetails/jobDetails?id=99', JobDetails)
    expect(fake.toasts.map((t) => t.title)).toEqual(['职位不存在'])
    expect(wrapper.find('.job').exists()).toBe(false)
  })

  it('delivers with a stored resume and shows a refusal’s message; without one it opens the form', async () => {
    fake.storage.set('user', { resume_id: 3 })
    const { wrapper } = await mountScreen('pages/talentMarket/jobDetails/jobDetails?id=5', JobDetails)
    expect(wrapper.find('.job__pay').text()).toBe('面议')
    await button(wrapper, '投递简历').trigger('click')
    await flushPromises()
    expect(deliveries().map((r) => r.body)).toEqual([{ position_id: 5 }])
    expect(fake.toasts.at(-1)?.title).toBe('您已投递过该职位，请勿重复投递')

    // The stored user changes while the screen stays mounted, so the button has to go by the value
    // at the time of the click. A resume_id of 0 counts as having no resume.
    fake.storage.set('user', { resume_id: 0 })
    await button(wrapper, '投递简历').trigger('click')
    await flushPromises()
    // Still the one delivery from the first click: the second only opened the form.
    expect(deliveries()).toHaveLength(1)
    expect(stack.screens.at(-1)?.route).toEqual({
      path: 'pages/talentMarket/resume/resume',
      query: { type: '2' },
    })
  })

  it('opens the platform’s map at the company from 导航', async () => {
    const { wrapper } = await mountScreen('pages/talentMarket/jobDetails/jobDetails?id=5', JobDetails)
    await button(wrapper, '导航').trigger('click')
    // The name is the location followed by the company name, 麓谷大道 and 长沙机械, while the address is
    // the location alone.
    expect(fake.device.openMap).toHaveBeenCalledWith({
      latitude: 28.2,
      longitude: 112.9,
      name: '麓谷大道长沙机械',
      address: '麓谷大道',
    })
  })
})
