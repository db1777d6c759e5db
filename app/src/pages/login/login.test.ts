/*
 * Pins down how little the login screen does: the WeChat button sends its authorisation and the
 * answer is not acted on, while the password form sends nothing. `tapWechat` presses the button
 * and lets pending promises finish, after which the tests look at the requests, both stores and
 * the screen stack.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { stack } from '@/platform/stack'
import { installFakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import Login from './login.vue'

/**
 * A missing button is passed over without an error, so the test without WeChat holds whether the
 * button is absent or does nothing.
 */
const tapWechat = async (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => {
  await wrapper
    .findAll('button')
    .find((b) => b.text().trim() === '微信登录')
    ?.trigger('click')
  await flushPromises()
}

describe('login (unlinked)', () => {
  it('should send only the authorisation and keep nothing when WeChat is offered', async () => {
    const fake = installFakePlatform({
      providers: {
        oauthProviders: async () => ['weixin'],
        // The provider also returns a `unionid`, and the exact comparison below shows that it is
        // left out of the request.
        login: async () => ({ access_token: 'at', openid: 'oid', unionid: 'u' }),
      },
    })
    fake.transport.answer(() => ({ statusCode: 200, data: { user: { id: 1 }, token: 'tok' } }))
    const { wrapper } = await mountScreen('pages/login/login', Login)
    await tapWechat(wrapper)
    expect(fake.transport.requests.map((r) => [r.url, r.body])).toEqual([
      ['https://api.test/api/socials/wechat/authorizations', { access_token: 'at', openid: 'oid' }],
    ])
    // The answer did carry a user and a token, so empty stores mean that the screen dropped them.
    expect(fake.secretsMap.size + fake.storageMap.size).toBe(0)
    expect(stack.screens).toEqual([])
  })

  it('should do nothing without WeChat, and nothing for the password form', async () => {
    const fake = installFakePlatform()
    const { wrapper } = await mountScreen('pages/login/login', Login)
    await tapWechat(wrapper)
    await wrapper
      .findAll('button')
      .find((b) => b.text().trim() === '登录')
      ?.trigger('click')
    await flushPromises()
    expect(fake.transport.requests).toEqual([])
    expect(wrapper.find('input[type="password"]').attributes('placeholder')).toBe('请输入密码')
  })
})
