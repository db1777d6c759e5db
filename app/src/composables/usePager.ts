import { onScopeDispose, ref, shallowRef } from 'vue'
import { pageOf } from '@/api/wire'
import { useLive } from '@/platform/hooks'
import type { HttpResponse } from '@/platform/types'

export type PagerState = 'idle' | 'loading' | 'done' | 'error'

/** The pause before the one automatic retry of a page lost on the way. */
export const RETRY_AFTER_MS = 3000

/**
 * The one paging loop of every list: page counter from 1, a more-pages flag, append, and reset with a
 * generation number so that an answer to a request made before the latest reset is dropped.
 * `fetchPage` may answer nothing when the list cannot load yet (no position, no category).
 *
 * A failed page stays failed: reaching the bottom again does not ask for it, only `retry()` (the footer's
 * tap) or `reset()` do. A page lost on the way (no network, a server fault) is asked for once more by
 * itself after a pause; a page the backend refused (4xx) is not, as it would be refused again.
 */
export function usePager<T>(
  fetchPage: (page: number) => Promise<HttpResponse> | undefined,
  parse: (raw: unknown) => T,
) {
  const items = shallowRef<T[]>([])
  const page = ref(1)
  const hasMore = ref(true)
  const state = ref<PagerState>('idle')
  const live = useLive()
  let generation = 0
  let retried = false
  /** the records shown are kept from an earlier visit: the first page that arrives replaces them */
  let kept = false
  let retryTimer: ReturnType<typeof setTimeout> | undefined

  function cancelRetry(): void {
    clearTimeout(retryTimer)
    retryTimer = undefined
  }
  onScopeDispose(cancelRetry)

  function reset(): void {
    generation += 1
    cancelRetry()
    retried = false
    kept = false
    items.value = []
    page.value = 1
    hasMore.value = true
    state.value = 'idle'
  }

  /** The next page, unless one is on its way, the list is complete or the last one failed. */
  function loadNext(): Promise<void> {
    return state.value === 'error' ? Promise.resolve() : load()
  }

  /** Asks again for the page that failed. */
  function retry(): Promise<void> {
    cancelRetry()
    if (state.value === 'error') state.value = 'idle'
    return load()
  }

  async function load(): Promise<void> {
    if (!hasMore.value || state.value === 'loading') return
    const request = fetchPage(page.value)
    if (!request) return
    const gen = generation
    state.value = 'loading'
    let lost: boolean
    try {
      const res = await live(request)
      if (gen !== generation) return
      if (res.statusCode === 200) {
        const { data, hasMore: more } = pageOf(res.data)
        items.value = kept ? data.map(parse) : [...items.value, ...data.map(parse)]
        kept = false
        if (more) page.value += 1
        hasMore.value = more
        state.value = more ? 'idle' : 'done'
        retried = false
        return
      }
      lost = res.statusCode >= 500
    } catch {
      if (gen !== generation) return
      lost = true
    }
    state.value = 'error'
    if (lost && !retried) {
      retried = true
      retryTimer = setTimeout(() => void retry(), RETRY_AFTER_MS)
    }
  }

  /** Shows records kept from an earlier visit until the first page arrives in their place. */
  function showKept(records: T[]): void {
    if (page.value !== 1 || items.value.length) return
    items.value = records
    kept = true
  }

  /** Replaces the records in place (an unfollowed row removed, a highlight changed). */
  function update(next: T[]): void {
    items.value = next
  }

  return { items, page, hasMore, state, reset, loadNext, retry, update, showKept }
}

export type Pager<T> = ReturnType<typeof usePager<T>>
