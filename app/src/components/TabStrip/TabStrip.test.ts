/*
 * Checks how a strip of three tabs handles selection and keyboard focus. The tests mount through
 * one helper that attaches the strip to the real document, so they unmount at the end to keep its
 * tabs out of the next test's page.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabStrip from './TabStrip.vue'

function strip(current: number) {
  // Only elements connected to the document can take focus; detached, no tab would ever become
  // document.activeElement.
  const wrapper = mount(TabStrip, { props: { tabs: ['甲', '乙', '丙'], current }, attachTo: document.body })
  const tabs = () => wrapper.findAll('[role=tab]')
  return { wrapper, tabs, focused: () => tabs().findIndex((t) => t.element === document.activeElement) }
}

describe('TabStrip', () => {
  it('marks the current tab, keeps it the one keyboard stop and reports a tapped tab', async () => {
    const { wrapper, tabs } = strip(1)
    expect(tabs().map((t) => [t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['false', '-1'],
      ['true', '0'],
      ['false', '-1'],
    ])
    await tabs()[2]!.trigger('click')
    expect(wrapper.emitted('select')).toEqual([[2]])
    wrapper.unmount()
  })

  // The arrows wrap around: right from 2 lands on 0, left from 0 lands on 2.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i moves the focus to tab %i without opening it', async (key, from, to) => {
    const { wrapper, tabs, focused } = strip(from)
    ;(tabs()[from]!.element as HTMLElement).focus()
    await tabs()[from]!.trigger('keydown', { key })
    expect(focused()).toBe(to)
    expect(wrapper.emitted('select')).toBeUndefined()
    wrapper.unmount()
  })

  // With -1 no index matches, and without a fallback no tab could be reached by the Tab key.
  it('makes the first tab the keyboard stop while no tab is current', () => {
    const { wrapper, tabs } = strip(-1)
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
    wrapper.unmount()
  })
})
