/*
 * Builds PageContext objects by hand, without the stack, and checks two rules of an open screen. A
 * request's answer that comes after unload must reach neither the screen's state nor a toast, and
 * a pull-down runs the hooks only when the route's meta has pull set. The first case mounts a
 * component that gets its page through PAGE_KEY; the second calls the page's methods directly.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { deferred, installFakePlatform } from '@test/fakePlatform'
import { ServiceApi } from '@/api/serviceApi'
import { AppCommon } from '@/utils/appCommon'
import { PAGE_KEY, onLoad, useLive } from './hooks'
import { PageContext } from './page'
import type { HttpResponse } from './types'

describe('page lifetime', () => {
  it('should drop a completion that arrives after its screen closed', async () => {
    const fake = installFakePlatform()
    const answer = deferred<HttpResponse>()
    // The answer is held back so that the test can close the screen first and let it arrive
    // afterwards.
    fake.transport.answer(() => answer.promise)
    const page = new PageContext(
      1,
      { path: 'pages/me/about', query: {} },
      { path: 'pages/me/about', title: '', pull: false },
    )
    const about = ref('')
    const Screen = defineComponent({
      setup() {
        const live = useLive()
        onLoad(() => {
          void live(ServiceApi.getInfo()).then((res) => {
            about.value = String((res.data as { about: string }).about)
            AppCommon.showToast('loaded')
          })
        })
        return () => h('p', about.value)
      },
    })
    const wrapper = mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    // The load hook is registered in setup, so the component has to be mounted before this call,
    // which runs the hook and starts the request.
    page.mounted()
    // From here alive is false, so the promise made by live stays pending and its then callback
    // does not run.
    page.unload()
    answer.resolve({ statusCode: 200, data: { about: 'late' } })
    // Without this wait the checks below would pass simply because no promise callback had run
    // yet.
    await flushPromises()
    expect(about.value).toBe('')
    expect(fake.toasts).toEqual([])
    expect(wrapper.text()).toBe('')
  })

  it('should run pull-down refresh only where the route enables it', () => {
    const page = new PageContext(
      1,
      { path: 'pages/me/about', query: {} },
      { path: 'pages/me/about', title: '', pull: false },
    )
    let refreshed = 0
    page.hooks.pullDownRefresh.push(() => (refreshed += 1))
    page.mounted()
    page.pullDownRefresh()
    expect(refreshed).toBe(0)
    const pulling = new PageContext(
      2,
      { path: 'pages/index/index', query: {} },
      { path: 'pages/index/index', title: '', pull: true },
    )
    pulling.hooks.pullDownRefresh.push(() => (refreshed += 1))
    pulling.mounted()
    pulling.pullDownRefresh()
    expect(refreshed).toBe(1)
    // Running the hooks does not end the refresh; the flag stays set until stopPullDownRefresh is
    // called.
    expect(pulling.refreshing.value).toBe(true)
    pulling.stopPullDownRefresh()
    expect(pulling.refreshing.value).toBe(false)
  })
})
