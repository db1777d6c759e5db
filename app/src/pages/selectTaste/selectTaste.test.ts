/*
 * Mounts the job intention screen on a fake platform and reads its state from the submit button's
 * label, the recorded requests and the toasts. The handler set before each test answers the stored
 * intentions and the grouped list, and refuses anything else with a 422, so a submit here always
 * ends in the refusal message.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import SelectTaste from './selectTaste.vue'

const GROUPS = [
  { id: 1, title: '设备操作', child: [1, 2, 3].map((id) => ({ id, title: `岗位${id}` })) },
  { id: 2, title: '维修保养', child: [4, 5].map((id) => ({ id, title: `岗位${id}` })) },
]

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.transport.answer((req) => {
    // The ids come as 4 then 2 while the list holds 2 before 4, so the [2, 4] sent later can only
    // follow the list's order.
    if (req.url.endsWith('/api/user_intention')) return { statusCode: 200, data: [{ id: 4 }, { id: 2 }] }
    if (req.url.endsWith('/api/intention') && req.method === 'GET') return { statusCode: 200, data: GROUPS }
    return { statusCode: 422, data: { message: '最多选择3个求职意向' } }
  })
})

const submitLabel = (wrapper: { find: (s: string) => { text: () => string } }) =>
  wrapper.find('.taste__submit').text()

describe('job intentions', () => {
  it('marks the stored intentions afresh on every show, and caps the marks at three', async () => {
    const { wrapper, page } = await mountScreen('pages/selectTaste/selectTaste', SelectTaste)
    expect(submitLabel(wrapper)).toBe('2/3选好了')
    // A second show that appended the stored marks to the old ones would count 4 instead of 2.
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(submitLabel(wrapper)).toBe('2/3选好了')

    const item = (title: string) => wrapper.findAll('.taste__item').find((b) => b.text() === title)!
    await item('岗位1').trigger('click')
    // 岗位1 has already brought the two stored marks to three, so this fourth mark must change
    // neither the count nor the item's pressed state.
    await item('岗位3').trigger('click')
    expect(submitLabel(wrapper)).toBe('3/3选好了')
    expect(item('岗位3').attributes('aria-pressed')).toBe('false')
  })

  it('sends the marks in list order and shows a refusal’s message', async () => {
    const { wrapper } = await mountScreen('pages/selectTaste/selectTaste', SelectTaste)
    await wrapper.find('.taste__submit').trigger('click')
    await flushPromises()
    const sent = fake.transport.requests.filter((r) => r.method === 'POST').map((r) => r.body)
    expect(sent).toEqual([{ intention_id: [2, 4] }])
    expect(fake.toasts.map((t) => t.title)).toEqual(['最多选择3个求职意向'])
  })
})
