/*
 * Mounts the resume library on a fake platform and follows its listing requests through showing,
 * filtering, growing and pulling down. The handler answers each page with one row named after its
 * number and reports three pages in all, so there is more to load after the first two.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import ResumeLibrary from './resumeLibrary.vue'

let fake: FakePlatform
/**
 * Keeps only the text after resume_list, which is the query, so the assertions compare page and
 * filters in order.
 */
const listed = () =>
  fake.transport.requests
    .filter((r) => r.url.includes('/api/resume_list'))
    .map((r) => r.url.split('resume_list')[1])

beforeEach(() => {
  fake = installFakePlatform()
  fake.transport.answer((req) => {
    if (!req.url.includes('/api/resume_list')) return { statusCode: 200, data: {} }
    const page = Number(new URL(req.url).searchParams.get('page'))
    return {
      statusCode: 200,
      data: { data: [{ id: page, name: `简历${page}` }], meta: { current_page: page, last_page: 3 } },
    }
  })
})

describe('resume library', () => {
  it('lists once on opening, grows a filtered listing with its filters, and a pull-down clears them', async () => {
    const { wrapper, page } = await mountScreen(
      'pages/talentMarket/resumeLibrary/resumeLibrary',
      ResumeLibrary,
    )
    // Hiding and showing the screen must not list again; the single ?page=1 below comes from
    // opening it.
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(listed()).toEqual(['?page=1'])

    // The event is emitted straight from the filter component, so the menus need not be operated.
    wrapper.findComponent({ name: 'ResumeFilters' }).vm.$emit('change', {
      order: 'desc',
      education: '本科',
      working_hours: '',
      pay: '',
    })
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    page.pullDownRefresh()
    await flushPromises()
    // Growing repeats the chosen filters with page 2, while the pull-down goes back to the bare
    // first page.
    expect(listed()).toEqual([
      '?page=1',
      '?page=1&order=desc&education=%E6%9C%AC%E7%A7%91',
      '?page=2&order=desc&education=%E6%9C%AC%E7%A7%91',
      '?page=1',
    ])
    // The rows were replaced: had the pull-down appended, the earlier rows would still be there.
    expect(wrapper.findAll('.resume-row__name').map((r) => r.text())).toEqual(['简历1'])
  })

  it('shows the backend’s refusal in place of the list', async () => {
    fake.transport.answer(() => ({ statusCode: 403, data: { message: '开通人才市场模块后才能查看简历' } }))
    const { wrapper } = await mountScreen('pages/talentMarket/resumeLibrary/resumeLibrary', ResumeLibrary)
    expect(wrapper.text()).toContain('开通人才市场模块后才能查看简历')
    expect(wrapper.text()).not.toContain('加载失败')
  })
})
