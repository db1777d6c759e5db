/*
 * Checks the list of the user's own posts against a fake backend that filters three posts by the
 * status in the query. The open helper mounts the screen and returns it with the fake, and a test
 * may pass its own answer for DELETE. Because deleted posts stay in the fake list, a row that
 * disappears was taken out by the screen itself.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { installFakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import MyPublish from './myPublish.vue'

const ROUTE = 'pages/me/myPublish/myPublish'
const post = (id: number, status: number) => ({
  id,
  body: `动态${id}`,
  image: JSON.stringify(id === 1 ? ['https://img.test/topic/1.png', 'https://img.test/topic/2.png'] : []),
  created_at: '2026-12-20 10:00:00',
  status,
})
const POSTS = [post(1, 1), post(2, 2), post(3, 3)]

async function open(remove: (req: HttpRequest) => HttpResponse = () => ({ statusCode: 200, data: {} })) {
  const fake = installFakePlatform()
  fake.transport.answer((req) => {
    if (req.method === 'DELETE') return remove(req)
    // Whatever follows status= becomes a number, so status has to come last in the query. A 0 is
    // falsy and lets every post through; 3 keeps post 3 alone.
    const status = Number(req.url.split('status=')[1])
    return { statusCode: 200, data: { data: POSTS.filter((p) => !status || p.status === status) } }
  })
  const screen = await mountScreen(ROUTE, MyPublish)
  return { fake, ...screen }
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('.my-publish__body').map((b) => b.text())
const asked = (requests: HttpRequest[]) =>
  requests.filter((r) => r.method === 'GET').map((r) => r.url.split('status=')[1])

describe('my posts', () => {
  it('lists by the chosen status, and a return reloads what the highlighted tab shows', async () => {
    const { wrapper, fake, page } = await open()
    expect(rows(wrapper)).toEqual(['动态1', '动态2', '动态3'])
    // Post 1 has two pictures and shows its first; the posts with an empty list add no image.
    expect(wrapper.findAll('.my-publish__picture').map((i) => i.attributes('src'))).toEqual([
      'https://img.test/topic/1.png',
    ])
    await wrapper.findAll('[role=tab]')[3]!.trigger('click')
    await flushPromises()
    expect(rows(wrapper)).toEqual(['动态3'])

    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    // The 0 is the first load, the first 3 the tab, the second 3 the return to the page.
    expect(asked(fake.transport.requests)).toEqual(['0', '3', '3'])
    expect(rows(wrapper)).toEqual(['动态3'])
  })

  it.each([
    [
      'removes the row only when the backend deleted it',
      { statusCode: 200, data: {} },
      ['动态1', '动态3'],
      '删除成功',
    ],
    [
      'keeps the row when the backend refused',
      { statusCode: 403, data: { message: '只能删除自己发布的动态' } },
      ['动态1', '动态2', '动态3'],
      '只能删除自己发布的动态',
    ],
  ])('%s', async (_case, answer, left, toast) => {
    const { wrapper, fake } = await open(() => answer)
    // Index 1 is post 2, the id the DELETE must name.
    await wrapper.findAll('.my-publish__delete')[1]!.trigger('click')
    await flushPromises()
    expect(fake.transport.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      'https://api.test/api/topics/2',
    ])
    expect(rows(wrapper)).toEqual(left)
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
  })
})
