/*
 * Checks that the first tab starts highlighted, that a tap moves the highlight and that it then
 * stays at its position.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SelectBar from './selectBar.vue'

describe('selectBar', () => {
  it('should highlight the tapped tab and emit its text when a tab is tapped', async () => {
    const wrapper = mount(SelectBar, { props: { barList: ['全国信息', '本省信息', '附近信息'] } })
    const selected = () => wrapper.findAll('[role=tab]').map((t) => t.attributes('aria-selected'))
    expect(selected()).toEqual(['true', 'false', 'false'])

    await wrapper.findAll('[role=tab]')[2]!.trigger('click')
    expect(selected()).toEqual(['false', 'false', 'true'])
    // The screen receives the tab's text, not its index, so the texts act as the values it has to
    // tell apart.
    expect(wrapper.emitted('childText')).toEqual([['附近信息']])

    // the highlight stays put when the screen hands in a new list
    await wrapper.setProps({ barList: ['A', 'B', 'C'] })
    expect(selected()).toEqual(['false', 'false', 'true'])
  })
})
