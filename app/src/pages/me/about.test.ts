/*
 * Mounts the about screen on a fake platform and checks what reaches the page, the toasts and the
 * screen stack. The tests of the text set the transport's answer before mounting, because the
 * screen asks for it as it opens.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/stack'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import About from './about.vue'

let fake: FakePlatform

// A new fake for each test keeps recorded toasts and the answer function from carrying over.
beforeEach(() => {
  fake = installFakePlatform()
})

describe('about', () => {
  it.each([
    [200, { about: '<b>机械</b>交易平台' }, '<b>机械</b>交易平台', []],
    [200, { about: '' }, '', []],
    [500, { message: '服务繁忙' }, '', ['服务繁忙']],
  ])('should show the about text as plain text on %s (%j)', async (status, body, shown, toasts) => {
    fake.transport.answer(() => ({ statusCode: status, data: body }))
    const { wrapper } = await mountScreen('pages/me/about', About)
    // An empty text must leave the element out altogether, so the second row expects exists() to
    // be false.
    expect(wrapper.find('.about__text').exists()).toBe(shown !== '')
    // text() gives the literal tags back only if they were escaped; rendered as markup, the same
    // body would read 机械交易平台 and a b element would exist.
    if (shown) expect(wrapper.find('.about__text').text()).toBe(shown)
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.text()).toContain('版本信息：1.1.0')
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('should offer to ask again when the text did not come, and show it when it does', async () => {
    let offline = true
    // The flag is read at each request, so flipping it later changes the next answer. Throwing
    // gives no status at all, unlike the 500 row above, which has a message to toast.
    fake.transport.answer(() => {
      if (offline) throw new Error('offline')
      return { statusCode: 200, data: { about: '机械交易平台' } }
    })
    const { wrapper } = await mountScreen('pages/me/about', About)
    const retry = wrapper.find('.load-failed')
    expect(retry.text()).toBe('网络不给力，点击重试')
    expect(wrapper.text()).toContain('版本信息：1.1.0')
    offline = false
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.find('.about__text').text()).toBe('机械交易平台')
  })

  it.each([
    ['《用户协议》', 'pages/login/richText'],
    ['《隐私政策》', 'pages/login/userAgreement'],
  ])('should open the agreement screen when %s is tapped', async (label, path) => {
    const { wrapper } = await mountScreen('pages/me/about', About)
    await wrapper
      .findAll('a')
      .find((a) => a.text() === label)
      ?.trigger('click')
    await flushPromises()
    expect(stack.screens.at(-1)?.route.path).toBe(path)
  })
})
