/*
 * Checks the row layout of goods, from a complete record down to ones with missing or wrongly
 * typed fields, all passed through parseGoods first. Row taps are followed to the shared screen
 * stack and phone taps to the numbers recorded by the fake platform. Both are separate targets in
 * one row, so the tests also make sure that one does not trigger the other.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { parseGoods } from '@/api/goods'
import { session } from '@/api/session'
import { stack } from '@/platform/stack'
import GoodsOtherList from './goodsOtherList.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Carries created_at, the date this row shows, and the address that follows it in the bottom line.
 */
const full = parseGoods({
  id: 7,
  title: '三一SY215C挖掘机',
  price: '12000',
  image: 'goods/7.jpg',
  label: { name: '出租' },
  created_at: '2026-12-01 10:00',
  address: '长沙市经开区工业大道',
  user: { id: 3, name: '张三', phone: '13800000000' },
})

describe('goodsOtherList', () => {
  it('should show picture, badge, monthly price, date and address when the record is complete', () => {
    const wrapper = mount(GoodsOtherList, { props: { goodsOtherList: [full], labelBgcColor: '#ff0000' } })
    const img = wrapper.find('img')
    expect(img.attributes()).toMatchObject({ src: 'https://img.test/goods/7.jpg', loading: 'lazy' })
    const badge = wrapper.find('.goods-other-list__label')
    expect(badge.text()).toBe('出租')
    expect(badge.attributes('style')).toContain('background-color: #ff0000')
    // The price is framed as a monthly one; the record itself holds just '12000'.
    expect(wrapper.find('.goods-other-list__price').text()).toBe('价格￥12000/月')
    // Date and address are neighbouring elements, so their texts join without a space.
    expect(wrapper.find('.goods-other-list__bottom').text()).toBe('2026-12-01 10:00地址:长沙市经开区工业大道')
  })

  // Each raw record lacks a usable label name and image in its own way: empty, absent, or of
  // another type, such as an array for the label and an object for the image.
  it.each([
    ['an empty-text label', { id: 1, label: '' }],
    ['no fields at all', {}],
    ['fields of the wrong type', { id: 'x', title: 5, label: [], image: {}, user: 'nobody' }],
  ])('should show an empty row without badge or picture when it has %s', (_name, raw) => {
    const wrapper = mount(GoodsOtherList, { props: { goodsOtherList: [parseGoods(raw)] } })
    expect(wrapper.find('.goods-other-list__label').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
    // Only the frame around the price is fixed here; what stands for a missing price is left open.
    expect(wrapper.find('.goods-other-list__price').text()).toMatch(/^价格￥.*\/月$/)
  })

  it('should use the default badge colour when none is given', () => {
    const wrapper = mount(GoodsOtherList, { props: { goodsOtherList: [full] } })
    expect(wrapper.find('.goods-other-list__label').attributes('style')).toContain('var(--k-wechat-label)')
  })

  it('should open the details with the goods id when the row is tapped', async () => {
    const wrapper = mount(GoodsOtherList, { props: { goodsOtherList: [full] } })
    await wrapper.find('li .k-row-open').trigger('click')
    // Unlike the goods cards, this row passes the id alone, with no label name.
    expect(stack.screens.at(-1)?.route).toEqual({ path: 'pages/details/details', query: { goodsId: '7' } })
  })

  it('should dial through the members-only gate and not open the row when the phone is tapped', async () => {
    session.setUser({ is_member: true })
    // A record without a user has no phone number, so its tap must have no effect.
    const noMerchant = parseGoods({ id: 8 })
    const wrapper = mount(GoodsOtherList, { props: { goodsOtherList: [full, noMerchant] } })
    const phones = wrapper.findAll('.goods-other-list__phone')
    await phones[0]!.trigger('click')
    await phones[1]!.trigger('click')
    expect(fake.calls).toEqual(['13800000000'])
    // Neither the member's call nor the tap without a number may bring up a dialog.
    expect(fake.modals).toHaveLength(0)
    expect(stack.screens).toHaveLength(0)
  })
})
