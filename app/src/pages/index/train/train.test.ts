/*
 * Checks the training screen: a column of categories, the children of the selected one, and the
 * two ways into the course list. The transport answers with `categories` as it stands at the time
 * of the request, so a test changes the list and then hides and shows the page to make the screen
 * load it again. Navigation is read from the last entry of the shared screen stack.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/stack'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import Train from './train.vue'

let fake: FakePlatform
let categories: unknown[]

/**
 * Child ids are built as id * 100 + index, so the first child of category 1 has id 100.
 */
const category = (id: number, children: string[]) => ({
  id,
  title: `分类${id}`,
  image: `seed/${id}.svg`,
  child: children.map((title, i) => ({ id: id * 100 + i, title })),
})

beforeEach(() => {
  fake = installFakePlatform()
  categories = [category(1, ['挖掘机入门']), category(2, ['装载机操作']), category(3, ['塔吊'])]
  // The closure reads `categories` when asked, so a later assignment reaches the next reload.
  fake.transport.answer(() => ({ statusCode: 200, data: categories }))
})

const children = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('.train__child').map((b) => b.text())

describe('train', () => {
  it('keeps the selected category over a reload, and falls back to the first when the list got shorter', async () => {
    const { wrapper, page } = await mountScreen('pages/index/train/train', Train)
    await wrapper.findAll('.train__category')[2]!.trigger('click')
    expect(children(wrapper)).toEqual(['塔吊'])

    // Hiding and showing the page is what triggers the reload.
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(children(wrapper)).toEqual(['塔吊'])

    categories = [category(1, ['挖掘机入门'])]
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    // The third category was selected, but the new list has one entry, so the selection has to
    // move to the first instead of leaving the children empty.
    expect(children(wrapper)).toEqual(['挖掘机入门'])
  })

  it('keeps the categories when a reload is refused', async () => {
    const { wrapper, page } = await mountScreen('pages/index/train/train', Train)
    // Set after mounting: the first load succeeds and the reload alone gets the 500.
    fake.transport.answer(() => ({ statusCode: 500, data: {} }))
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(wrapper.findAll('.train__category')).toHaveLength(3)
  })

  it('opens the course list by sub-category id or by the searched name', async () => {
    const { wrapper } = await mountScreen('pages/index/train/train', Train)
    await wrapper.find('.train__child').trigger('click')
    expect(stack.screens.at(-1)?.route).toEqual({
      path: 'pages/index/train/trainVideo',
      query: { id: '100' },
    })
    await wrapper.find('input').setValue('挖掘机')
    // Key code 13 is Enter, which starts the search.
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(stack.screens.at(-1)?.route).toEqual({
      path: 'pages/index/train/trainVideo',
      query: { keyword: '挖掘机' },
    })
  })
})
