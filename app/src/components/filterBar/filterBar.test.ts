/*
 * Checks that the bar holds the highlight itself, by position, and hands the tapped entry to the
 * screen.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import FilterBar from './filterBar.vue'

/**
 * The last tab sits at position 2 but carries currentIndex 3, so mixing up the two would show in
 * the tests.
 */
const tabs = [
  { text: '全部', currentIndex: 0 },
  { text: '待付款', currentIndex: 1 },
  { text: '已完成', currentIndex: 3 },
]

const selected = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))

describe('filterBar', () => {
  it('should highlight the first tab when nothing was tapped yet', () => {
    const wrapper = mount(FilterBar, { props: { barList: tabs } })
    expect(selected(wrapper)).toEqual(['true', 'false', 'false'])
  })

  it('should move the highlight and emit the entry when a tab is tapped', async () => {
    const wrapper = mount(FilterBar, { props: { barList: tabs } })
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    expect(selected(wrapper)).toEqual(['false', 'false', 'true'])
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('已完成')
    // The whole entry is emitted, which lets the screen read currentIndex 3 from it.
    expect(wrapper.emitted('change')).toEqual([[tabs[2]]])
  })

  it('should keep the highlighted position when the screen replaces the list', async () => {
    const wrapper = mount(FilterBar, { props: { barList: tabs } })
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    // Both the objects and their texts are new here, so the highlight can rest on neither identity
    // nor text.
    await wrapper.setProps({ barList: tabs.map((t) => ({ ...t, text: `${t.text}!` })) })
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('待付款!')
  })
})
