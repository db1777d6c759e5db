import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onReachBottom } from './hooks'
import { PageContext } from './page'
import PageHost from './PageHost.vue'
import { ROUTES } from '@/pages'
import { installRoutes } from './routes'

const rows = ref<number[]>([])
let reached = 0

const probeRoutes = {
  ...ROUTES,
  screenLoader: () => () =>
    Promise.resolve(
      defineComponent({
        setup() {
          onReachBottom(() => (reached += 1))
          return () =>
            h(
              'ul',
              rows.value.map((n) => h('li', { key: n }, String(n))),
            )
        },
      }),
    ),
}

beforeEach(() => installRoutes(probeRoutes))
afterEach(() => installRoutes(ROUTES))

async function host(scrollHeight: number, clientHeight = 700) {
  reached = 0
  rows.value = []
  const page = new PageContext(
    1,
    { path: 'pages/x/x', query: {} },
    { path: 'pages/x/x', title: '', pull: false },
  )
  page.setVisible(true)
  const wrapper = mount(PageHost, { props: { page, canGoBack: false, withTabBar: false } })
  const scroller = wrapper.find('.page__scroll').element
  Object.defineProperty(scroller, 'clientHeight', { value: clientHeight })
  Object.defineProperty(scroller, 'scrollHeight', { get: () => scrollHeight })
  await flushPromises()
  return async (next: number[]) => {
    rows.value = next
    await flushPromises()
  }
}

describe('page host reach-bottom', () => {
  it.each([
    ['content too short to scroll', 400, 700, 1],
    ['content taller than the screen', 2000, 700, 0],
    ['a screen hidden below the top', 0, 0, 0],
  ])(
    'should count a content change as reaching the bottom only when it is %s',
    async (_n, height, client, calls) => {
      const show = await host(height, client)
      reached = 0
      await show([1, 2, 3])
      expect(reached).toBe(calls)
    },
  )
})
