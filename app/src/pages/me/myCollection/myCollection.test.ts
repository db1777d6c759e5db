/*
 * Checks the favourites screen against a fake backend that serves courses or goods according to
 * the type in the query and hands each DELETE to a replaceable function. Tests read the outcome in
 * three places: the titles on screen, the requests sent and the toasts shown. Since the fake
 * platform is rebuilt before each test, requests and toasts start empty. The last test holds
 * removal answers back to check which row a late answer affects.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/stack'
import { deferred, installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import type { HttpResponse } from '@/platform/types'
import MyCollection from './myCollection.vue'

let fake: FakePlatform
/**
 * The answer function looks this up at request time, so a test can replace it after beforeEach has
 * run.
 */
let removal: (url: string) => HttpResponse | Promise<HttpResponse>

const page = (data: unknown[]) => ({
  statusCode: 200,
  data: { data, meta: { current_page: 1, last_page: 1 } },
})
const COURSES = [
  { id: 3, name: '挖掘机入门', images: '["seed/c3.svg"]' },
  { id: 4, name: '装载机操作', images: '' },
]
/**
 * Id 3 is also a course's id, which lets the last test tell a removal by id alone from one that
 * also minds the tab.
 */
const GOODS = [{ id: 3, title: '三一SY215挖掘机', image: 'seed/g3.svg' }]

beforeEach(() => {
  fake = installFakePlatform()
  removal = () => ({ statusCode: 200, data: { message: '取消收藏成功' } })
  fake.transport.answer((req) => {
    if (req.method === 'DELETE') return removal(req.url)
    return page(req.url.includes('type=1') ? GOODS : COURSES)
  })
})

const titles = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('.my-collection__title').map((t) => t.text())
const sent = () => fake.transport.requests.map((r) => `${r.method} ${r.url.replace('https://api.test/', '')}`)
const open = () => mountScreen('pages/me/myCollection/myCollection', MyCollection)

describe('myCollection', () => {
  it('lists a course by its name and first picture, a goods record by its title and picture', async () => {
    const { wrapper } = await open()
    expect(titles(wrapper)).toEqual(['挖掘机入门', '装载机操作'])
    // The images field is a JSON list inside a string; its first entry, seed/c3.svg, is shown
    // under the image host.
    expect(wrapper.find('.my-collection__picture img').attributes('src')).toBe('https://img.test/seed/c3.svg')
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toEqual(['三一SY215挖掘机'])
    await wrapper.find('.my-collection__row .k-row-open').trigger('click')
    expect(stack.screens.at(-1)?.route).toEqual({ path: 'pages/details/details', query: { goodsId: '3' } })
    expect(sent()).toEqual(['GET api/favorites?page=1&type=0', 'GET api/favorites?page=1&type=1'])
  })

  it('removes a row only when the backend took the removal, down to the empty state', async () => {
    const { wrapper } = await open()
    // The second row goes first, then the one left, which gives the order 4, 3 in the DELETE
    // requests.
    await wrapper.findAll('.my-collection__cancel')[1]!.trigger('click')
    await flushPromises()
    await wrapper.find('.my-collection__cancel').trigger('click')
    await flushPromises()
    // slice(1) skips the GET that loaded the list; with no other GET after it, the screen did not
    // reload between removals.
    expect(sent().slice(1)).toEqual(['DELETE api/courses/4/favorite', 'DELETE api/courses/3/favorite'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['取消收藏成功', '取消收藏成功'])
    expect(wrapper.text()).toContain('暂无收藏记录~~')
  })

  it('keeps a row whose removal is refused and shows the reason', async () => {
    removal = () => ({ statusCode: 404, data: { message: '课程不存在' } })
    const { wrapper } = await open()
    await wrapper.find('.my-collection__cancel').trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toEqual(['挖掘机入门', '装载机操作'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['课程不存在'])
  })

  it('removes the row of the answer, not the one now at its place, and nothing after a tab change', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<HttpResponse>>>()
    removal = (url) => {
      const d = deferred<HttpResponse>()
      answers.set(url.replace('https://api.test/', ''), d)
      return d.promise
    }
    const { wrapper } = await open()
    // Both buttons are taken before any row goes, so both removals are under way when the first
    // answer arrives.
    const buttons = wrapper.findAll('.my-collection__cancel')
    await buttons[0]!.trigger('click')
    await buttons[1]!.trigger('click')
    const ok = { statusCode: 200, data: {} }
    answers.get('api/courses/4/favorite')!.resolve(ok)
    await flushPromises()
    expect(titles(wrapper)).toEqual(['挖掘机入门'])

    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    answers.get('api/courses/3/favorite')!.resolve(ok)
    await flushPromises()
    // The goods row with the same id stays: the answer was about a course.
    expect(titles(wrapper)).toEqual(['三一SY215挖掘机'])
  })
})
