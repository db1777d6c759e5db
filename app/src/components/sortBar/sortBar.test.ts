/*
 * Tests the sort bar with its list bound both ways. The mounting helper plays the parent: it
 * stores every list the bar emits and passes it back as a prop, so the next tap works from the
 * updated state. The tests read the result from the cells' attributes, the stored list and the
 * emitted events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import SortBar from './sortBar.vue'
import type { SortEntry } from './sortEntry'
import { nth } from '@test/nth'

/**
 * Ids equal positions, 0 to 3, and each call builds new entries, so no sort state leaks between
 * tests.
 */
function entries(): SortEntry[] {
  return ['全部', '附近', '价格', '最新'].map((text, id) => ({ id, text, sort: 'random' as const }))
}

function mountBar() {
  const barList = ref(entries())
  const wrapper = mount(SortBar, {
    props: {
      barList: barList.value,
      'onUpdate:barList': (next: SortEntry[]) => {
        barList.value = next
        // Without this the bar would keep its first list, in which each cell is unsorted. The
        // promise is not awaited because the handler runs inside the tap, which the tests await.
        void wrapper.setProps({ barList: next })
      },
    },
  })
  const tap = (text: string) =>
    wrapper
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
  // Attributes are texts, so a sort of true reads as 'true' here.
  const arrows = () => wrapper.findAll('button').map((b) => b.attributes('data-sort'))
  return { wrapper, barList, tap, arrows }
}

describe('sortBar', () => {
  it('should cycle ascending, descending, ascending when the same cell is tapped three times', async () => {
    const { wrapper, tap, arrows } = mountBar()
    const seen: unknown[] = []
    for (let i = 0; i < 3; i++) {
      await tap('价格')
      // Position 2 is the 价格 cell.
      seen.push(arrows()[2])
    }
    expect(seen).toEqual(['true', 'false', 'true'])
    const emitted = wrapper.emitted('changeSort')!.map(([e]) => e)
    // Odd taps are ascending: n = 1 gives true, 2 gives false, 3 gives true again.
    expect(emitted).toEqual([1, 2, 3].map((n) => ({ id: 2, text: '价格', sort: n % 2 === 1 })))
  })

  it('should start the tapped cell ascending and clear the others when another cell is tapped', async () => {
    const { tap, arrows, barList } = mountBar()
    await tap('价格')
    // Leaves 价格 descending, so the tap on 最新 has a sorted cell to clear.
    await tap('价格')
    await tap('最新')
    expect(arrows()).toEqual(['random', 'random', 'random', 'true'])
    expect(barList.value.map((e) => e.sort)).toEqual(['random', 'random', 'random', true])
  })

  it('should draw the upper arrow red for ascending and the lower for descending when sorted', async () => {
    const { wrapper, tap } = mountBar()
    const cell = () => nth(wrapper.findAll('button'), 1)
    // An unsorted cell lights neither arrow.
    expect(cell().findAll('.sort-bar__on')).toHaveLength(0)
    await tap('附近')
    expect(cell().find('.sort-bar__up').classes()).toContain('sort-bar__on')
    await tap('附近')
    expect(cell().find('.sort-bar__down').classes()).toContain('sort-bar__on')
    // Makes sure the highlight moved down instead of both arrows being lit.
    expect(cell().find('.sort-bar__up').classes()).not.toContain('sort-bar__on')
  })
})
