import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform } from '@test/fakePlatform'
import { ServiceApi } from '@/api/serviceApi'
import { memoryHistory } from '@/platform/history'
import { PAGE_KEY, useFirstRequest } from '@/platform/hooks'
import { navigateBack, navigateTo, stack, startStack } from '@/platform/stack'
import type { HttpResponse } from '@/platform/types'

/** Opens `url` as a tap does and reports the requests made before and after its screen asks twice. */
async function open(url: string, ask: () => Promise<HttpResponse>) {
  const fake = installFakePlatform()
  fake.transport.answer((req) => ({ statusCode: 200, data: { asked: new URL(req.url).pathname } }))
  const paths = () => fake.transport.requests.map((r) => new URL(r.url).pathname)
  startStack('', memoryHistory())
  await navigateTo(url)
  await vi.dynamicImportSettled()
  await flushPromises()
  // Read before anything mounts, so these paths come from the navigation alone.
  const atTap = paths()
  const answers: unknown[] = []
  // The second ask waits for the first answer, so it cannot share a request still in flight. With
  // goodsId=3 one request exists at the tap, the first ask takes it and the second adds another:
  // two in all.
  const Screen = defineComponent({
    setup() {
      const first = useFirstRequest()
      void first(ask)
        .then((res) => answers.push(res.data))
        .then(() => first(ask))
        .then((res) => answers.push(res.data))
      return () => h('div')
    },
  })
  mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: stack.screens.at(-1) } } })
  await flushPromises()
  return { atTap, after: paths(), answers }
}

describe('first requests', () => {
  it('should ask nothing for a screen closed before its request could start', async () => {
    const fake = installFakePlatform()
    startStack('', memoryHistory())
    await navigateTo('/pages/details/details?goodsId=3')
    await navigateBack(1)
    await vi.dynamicImportSettled()
    await flushPromises()
    // The request table arrives by dynamic import, so going back before that import settles must
    // leave nothing to send.
    expect(fake.transport.requests).toEqual([])
  })

  it.each([
    [
      'a goods record, asked at the tap and taken once',
      '/pages/details/details?goodsId=3',
      () => ServiceApi.getGoodsDetail('3'),
      ['/api/products/3'],
      ['/api/products/3', '/api/products/3'],
    ],
    [
      'nothing at the tap for an id that is not one',
      '/pages/details/details?goodsId=3;drop',
      () => ServiceApi.getGoodsDetail('3'),
      [],
      ['/api/products/3', '/api/products/3'],
    ],
    [
      'nothing at the tap for a screen without a first request',
      '/pages/me/about',
      () => ServiceApi.getInfo(),
      [],
      ['/api/info', '/api/info'],
    ],
  ])('should start %s', async (_case, url, ask, atTap, after) => {
    const opened = await open(url, ask)
    expect(opened.atTap).toEqual(atTap)
    expect(opened.after).toEqual(after)
    // Both asks are answered in every case, whether from the tap's request or a new one.
    expect(opened.answers).toHaveLength(2)
  })
})
