/*
 * Checks the bar's two controls: the city, which shows a name and opens the city list, and the
 * role text, whose tap asks for the user record and then acts on it. Results are read from the
 * fake platform's requests and toasts and from the navigation `stack`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { stack } from '@/platform/stack'
import type { CityEntry } from '@/api/regions'
import TopBar from './topBar.vue'

let fake: FakePlatform
// A new fake for each test: the exact request list expected below leaves no room for requests of
// an earlier row.
beforeEach(() => {
  fake = installFakePlatform()
})

const changsha: CityEntry = { id: '430100', fullname: '长沙市', location: { lat: 28.2, lng: 112.9 } }

describe('topBar', () => {
  it('should name the city, or "无法定位" when there is none', async () => {
    const wrapper = mount(TopBar, { props: { title: '人才交流中心', text: '我要招人', cityInfo: changsha } })
    expect(wrapper.find('.top-bar__city').text()).toBe('长沙市')
    await wrapper.setProps({ cityInfo: undefined })
    expect(wrapper.find('.top-bar__city').text()).toBe('无法定位')
  })

  it('should open the city list and emit updateLocation when the city is tapped', async () => {
    const wrapper = mount(TopBar, { props: { title: '简历库', text: '我要求职' } })
    await wrapper.find('.top-bar__city').trigger('click')
    await flushPromises()
    expect(stack.screens.at(-1)?.route.path).toBe('pages/cityList/cityList')
    // One emission with no arguments: the outer array holds the emissions, the inner one the
    // arguments of each.
    expect(wrapper.emitted('updateLocation')).toEqual([[]])
  })

  // 我要求职 leads to the talent market tab whatever was bought. Only 我要招人 depends on `talent_market`:
  // true opens the resume library, false gives just a toast.
  it.each([
    [true, '我要招人', 'screen', 'pages/talentMarket/resumeLibrary/resumeLibrary'],
    [true, '我要求职', 'tab', 'pages/talentMarket/talentMarket'],
    [false, '我要求职', 'tab', 'pages/talentMarket/talentMarket'],
    [false, '我要招人', 'toast', '请入驻商户并购买人才交流中心模块'],
  ])(
    'should act by the role table when talent_market is %s and the text is %s',
    async (bought, text, kind, target) => {
      fake.transport.answer(() => ({ statusCode: 200, data: { talent_market: bought } }))
      const wrapper = mount(TopBar, { props: { title: '', text } })
      await wrapper.find('.top-bar__role').trigger('click')
      await flushPromises()
      // Exactly one request over mount and tap, also for 我要求职, whose target is the same either
      // way.
      expect(fake.transport.requests.map((r) => r.url)).toEqual(['https://api.test/api/user'])
      // Every possible outcome is read, and the row's `kind` picks the one to compare.
      const outcome = {
        screen: stack.screens.at(-1)?.route.path,
        tab: stack.activeTab,
        toast: fake.toasts.at(-1)?.title,
      }[kind as 'screen' | 'tab' | 'toast']
      expect(outcome).toBe(target)
    },
  )

  it('should do nothing when the user record cannot be had', async () => {
    // The rejected request must end quietly: no toast, no screen, and no unhandled error from the
    // tap.
    fake.transport.answer(() => Promise.reject(new Error('offline')))
    const wrapper = mount(TopBar, { props: { title: '', text: '我要招人' } })
    await wrapper.find('.top-bar__role').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([])
    expect(stack.screens).toHaveLength(0)
  })
})
