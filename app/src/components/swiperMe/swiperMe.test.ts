/*
 * Mounts the carousel with entries that went through `parseBanners` and checks two behaviours:
 * which slides lead to another screen, and when the slides turn by themselves. Taps are judged by
 * the screens they leave on the shared `stack`. Turning is judged by the active indicator while
 * fake time moves on and visibility is switched by hand. Timers and globals are put back after
 * each test, so the faked clock and observer of the second test don't outlive it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@test/fakePlatform'
import { stack } from '@/platform/stack'
import { parseBanners } from '@/api/home'
import SwiperMe from './swiperMe.vue'

beforeEach(() => {
  installFakePlatform()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A window observer the test moves in and out of view by hand. */
function stubIntersections() {
  // The callback is stored at construction and the target only at `observe()`. Both go through the
  // same entry object, so the function returned below finds the target filled in.
  const observers: { callback: IntersectionObserverCallback; target?: Element }[] = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly entry: (typeof observers)[number]
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback }
        observers.push(this.entry)
      }
      observe(target: Element) {
        this.entry.target = target
      }
      disconnect() {}
    },
  )
  return (isIntersecting: boolean) => {
    for (const { callback, target } of observers)
      callback([{ isIntersecting, target } as IntersectionObserverEntry], {} as IntersectionObserver)
  }
}

describe('swiperMe', () => {
  it('should open the franchise page only when a joining banner is tapped', async () => {
    // The string `'junk'` is not dropped: the three slides expected below show that a malformed
    // entry still takes a slide.
    const swiperList = parseBanners([{ image: 'b/1.jpg' }, { image: 'b/2.jpg', is_join: true }, 'junk'])
    const wrapper = mount(SwiperMe, { props: { swiperList } })
    await flushPromises()
    const slides = wrapper.findAll('.van-swipe-item')
    expect(slides).toHaveLength(3)
    expect(wrapper.find('img').attributes('src')).toBe('https://img.test/b/1.jpg')

    await slides[0]!.trigger('click')
    await flushPromises()
    expect(stack.screens).toHaveLength(0)
    // A plain banner has no button at all, so there is nothing for a keyboard or screen reader to
    // activate.
    expect(slides[0]!.find('button').exists()).toBe(false)
    const open = slides[1]!.find('button')
    expect(open.attributes('aria-label')).toBe('区域代理加盟')
    await open.trigger('click')
    await flushPromises()
    expect(stack.screens).toHaveLength(1)
    expect(stack.screens.at(-1)?.route.path).toBe('pages/agentToJjoin/agentToJjoin')
  })

  it('should turn the slides only while they can be seen, going on from the slide it stopped at', async () => {
    vi.useFakeTimers()
    // The clock and the observer are replaced before mounting, as whatever the component sets up
    // on mount would otherwise use the real ones.
    const seen = stubIntersections()
    const swiperList = parseBanners([{ image: 'b/1.jpg' }, { image: 'b/2.jpg' }, { image: 'b/3.jpg' }])
    const wrapper = mount(SwiperMe, { props: { swiperList }, attachTo: document.body })
    const active = () =>
      wrapper.findAll('.van-swipe__indicator').findIndex((i) => i.classes('van-swipe__indicator--active'))
    const wait = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      await flushPromises()
    }
    await wait(0)
    expect(active()).toBe(0)
    await wait(3100)
    expect(active()).toBe(1)

    let at = 1
    for (const hidden of ['scrolled out', 'page hidden']) {
      if (hidden === 'scrolled out') seen(false)
      else {
        // Overriding the getter tells nobody, so the event is dispatched by hand for listeners to
        // read the new value.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
        document.dispatchEvent(new Event('visibilitychange'))
      }
      await wait(10_000)
      expect(active(), hidden).toBe(at)
      if (hidden === 'scrolled out') seen(true)
      else {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
        document.dispatchEvent(new Event('visibilitychange'))
      }
      await wait(3100)
      // Starting from 1, the first round ends on (1 + 1) % 3 = 2 and the second on (2 + 1) % 3 =
      // 0, so the wrap to the first slide is covered too.
      at = (at + 1) % swiperList.length
      expect(active(), hidden).toBe(at)
    }
    wrapper.unmount()
  })
})
