/*
 * Drives the bar against a fake platform whose transport returns a prepared tab list. Mounting
 * sends the request, flushing promises lets the answer reach the DOM, and a tap then shows both in
 * the buttons and in the shared stack. A malformed answer is covered as well.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { stack } from '@/platform/stack'
import BottomBar from './bottomBar.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('bottomBar', () => {
  it('should load its tabs once, start on the first and switch tab when one is tapped', async () => {
    fake.transport.answer(() => ({
      statusCode: 200,
      data: {
        bottomBarList: [
          { text: '首页', pagePath: 'pages/index/index', iconPath: 'a.png', selectedIconPath: 'a-on.png' },
          {
            text: '分类',
            pagePath: 'pages/classify/classify',
            iconPath: 'static/image/classfiy_n.svg',
            selectedIconPath: 'b-on.png',
          },
        ],
      },
    }))
    const wrapper = mount(BottomBar)
    await flushPromises()
    expect(fake.transport.requests.map((r) => r.url)).toEqual(['https://api.test/api/bar_list'])
    const tabs = () => wrapper.findAll('button')
    expect(tabs().map((t) => t.text())).toEqual(['首页', '分类'])
    expect(tabs()[0]!.attributes('aria-current')).toBe('page')
    expect(tabs()[0]!.attributes('style')).toContain('color: var(--k-brand)')
    // This icon path names a picture supplied with the app, so it resolves to an inlined SVG or an
    // .svg file, whichever the bundler produces.
    expect(tabs()[1]!.find('img').attributes('src')).toMatch(/^data:image\/svg\+xml|\.svg$/)

    await tabs()[1]!.trigger('click')
    await flushPromises()
    expect(tabs()[1]!.attributes('aria-current')).toBe('page')
    // No supplied picture matches b-on.png, so the path falls back to the image store's address.
    expect(tabs()[1]!.find('img').attributes('src')).toBe('https://img.test/b-on.png')
    expect(stack.activeTab).toBe('pages/classify/classify')
    // Still the one request from mounting; switching tabs must not load the list again.
    expect(fake.transport.requests).toHaveLength(1)
  })

  it('should show no tabs when the answer is malformed', async () => {
    fake.transport.answer(() => ({ statusCode: 200, data: { bottomBarList: 'nope' } }))
    const wrapper = mount(BottomBar)
    await flushPromises()
    expect(wrapper.findAll('button')).toHaveLength(0)
  })
})
