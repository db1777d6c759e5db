/*
 * Checks the footer's wording and spinner for each pager state.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { PagerState } from '@/composables/usePager'
import ListFooter from './ListFooter.vue'

describe('list footer', () => {
  it.each<[PagerState, boolean, string, boolean]>([
    ['loading', true, '加载中...', true],
    ['idle', true, '加载中...', false],
    ['done', false, '没有更多了~~', false],
    ['error', true, '加载失败，点击重试', false],
  ])('in state %s (more: %s) shows %s, turning: %s', (state, hasMore, text, turning) => {
    const footer = mount(ListFooter, { props: { state, hasMore } })
    expect(footer.text()).toBe(text)
    const spinner = footer.find('.van-loading')
    // A spinner can be present yet still, so turning means it exists without the still class;
    // testing existence first avoids asking a missing element for its classes, which would throw.
    expect(spinner.exists() && !spinner.classes('list-footer__still')).toBe(turning)
  })
})
