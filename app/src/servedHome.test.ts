/*
 * Renders the home page with the server entry, puts the markup and its data into the test
 * document, and lets the client code take it over, so both halves work from the same answer. The
 * accepted page goes through takeServedPage and then hydrateServedHome. The rejected ones stop at
 * takeServedPage, which must return nothing and clear the app element.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@test/fakePlatform'
import { renderHome } from '@/entry-server'
import type { StackHistory } from '@/platform/history'
import { SERVED_DATA_ID, takeServedPage } from '@/platform/web/servedPage'
import { hydrateServedHome } from '@/servedHome'

/**
 * The message title holds a closing script tag, which the render has to escape: the test looks for
 * it as `&lt;/script&gt;`.
 */
const home = {
  banners: [{ image: 'b/1.jpg', is_join: true }, { image: 'b/2.jpg' }],
  category: [{ id: 31, title: '挖掘机', image: 'c/31.png' }],
  ad: [{ id: 1, image: 'ad/1.jpg' }],
  message: [{ title: '开幕</script><script>alert(1)</script>' }],
  popout: { title: '欢迎使用' },
}

const history: StackHistory = {
  push: () => {},
  back: async () => {},
  reset: async () => {},
  listen: () => {},
}

function servePage(html: string, served: string): Element {
  document.body.innerHTML = `<div id="app">${html}</div><script type="application/json" id="${SERVED_DATA_ID}"></script>`
  // Set as text, not written into the markup above: the `</script>` in the home data would end the
  // element early when parsed as HTML.
  document.getElementById(SERVED_DATA_ID)!.textContent = served
  return document.getElementById('app')!
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the served home page', () => {
  it('is rendered with its content and taken over without a mismatch or a second home request', async () => {
    const fake = installFakePlatform()
    fake.storage.set('privacyConsent', true)
    const origin = window.location.origin
    const { html } = await renderHome(origin, home)
    expect(html).toContain(`src="${origin}/images/b/1.jpg"`)
    expect(html).toContain('挖掘机')
    expect(html).toContain('1. 开幕&lt;/script&gt;')

    const app = servePage(html, JSON.stringify({ origin, data: home }))
    const served = takeServedPage(app, true)
    expect(served).toEqual({ data: home })
    const warn = vi.spyOn(console, 'warn')
    const vue = await hydrateServedHome(served!.data, history)
    await flushPromises()
    expect(warn.mock.calls.flat().join('\n')).not.toMatch(/mismatch/i)
    // The answer given to the hydration takes the place of the screen's first home request.
    expect(fake.transport.requests.filter((r) => r.url.includes('/api/index'))).toEqual([])
    expect(app.querySelectorAll('.swiper-me__image')).toHaveLength(2)
    expect(app.querySelector('.home__icons--waiting')).toBeNull()
    vue.unmount()
    warn.mockRestore()
  })

  it.each([
    ['another origin', { origin: 'https://elsewhere.test', data: home }, true],
    ['a start on another screen', undefined, false],
    ['unreadable data', 'not json', true],
    ['no data', { origin: undefined }, true],
  ])('is dropped for %s, so the app mounts afresh', (_, served, startsThere) => {
    // A string is served as it stands. `undefined` falls back to a valid page, so only
    // `startsThere` can cause that drop. `{ origin: undefined }` is served as `{}`, because JSON
    // leaves undefined fields out.
    const text =
      typeof served === 'string'
        ? served
        : JSON.stringify(served ?? { origin: window.location.origin, data: home })
    const app = servePage('<div class="app-root"></div>', text)
    expect(takeServedPage(app, startsThere)).toBeUndefined()
    expect(app.innerHTML).toBe('')
    expect(document.getElementById(SERVED_DATA_ID)).toBeNull()
  })
})
