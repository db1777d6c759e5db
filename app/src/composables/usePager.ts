import { ref, shallowRef } from 'vue'
import { pageOf } from '@/api/wire'
import { useLive } from '@/platform/hooks'
import type { HttpResponse } from '@/platform/types'

export type PagerState = 'idle' | 'loading' | 'done' | 'error'

/**
 * The one paging loop of every list: page counter from 1, a more-pages flag, append, and reset with a
 * generation number so that an answer to a request made before the latest reset is dropped.
 * `fetchPage` may answer nothing when the list cannot load yet (no position, no category).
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

  function reset(): void {
    generation += 1
    items.value = []
    page.value = 1
    hasMore.value = true
    state.value = 'idle'
  }

  async function loadNext(): Promise<void> {
    if (!hasMore.value || state.value === 'loading') return
    const request = fetchPage(page.value)
    if (!request) return
    const gen = generation
    state.value = 'loading'
    try {
      const res = await live(request)
      if (gen !== generation) return
      if (res.statusCode !== 200) {
        state.value = 'error'
        return
      }
      const { data, hasMore: more } = pageOf(res.data)
      items.value = [...items.value, ...data.map(parse)]
      if (more) page.value += 1
      hasMore.value = more
      state.value = more ? 'idle' : 'done'
    } catch {
      if (gen === generation) state.value = 'error'
    }
  }

  /** Replaces the records in place (an unfollowed row removed, a highlight changed). */
  function update(next: T[]): void {
    items.value = next
  }

  return { items, page, hasMore, state, reset, loadNext, update }
}

export type Pager<T> = ReturnType<typeof usePager<T>>
