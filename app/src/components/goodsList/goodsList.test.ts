/*
 * Tests the cards together with the record parser: raw backend shapes go through parseGoods and
 * the results are mounted. Taps are then followed to their effects, with opened screens read from
 * the shared stack and dialled numbers from the fake platform. The fake is installed anew before
 * each test, since both effects pass through shared state.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { parseGoods } from '@/api/goods'
import { session } from '@/api/session'
import { stack } from '@/platform/stack'
import GoodsList from './goodsList.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The image is a relative path while the avatar is a full address; the cover check below expects
 * the image host in front of the former.
 */
const full = parseGoods({
  id: 7,
  title: '三一挖掘机',
  price: '120000.00',
  image: 'goods/7.jpg',
  label: { name: '出售' },
  user: { id: 3, name: '长沙机械', avatar: 'https://img.test/a.png', phone: '13800000000' },
  updated_at: '2026-12-01 10:00:00',
  view_count: 12,
  distance: 3.4,
})

describe('goodsList', () => {
  it('should show the merchant, cover, label, price, views and distance when every field is present', () => {
    const wrapper = mount(GoodsList, { props: { goodsList: [full] } })
    const text = wrapper.text()
    for (const part of [
      '长沙机械',
      '2026-12-01 10:00:00',
      '出售',
      '三一挖掘机',
      '120000.00',
      '浏览量12',
      '距离3.4km',
    ])
      expect(text).toContain(part)
    expect(wrapper.find('img.goods-card__cover').attributes()).toMatchObject({
      src: 'https://img.test/goods/7.jpg',
      loading: 'lazy',
    })
  })

  it('should show no header, an empty picture and a distance of 0 when fields are missing', () => {
    // The label arrives as an empty text instead of an object with a name, and the badge must then
    // be left out.
    const wrapper = mount(GoodsList, { props: { goodsList: [parseGoods({ id: 1, label: '' })] } })
    expect(wrapper.find('.goods-card__merchant').exists()).toBe(false)
    expect(wrapper.find('.goods-card__cover').exists()).toBe(true)
    // The cover class is still present but on an element other than an img, so the card keeps its
    // picture area with nothing to load.
    expect(wrapper.find('img.goods-card__cover').exists()).toBe(false)
    expect(wrapper.find('.goods-card__label').exists()).toBe(false)
    expect(wrapper.text()).toContain('距离0km')
    // a malformed record still draws a card
    expect(mount(GoodsList, { props: { goodsList: [parseGoods('junk')] } }).findAll('article')).toHaveLength(
      1,
    )
  })

  it('should open the details with the id and label name when the card is tapped', async () => {
    const wrapper = mount(GoodsList, { props: { goodsList: [full, parseGoods({ id: 9 })] } })
    await wrapper.findAll('article .k-row-open')[0]!.trigger('click')
    await flushPromises()
    // Query values are texts, so the numeric id 7 arrives as '7'.
    expect(stack.screens.at(-1)?.route).toEqual({
      path: 'pages/details/details',
      query: { goodsId: '7', labelName: '出售' },
    })
    await wrapper.findAll('article .k-row-open')[1]!.trigger('click')
    await flushPromises()
    // Without a label the name is passed as an empty text, not left out.
    expect(stack.screens.at(-1)?.route.query).toEqual({ goodsId: '9', labelName: '' })
  })

  it('should go through the members-only gate and not open the card when the phone icon is tapped', async () => {
    // Membership is what lets the tap through the gate to the dialler.
    session.setUser({ is_member: true })
    const wrapper = mount(GoodsList, { props: { goodsList: [full, parseGoods({ id: 2 })] } })
    await wrapper.findAll('.goods-card__phone')[0]!.trigger('click')
    await wrapper.findAll('.goods-card__phone')[1]!.trigger('click')
    await flushPromises()
    // Two phones were tapped but one number was dialled: the second record has no user, hence no
    // number to call.
    expect(fake.calls).toEqual(['13800000000'])
    // The icon lies inside a card that opens on tap, so an empty stack shows that the phone tap
    // did not also open the details.
    expect(stack.screens).toHaveLength(0)
  })

  it('should render only the new cards when a page is appended', async () => {
    // Ten records with consecutive ids: page(1) gives 1 to 10 and page(11) gives 11 to 20, so no
    // id repeats across the pages.
    const page = (from: number) => Array.from({ length: 10 }, (_, i) => parseGoods({ id: from + i }))
    const first = page(1)
    const wrapper = mount(GoodsList, { props: { goodsList: first } })
    const before = wrapper.findAll('article').map((a) => a.element)
    // A new array that starts with the same record objects, as when a screen appends a loaded
    // page.
    await wrapper.setProps({ goodsList: [...first, ...page(11)] })
    const after = wrapper.findAll('article').map((a) => a.element)
    expect(after).toHaveLength(20)
    expect(after.slice(0, 10)).toEqual(before)
  })
})
