/*
 * Checks two duties of the page host: telling a screen that its bottom was reached, and putting a
 * covered screen's scroll position back. All routes load a small probe screen that draws shared
 * rows and counts its reach-bottom calls. Sizes are defined by hand on the scroll element, so each
 * case decides what counts as the bottom.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onReachBottom } from './hooks'
import { PageContext } from './page'
import PageHost from './PageHost.vue'
import { ROUTES } from '@/pages'
import { installRoutes } from './routes'
import { memoryHistory } from './history'
import { navigateBack, navigateTo, resetStack, stack, startStack } from './stack'
import { installFakePlatform } from '@test/fakePlatform'
import { nth } from '@test/nth'

const rows = ref<number[]>([])
let reached = 0

/**
 * Keeps the real routes but swaps the loader, so the same probe is drawn whatever path is opened.
 */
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
// Puts the real routes back, so the probe does not outlive its test.
afterEach(() => installRoutes(ROUTES))

async function host(scrollHeight: number | (() => number), clientHeight = 700) {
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
  // A DOM without layout reports no real sizes, so both heights are set here, before the flush
  // that lets the probe load.
  Object.defineProperty(scroller, 'clientHeight', { value: clientHeight })
  // A getter, so that a test can change the height later, as content does when it grows.
  Object.defineProperty(scroller, 'scrollHeight', {
    get: typeof scrollHeight === 'number' ? () => scrollHeight : scrollHeight,
  })
  await flushPromises()
  const show = async (next: number[]) => {
    rows.value = next
    await flushPromises()
  }
  // The result is the function that changes the rows, with the scroll element attached for tests
  // that scroll by hand.
  return Object.assign(show, { scroller })
}

describe('page host reach-bottom', () => {
  // 400 fits into 700, so the user could never scroll to ask for more and the change itself must
  // count. A hidden screen measures 0 by 0, which would also seem to fit but must not count.
  it.each([
    ['content too short to scroll', 400, 700, 1],
    ['content taller than the screen', 2000, 700, 0],
    ['a screen hidden below the top', 0, 0, 0],
  ])(
    'should count a content change as reaching the bottom only when it is %s',
    async (_n, height, client, calls) => {
      const show = await host(height, client)
      // Drops whatever the mounting itself counted, leaving only the content change.
      reached = 0
      await show([1, 2, 3])
      expect(reached).toBe(calls)
    },
  )

  it('should count the end of content that grew, reached before the content check saw it', async () => {
    let height = 2000
    const { scroller } = await host(() => height)
    const scrollTo = (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    // 1300 plus the 700 shown is 2000, the end. The move to 1310 stays at the same end and must
    // not count again.
    scrollTo(1300)
    scrollTo(1310)
    expect(reached).toBe(1)
    // The next page is in: the end moved, and the view went to it in the same frame.
    height = 4000
    // 3300 plus 700 is the new end of 4000, so it counts although the view never left the bottom
    // in between.
    scrollTo(3300)
    expect(reached).toBe(2)
    scrollTo(3290)
    expect(reached).toBe(2)
  })
})

describe('page host scroll position', () => {
  // The screen stack is shared module state, so it is emptied for the next case.
  afterEach(() => resetStack())

  it.each([
    ['kept for a screen that is not loaded afresh', true, 320],
    ['back at the top for one that is', false, 0],
  ])('should find a covered screen %s when the screen above closes', async (_n, keeps, expected) => {
    installFakePlatform()
    startStack('/pages/me/myFollow/myFollow', memoryHistory())
    const page = nth(stack.screens, 0)
    // Set before the screen is covered; it decides whether 320 or 0 is found on return.
    page.keepsScroll = keeps
    const wrapper = mount(PageHost, { props: { page, canGoBack: true, withTabBar: false } })
    const scroller = wrapper.find('.page__scroll').element
    await flushPromises()
    scroller.scrollTop = 320
    // Opens a screen above this one, which hides it while its host stays mounted.
    await navigateTo('/pages/details/details?goodsId=1')
    await flushPromises()
    // what an engine may do to a screen that is not drawn
    scroller.scrollTop = 0
    // Closing the upper screen shows the covered one again, and the host must then set the
    // position itself, since the element now stands at 0.
    await navigateBack(1)
    await flushPromises()
    expect(scroller.scrollTop).toBe(expected)
    wrapper.unmount()
  })
})
