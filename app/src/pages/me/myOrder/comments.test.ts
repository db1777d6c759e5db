/*
 * Submits the review form under fake timers and checks the request, the toast and the delayed step
 * back. The helper mounts the screen, fills it in and submits it; the tests then move the clock by
 * the second the screen waits. navigateBack is a mock, so navigation shows up as a call count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import { navigateBack } from '@/platform/stack'
import Comments from './comments.vue'

vi.mock('@/platform/stack', () => ({ navigateBack: vi.fn(async () => {}) }))
afterEach(() => {
  vi.useRealTimers()
  vi.mocked(navigateBack).mockClear()
})

async function submitted(answer: { statusCode: number; data: unknown }, id = '7') {
  vi.useFakeTimers()
  const fake = installFakePlatform()
  fake.transport.answer(() => answer)
  const mounted = await mountScreen(`pages/me/myOrder/comments?id=${id}`, Comments)
  await mounted.wrapper.find('textarea').setValue('很好')
  await mounted.wrapper.find('.comments__submit').trigger('click')
  // A second click on the same form; the tests expect it to add neither a request nor a toast.
  await mounted.wrapper.find('.comments__submit').trigger('click')
  await flushPromises()
  return { fake, ...mounted }
}

describe('review form', () => {
  it('sends one review, then goes back after a second unless the screen was closed', async () => {
    const { fake } = await submitted({ statusCode: 200, data: {} })
    expect(fake.transport.requests.map((r) => r.body)).toEqual([{ order_id: '7', review: '很好', rating: 5 }])
    expect(fake.toasts.map((t) => t.title)).toEqual(['评论成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).toHaveBeenCalledTimes(1)

    const again = await submitted({ statusCode: 200, data: {} })
    again.page.unload()
    await vi.advanceTimersByTimeAsync(1000)
    // Still the one call from the first screen: the mock is cleared between tests, not within one.
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the form with the message of a refusal, and sends nothing for an id that is not a number', async () => {
    const refused = await submitted({ statusCode: 422, data: { message: '该订单已评价' } })
    expect(refused.fake.toasts.map((t) => t.title)).toEqual(['该订单已评价'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).not.toHaveBeenCalled()

    // The id decodes to 7/../x: it begins with a digit but is not a number as a whole.
    const odd = await submitted({ statusCode: 200, data: {} }, '7%2F..%2Fx')
    expect(odd.fake.transport.requests).toEqual([])
  })
})
