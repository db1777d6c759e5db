/*
 * Checks that a topic's fold state outlives its card: two cards are mounted in turn with the same
 * `folds`, and the second must start opened without measuring again.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { parseTopic } from '@/api/topics'
import { useFolds } from './folds'
import TopicCard from './TopicCard.vue'

const topic = parseTopic({ id: 4, user: { name: '作者' }, body: '很长的正文'.repeat(40), image: '[]' })

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('topic card', () => {
  it('keeps a topic opened and measured once when its card is drawn again', async () => {
    // measured at once where the browser has no resize observer
    vi.stubGlobal('ResizeObserver', undefined)
    // 120 against a visible 36 makes the text overflow, so the fold button is drawn.
    const full = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(120)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(36)
    const folds = useFolds()
    const first = mount(TopicCard, { props: { topic, folds } })
    await nextTick()
    await first.get('.topic__fold').trigger('click')
    expect(first.get('.topic__fold').text()).toBe('收起')
    first.unmount()

    const again = mount(TopicCard, { props: { topic, folds } })
    await nextTick()
    expect(again.get('.topic__fold').text()).toBe('收起')
    expect(again.find('.topic__body--cut').exists()).toBe(false)
    // One read in total means the second card took its result from `folds`.
    expect(full.mock.calls.length).toBe(1)
  })
})
