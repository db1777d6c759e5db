// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
// The test document fetches none of the files the start adds; their loads and failures are the test's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { start } from '@/servedStart'

/** The served page's parts the start reads: the banner and its own element naming the files. */
function servedPage(): HTMLImageElement {
  document.head.innerHTML = ''
  document.body.innerHTML = `<div id="app"><img fetchpriority="high" src="/b.jpg"></div>
    <script id="app-start" data-entry="/e.js" data-modules="/m1.js /m2.js" data-styles="/s1.css /s2.css"></script>`
  const picture = document.querySelector('img')!
  Object.defineProperty(picture, 'complete', { value: false, configurable: true })
  Object.defineProperty(picture, 'naturalWidth', { value: 0, configurable: true })
  return picture
}

const added = () =>
  [...document.head.children].map(
    (e) =>
      `${e.getAttribute('rel') ?? e.tagName.toLowerCase()} ${e.getAttribute('href') ?? e.getAttribute('src')}`,
  )

describe('the served page’s start', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  it('asks for nothing until the banner is in, then the modules and stylesheets, and the entry once they settled', async () => {
    const picture = servedPage()
    start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(added()).toEqual([])
    Object.defineProperty(picture, 'naturalWidth', { value: 390 })
    picture.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(300)
    const files = ['modulepreload /m1.js', 'modulepreload /m2.js', 'stylesheet /s1.css', 'stylesheet /s2.css']
    expect(added()).toEqual(files)
    const [, , first, second] = document.head.children
    first!.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(added()).toEqual(files)
    // a stylesheet that failed does not keep the app from starting
    second!.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(0)
    expect(added()).toEqual([...files, 'script /e.js'])
  })

  it.each([
    ['a banner that fails', (p: HTMLImageElement) => p.dispatchEvent(new Event('error')), 100],
    ['a banner that never comes', () => {}, 3000],
  ])('starts after %s', async (_, happen, ms) => {
    const picture = servedPage()
    start()
    happen(picture)
    await vi.advanceTimersByTimeAsync(ms - 50)
    if (ms > 100) expect(added()).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(added()).toContain('stylesheet /s1.css')
  })
})
