/*
 * Covers the two outcomes of a tap: a button with one of the action texts is handed to the screen
 * through an event, while one with another text flips its own highlight. The bar writes to the
 * very entry objects it was given, so the tests read the result from the objects they passed in.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import BottomButtonGroup from './bottomButtonGroup.vue'
import type { ButtonEntry } from './buttonEntry'

describe('bottomButtonGroup', () => {
  it.each(['立即拨打', '举报', '支付定金购买', '收藏'])(
    'should emit the entry and change nothing when "%s" is tapped',
    async (text) => {
      const entry = reactive<ButtonEntry>({ text, iconType: '', isActive: false })
      const wrapper = mount(BottomButtonGroup, { props: { buttonList: [entry] } })
      await wrapper.find('button').trigger('click')
      expect(wrapper.emitted('getBtnInfo')?.[0]?.[0]).toStrictEqual(entry)
      expect(entry.isActive).toBe(false)
    },
  )

  it('should toggle the highlight of its own entry and emit nothing when another text is tapped', async () => {
    // The entry changes in place, so it has to be reactive for aria-pressed to follow.
    const list = reactive<ButtonEntry[]>([{ text: '咨询', iconType: 'star-filled', isActive: false }])
    const wrapper = mount(BottomButtonGroup, { props: { buttonList: list } })
    await wrapper.find('button').trigger('click')
    expect(list[0]!.isActive).toBe(true)
    expect(wrapper.find('button').attributes('aria-pressed')).toBe('true')
    await wrapper.find('button').trigger('click')
    expect(list[0]!.isActive).toBe(false)
    // The two outcomes exclude each other: a toggled button stays silent.
    expect(wrapper.emitted('getBtnInfo')).toBeUndefined()
  })

  it('should show the second line above the text only when stacked vertically', async () => {
    const list = [{ text: '支付定金购买', iconType: '', isActive: false, otherText: 100 }]
    const wrapper = mount(BottomButtonGroup, { props: { buttonList: list } })
    expect(wrapper.text()).not.toContain('100')
    await wrapper.setProps({ isVerticality: true })
    // The exact match also fixes the order, with the second line first and no space between.
    expect(wrapper.find('button').text()).toBe('100支付定金购买')
  })
})
