/*
 * Drives `usePager` inside a minimal component with scripted answers and a fake clock. Each
 * request takes the next entry of `answers` and notes its page number in `asked`, so a test fills
 * `answers` first, then acts, and reads from `asked` what was really requested. The first group
 * covers failed pages and their retries, the second the records kept from an earlier visit.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PAGE_KEY } from '@/platform/hooks'
import { PageContext } from '@/platform/page'
import type { HttpResponse } from '@/platform/types'
import { RETRY_AFTER_MS, usePager, type Pager } from './usePager'

/**
 * An `Error` makes the request reject, as without a network; a response resolves whatever its
 * status.
 */
type Answer = HttpResponse | Error
type Row = { id: unknown }
const page = (ids: number[], current: number, last: number): HttpResponse => ({
  statusCode: 200,
  data: { data: ids.map((id) => ({ id })), meta: { current_page: current, last_page: last } },
})
const status = (statusCode: number): HttpResponse => ({ statusCode, data: { message: 'no' } })

let answers: Answer[]
let asked: number[]

/**
 * `usePager` registers an `onScopeDispose` hook, so it runs in a component's `setup`; unmounting
 * the wrapper then ends that scope.
 */
function host() {
  let pager!: Pager<Row>
  const wrapper = mount(
    defineComponent({
      setup() {
        pager = usePager(
          (n) => {
            asked.push(n)
            // Once the script is used up, further requests get a 500, so an unplanned one still
            // shows in `asked`.
            const next = answers.shift() ?? status(500)
            return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
          },
          (raw) => raw as Row,
        )
        return () => h('div')
      },
    }),
    {
      global: {
        provide: {
          [PAGE_KEY as symbol]: new PageContext(
            1,
            { path: 'x', query: {} },
            { path: 'x', title: '', pull: false },
          ),
        },
      },
    },
  )
  return { pager, wrapper }
}

async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  // Only the two functions behind the automatic retry are faked; other scheduling stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  answers = []
  asked = []
})
afterEach(() => vi.useRealTimers())

describe('usePager after a failed page', () => {
  // The last column counts all requests. A rejection or a status from 500 up is asked for once
  // more, giving 2; 422 and 404 stay at 1.
  it.each([
    ['no network', new Error('offline'), 2],
    ['a server fault', status(503), 2],
    ['a refused page', status(422), 1],
    ['a missing page', status(404), 1],
  ])(
    'should ask again at most once by itself after %s, however often the bottom is reached',
    async (_n, failure, times) => {
      answers = [failure, failure, failure]
      const { pager } = host()
      await pager.loadNext()
      expect(pager.state.value).toBe('error')
      // In the `error` state `loadNext()` resolves without loading, so these five calls add
      // nothing to `asked`.
      for (let i = 0; i < 5; i++) await pager.loadNext()
      expect(asked).toEqual([1])
      await wait(RETRY_AFTER_MS)
      // The first wait fires the automatic retry. This longer one would expose a second, which the
      // `retried` flag prevents.
      await wait(RETRY_AFTER_MS * 10)
      expect(asked).toEqual(Array(times).fill(1))
      expect(pager.state.value).toBe('error')
    },
  )

  it('should load the page on a retry and go on from there', async () => {
    // A 422 starts no timer, so only the explicit `retry()` asks again. The page counter moves on
    // success alone, hence 1, 2, 2, 3.
    answers = [page([1, 2], 1, 3), status(422), page([3, 4], 2, 3)]
    const { pager } = host()
    await pager.loadNext()
    await pager.loadNext()
    await pager.retry()
    expect(pager.items.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(pager.state.value).toBe('idle')
    await pager.loadNext()
    expect(asked).toEqual([1, 2, 2, 3])
  })

  it('should take a successful automatic retry as the page', async () => {
    answers = [new Error('offline'), page([1], 1, 1)]
    const { pager } = host()
    await pager.loadNext()
    await wait(RETRY_AFTER_MS)
    expect(pager.items.value.map((r) => r.id)).toEqual([1])
    expect(pager.state.value).toBe('done')
  })

  // A reset cancels the timer and asks nothing. A tap asks at once, and its own 503 sets no new
  // timer because `retried` is still true.
  it.each([
    ['a reset', (p: Pager<Row>) => p.reset(), [1]],
    ['a tap on retry', (p: Pager<Row>) => void p.retry(), [1, 1]],
  ])('should drop the pending automatic retry on %s', async (_n, act, pages) => {
    answers = [status(503), status(503)]
    const { pager } = host()
    await pager.loadNext()
    act(pager)
    await wait(RETRY_AFTER_MS * 2)
    expect(asked).toEqual(pages)
  })

  it('should ask nothing more once the screen is gone', async () => {
    answers = [status(503)]
    const { pager, wrapper } = host()
    await pager.loadNext()
    // Disposing the scope clears the timer; otherwise page 1 would be requested for a screen that
    // no longer exists.
    wrapper.unmount()
    await wait(RETRY_AFTER_MS * 2)
    expect(asked).toEqual([1])
  })
})

describe('usePager with kept records', () => {
  it('should show them until the first page replaces them, then append as usual', async () => {
    const { pager } = host()
    pager.showKept([{ id: 'old' }])
    expect(pager.items.value).toEqual([{ id: 'old' }])
    answers = [page([1, 2], 1, 2), page([3], 2, 2)]
    await pager.loadNext()
    expect(pager.items.value).toEqual([{ id: 1 }, { id: 2 }])
    await pager.loadNext()
    expect(pager.items.value).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
  })

  it('should drop them on a reset and never put them over records already shown', async () => {
    const { pager } = host()
    pager.showKept([{ id: 'old' }])
    pager.reset()
    expect(pager.items.value).toEqual([])
    answers = [page([1], 1, 2), page([2], 2, 2)]
    await pager.loadNext()
    // Ignored, as the counter is at 2 and a record is shown. Were it accepted, page 2 would
    // replace the list instead of being appended.
    pager.showKept([{ id: 'old' }])
    await pager.loadNext()
    expect(pager.items.value).toEqual([{ id: 1 }, { id: 2 }])
  })
})
