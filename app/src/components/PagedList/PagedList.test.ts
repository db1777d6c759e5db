/*
 * Mounts the paged list with a hand-made pager and checks what it shows for each state, how retry
 * and a custom footer behave, and how rows are split into blocks. One helper builds the pager and
 * another mounts the list with a default slot that draws a plain item per row, so cases can read
 * the rows back from the DOM.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, shallowRef } from 'vue'
import type { Pager, PagerState } from '@/composables/usePager'
import PagedList from './PagedList.vue'

/**
 * The actions are spies that change nothing, so the list stays in the state given here and a case
 * sees just what that state renders.
 */
function pager(items: string[], state: PagerState, hasMore = true): Pager<string> {
  return {
    items: shallowRef(items),
    page: ref(1),
    hasMore: ref(hasMore),
    state: ref(state),
    reset: vi.fn(),
    loadNext: vi.fn(async () => {}),
    retry: vi.fn(async () => {}),
    update: vi.fn(),
    showKept: vi.fn(),
  }
}

/**
 * The wrapper component passes the slots as functions through a render function, which lets a case
 * add a footer slot or override the default one.
 */
function show(p: Pager<string>, props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}) {
  return mount(
    defineComponent(
      () => () =>
        h(
          PagedList<string>,
          { pager: p, ...props },
          {
            default: ({ items }: { items: string[] }) => items.map((i) => h('li', i)),
            ...slots,
          },
        ),
    ),
  )
}

describe('paged list', () => {
  it.each([
    ['the items and the loading footer', ['a'], 'loading', true, {}, ['a'], '加载中...'],
    ['the end of the list', ['a', 'b'], 'done', false, {}, ['a', 'b'], '没有更多了~~'],
    ['a failed page with its retry', ['a'], 'error', true, {}, ['a'], '加载失败，点击重试'],
    [
      'the empty state once an empty list has loaded',
      [],
      'done',
      false,
      { emptyText: '暂无数据' },
      [],
      '暂无数据',
    ],
    [
      'no empty state while waiting for the first page',
      [],
      'idle',
      true,
      { emptyText: '暂无数据', waiting: true },
      [],
      '加载中...',
    ],
    [
      'no empty state but the retry after a failure',
      [],
      'error',
      true,
      { emptyText: '暂无数据' },
      [],
      '加载失败，点击重试',
    ],
  ] as const)('shows %s', (_, items, state, more, props, rows, footer) => {
    const wrapper = show(pager([...items], state, more), props)
    // Rows are compared exactly, but the footer is only searched for, because the wrapper's text
    // holds the rows too.
    expect(wrapper.findAll('li').map((l) => l.text())).toEqual(rows)
    expect(wrapper.text()).toContain(footer)
  })

  it('asks for the failed page again on the retry tap', async () => {
    const p = pager(['a'], 'error')
    await show(p).find('.list-footer__retry').trigger('click')
    expect(p.retry).toHaveBeenCalledOnce()
    // Retrying has its own pager action, so the tap must not also ask for the next page.
    expect(p.loadNext).not.toHaveBeenCalled()
  })

  it("shows the screen's own footer, and nothing when that footer renders nothing", () => {
    const own = show(
      pager(['a'], 'idle'),
      {},
      { footer: ({ state }: { state: string }) => h('p', `own ${state}`) },
    )
    expect(own.find('p').text()).toBe('own idle')
    expect(own.find('.list-footer').exists()).toBe(false)
    // A footer slot that returns an empty list still replaces the built-in footer.
    const hidden = show(pager(['a'], 'idle'), {}, { footer: () => [] })
    expect(hidden.find('.list-footer').exists()).toBe(false)
  })
  // Each array holds the rows expected per block: 75 rows at 2 to a line make 37 full blocks and a
  // last one with the single row left over.
  it.each([
    [1, [...Array<number>(75).fill(1)]],
    [3, [...Array<number>(25).fill(3)]],
    [2, [...Array<number>(37).fill(2), 1]],
  ])('gives the slot the rows of %i to a line in blocks of whole lines, every row once', (columns, sizes) => {
    // 75 rows exceed the 60 that are drawn whole, but with no scrolling ancestor the window has
    // nothing in view and falls back to drawing every block.
    const rows = Array.from({ length: 75 }, (_, i) => `r${i}`)
    const wrapper = show(pager(rows, 'idle'), { columns })
    expect(wrapper.findAll('li').map((l) => l.text())).toEqual(rows)
    expect(wrapper.findAll('.paged-list__block').map((b) => b.findAll('li').length)).toEqual(sizes)
    // The attribute counts rows, not blocks, so it stays 75 whatever the columns.
    expect(wrapper.get('.paged-list').attributes('data-rows')).toBe('75')
  })
})
