import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@test/fakePlatform'
import { stack } from '@/platform/stack'
import { parseBanners } from '@/api/home'
import SwiperMe from './swiperMe.vue'

beforeEach(() => {
  installFakePlatform()
})

describe('swiperMe', () => {
  it('should open the franchise page only when a joining banner is tapped', async () => {
    const swiperList = parseBanners([{ image: 'b/1.jpg' }, { image: 'b/2.jpg', is_join: true }, 'junk'])
    const wrapper = mount(SwiperMe, { props: { swiperList } })
    await flushPromises()
    const slides = wrapper.findAll('.van-swipe-item')
    expect(slides).toHaveLength(3)
    expect(wrapper.find('img').attributes('src')).toBe('https://img.test/b/1.jpg')

    await slides[0]!.trigger('click')
    await flushPromises()
    expect(stack.screens).toHaveLength(0)
    await slides[1]!.trigger('click')
    await flushPromises()
    expect(stack.screens.at(-1)?.route.path).toBe('pages/agentToJjoin/agentToJjoin')
  })
})
