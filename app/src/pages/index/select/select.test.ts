/*
 * Exercises the region picker: choosing province, city and area from a list, stepping back through
 * the level tabs, and hiding the app's tab bar while the popup is open. `open` mounts the screen,
 * taps the row that opens the popup and waits for the first list, so the tests start with the
 * popup open. The tab bar flag belongs to a module and outlasts a test, which is why it is reset
 * before each one.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import { tabBarHidden } from '@/platform/tabBar'
import Select from './select.vue'

beforeEach(() => {
  installFakePlatform()
  tabBarHidden.value = false
})

async function open() {
  const screen = await mountScreen('/pages/index/select/select', Select)
  const { wrapper } = screen
  await wrapper.find('.region-select__row').trigger('click')
  // Queried again at each call, since a pick replaces the list with that of the next level.
  const rows = () => wrapper.findAll('.region-select__list .k-row-open')
  // the table arrives through a dynamic import
  await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0))
  const pick = async (name: string) => {
    await rows()
      .find((row) => row.text() === name)!
      .trigger('click')
  }
  // Level 0 is the province, 1 the city and 2 the area.
  const tab = (level: number) => wrapper.findAll('[role="tab"]')[level]!.trigger('click')
  const row = () => wrapper.find('.region-select__row').text()
  const marked = () => wrapper.findAll('.region-select__list li').filter((li) => li.text().endsWith('√'))
  return { ...screen, rows, pick, tab, row, marked }
}

describe('region picker', () => {
  it('should show the three names joined by — when a province, a city and an area are chosen', async () => {
    const { pick, row, rows, marked, wrapper } = await open()
    expect(row()).toBe('请选择—请选择—请选择')
    expect(rows()[0]!.text()).toBe('北京市')
    await pick('湖南省')
    expect(rows()[0]!.text()).toBe('长沙市')
    await pick('长沙市')
    await pick('岳麓区')
    expect(row()).toBe('湖南省—长沙市—岳麓区')
    // Three names are chosen but one mark is found, because the list holds the entries of the
    // current level alone.
    expect(marked().map((li) => li.text())).toEqual(['岳麓区√'])
    expect(wrapper.find('[aria-current="true"]').text()).toBe('岳麓区')
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('岳麓区')
    expect(wrapper.find('.region-select__header').exists()).toBe(true)
  })

  it('should reset the city and area when the province tab is tapped, and only the area for the city tab', async () => {
    const { pick, tab, row, marked } = await open()
    await pick('湖南省')
    await pick('长沙市')
    await pick('岳麓区')
    // Going back to a level keeps its own choice and clears those below it: tab 1 keeps 长沙市 and
    // resets the area.
    await tab(1)
    expect(row()).toBe('湖南省—长沙市—请选择')
    expect(marked().map((li) => li.text())).toEqual(['长沙市√'])
    await tab(0)
    expect(row()).toBe('湖南省—请选择—请选择')
    expect(marked().map((li) => li.text())).toEqual(['湖南省√'])
    // The area was cleared by the earlier steps, so its tab must not bring back the mark on 岳麓区.
    await tab(2)
    expect(marked()).toHaveLength(0)
  })

  it('should hide the tab bar while the popup is open and show it again when it closes or the screen goes', async () => {
    const { wrapper, page } = await open()
    await flushPromises()
    expect(tabBarHidden.value).toBe(true)
    await wrapper.find('.region-select__close').trigger('click')
    await flushPromises()
    expect(tabBarHidden.value).toBe(false)
    await wrapper.find('.region-select__row').trigger('click')
    await flushPromises()
    expect(tabBarHidden.value).toBe(true)
    // The popup is still open at this point, so leaving the screen must itself give the tab bar
    // back.
    page.unload()
    expect(tabBarHidden.value).toBe(false)
  })
})
