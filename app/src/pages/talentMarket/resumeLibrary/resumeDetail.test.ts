/*
 * Mounts the resume detail screen on a fake platform and checks which actions it offers, dialling
 * and deletion. One record, rebuilt before each test, is what the backend answers for resume 4;
 * tests alter it before mounting to set the owner or the phone. Outcomes are read from the
 * buttons, the dialled numbers, the DELETE requests and the toasts.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import ResumeDetail from './resumeDetail.vue'

let fake: FakePlatform
let record: Record<string, unknown>
const deletes = () => fake.transport.requests.filter((r) => r.method === 'DELETE')
const buttons = (wrapper: { findAll: (s: string) => { text: () => string }[] }) =>
  wrapper.findAll('.resume-detail__actions button').map((b) => b.text())

beforeEach(() => {
  fake = installFakePlatform()
  record = { id: 4, name: '李勇华', gender: 0, age: '36', phone: '13600000003', is_owner: false }
  fake.transport.answer((req) =>
    req.url.endsWith('/api/resume/4') ? { statusCode: 200, data: record } : { statusCode: 200, data: {} },
  )
})

describe('resume detail', () => {
  // The type in the address stays 1 in all three cases, so the buttons can differ only through the
  // record: is_owner picks the set, and an empty phone takes the contact button away.
  it.each([
    ['someone else’s, even with type=1', { is_owner: false }, ['立即沟通']],
    ['someone else’s without a phone', { is_owner: false, phone: '' }, []],
    ['the caller’s own', { is_owner: true }, ['编辑', '删除']],
  ])('offers the actions of %s', async (_case, change, expected) => {
    // This has to come before mounting, because the screen loads the record while it mounts.
    Object.assign(record, change)
    const { wrapper } = await mountScreen(
      'pages/talentMarket/resumeLibrary/resumeDetail?type=1&id=4',
      ResumeDetail,
    )
    expect(wrapper.text()).toContain('女 · 36岁')
    expect(buttons(wrapper)).toEqual(expected)
  })

  it('dials the resume’s own phone', async () => {
    const { wrapper } = await mountScreen(
      'pages/talentMarket/resumeLibrary/resumeDetail?type=2&id=4',
      ResumeDetail,
    )
    await wrapper.find('.resume-detail__actions button').trigger('click')
    expect(fake.calls).toEqual(['13600000003'])
  })

  it('deletes the own resume, naming it, only after the user confirms', async () => {
    record.is_owner = true
    const { wrapper } = await mountScreen(
      'pages/talentMarket/resumeLibrary/resumeDetail?type=1&id=4',
      ResumeDetail,
    )
    // Looks the button up again for each click, so a render in between cannot leave a stale
    // element.
    const remove = () => wrapper.findAll('.resume-detail__actions button').find((b) => b.text() === '删除')!
    // The fake dialog answers with this value, so it must be set before the click that opens the
    // dialog.
    fake.modalAnswer = { confirm: false }
    await remove().trigger('click')
    await flushPromises()
    expect(deletes()).toEqual([])

    fake.modalAnswer = { confirm: true }
    await remove().trigger('click')
    await flushPromises()
    // Exactly one deletion, from the confirmed click, and its body names the resume by id.
    expect(deletes().map((r) => r.body)).toEqual([{ id: 4 }])
    expect(fake.toasts.map((t) => t.title)).toEqual(['删除成功'])
  })
})
