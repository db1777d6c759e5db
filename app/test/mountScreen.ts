import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { findRoute } from '@/platform/routes'
import { PAGE_KEY } from '@/platform/hooks'
import { PageContext } from '@/platform/page'
import { parseUrl } from '@/platform/url'

let nextId = 1000

/**
 * Mounts one screen component as the stack would (its page context provided), then runs load, show and
 * ready. The returned page lets a test fire the other hooks: reachBottom(), pullDownRefresh(), unload().
 * `first` is the screen's first request as the stack starts it on a tap.
 */
export async function mountScreen(url: string, screen: Component, first?: Promise<unknown>) {
  const route = parseUrl(url)
  const meta = findRoute(route.path) ?? { path: route.path, title: '', pull: false }
  const page = new PageContext(nextId++, route, meta)
  if (first) page.startFirst(first)
  page.setVisible(true)
  const wrapper = mount(screen, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.mounted()
  await flushPromises()
  return { wrapper, page }
}
