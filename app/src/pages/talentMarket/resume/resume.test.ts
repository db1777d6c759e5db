/*
 * Mounts the resume form on a fake platform and checks what a submit posts, shows and stores. The
 * handler serves a stored resume, accepts the post and returns a fresh user record; the last test
 * swaps in one that refuses. Each submit goes through the form's own event, so the rules run
 * before any request.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import Resume from './resume.vue'

/**
 * The record holds more than the form may send: id, phone and is_owner must be missing from the
 * posted body.
 */
const STORED = {
  id: 9,
  name: '陈小明',
  gender: 0,
  type: 2,
  age: '30',
  native_place: '湖南长沙',
  education: '本科',
  working_hours: '3-5年',
  pay: '面议',
  code: '430100',
  site: '湖南省长沙市',
  certificate: '',
  describe: '',
  phone: '13800000006',
  is_owner: true,
}

let fake: FakePlatform
/**
 * Matching the end of the address leaves out /api/resume/9, which loads the record.
 */
const sent = () =>
  fake.transport.requests
    .filter((r) => r.method === 'POST' && r.url.endsWith('/api/resume'))
    .map((r) => r.body)

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('user', { id: 6, resume_id: 9 })
  fake.transport.answer((req) => {
    if (req.url.endsWith('/api/resume/9')) return { statusCode: 200, data: STORED }
    if (req.url.endsWith('/api/resume')) return { statusCode: 200, data: { id: 9 } }
    if (req.url.endsWith('/api/user')) return { statusCode: 200, data: { id: 6, resume_id: 9, name: 'x' } }
    return { statusCode: 200, data: {} }
  })
})

async function submit(wrapper: { find: (s: string) => { trigger: (e: string) => Promise<void> } }) {
  await wrapper.find('form').trigger('submit')
  // Validation and the requests after it settle asynchronously, so the assertions have to wait for
  // them.
  await flushPromises()
}

describe('resume form', () => {
  it('sends back the loaded resume with its own place, only the stored fields, and refreshes the stored user', async () => {
    const { wrapper } = await mountScreen('pages/talentMarket/resume/resume?type=1', Resume)
    expect(wrapper.text()).toContain('湖南省长沙市')
    await submit(wrapper)
    // The gender 0 and the empty certificate and describe must go out as they are; dropping falsy
    // values would lose them.
    expect(sent()).toEqual([
      {
        name: '陈小明',
        gender: 0,
        type: 2,
        age: '30',
        native_place: '湖南长沙',
        education: '本科',
        working_hours: '3-5年',
        pay: '面议',
        code: '430100',
        site: '湖南省长沙市',
        certificate: '',
        describe: '',
      },
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['上传成功'])
    // The user stored at the start had no name, so the name shows that the answer of /api/user has
    // replaced it.
    expect(fake.storage.get('user')).toEqual({ id: 6, resume_id: 9, name: 'x' })
  })

  it('sends nothing while a rule fails, with the messages the rules give', async () => {
    const { wrapper } = await mountScreen('pages/talentMarket/resume/resume?type=2', Resume)
    // Six characters, one over the limit of five. The other fields stay empty, so their required
    // messages appear as well.
    await wrapper.find('input[name="name"]').setValue('张三李四王五')
    await submit(wrapper)
    expect(sent()).toEqual([])
    for (const message of ['姓名为2-5个字符', '请输入年龄', '请选择学历', '请选择期望工作地点'])
      expect(wrapper.text()).toContain(message)
  })

  it('shows the backend’s refusal and stays', async () => {
    // Takes the place of the handler from beforeEach: the resume still loads, but every other
    // request is refused.
    fake.transport.answer((req) =>
      req.url.endsWith('/api/resume/9')
        ? { statusCode: 200, data: STORED }
        : { statusCode: 422, data: { message: '请选择期望工作地点' } },
    )
    const { wrapper } = await mountScreen('pages/talentMarket/resume/resume?type=1', Resume)
    await submit(wrapper)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择期望工作地点'])
  })
})
