/*
 * Tests the two confirmed actions of the settings screen: signing out and asking for the account
 * to be deleted. Each test starts with a stored user, a token and three unrelated entries, taps a
 * row by its label and lets the fake modal answer. A confirmed sign-out must clear the user and
 * the token even when the backend refuses or stays silent, while a deletion request leaves both in
 * place. The outcome is read from the storage maps, the requests, the toasts and the screen stack.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/stack'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import Set from './set.vue'
import { nth } from '@test/nth'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('user', { id: 1, name: '老李' })
  fake.secrets.set('token', 'tok-1')
  // This entry and the two after it do not belong to the account and must outlive a sign-out.
  fake.storage.set('cityList', [{ id: 430100, fullname: '长沙市' }])
  fake.storage.set('userLocation', { lat: 28.2, lng: 112.9 })
  fake.storage.set('locationDes', true)
})

/**
 * A label with no match clicks nothing and raises no error, so a wrong label shows up in the
 * assertions that follow.
 */
async function tap(wrapper: VueWrapper, label: string) {
  const target = wrapper.findAll('.van-cell, button').find((b) => b.text().trim() === label)
  await target?.trigger('click')
  await flushPromises()
}

describe('set: sign-out', () => {
  it('should remove exactly the user and the token and land on sign-in when confirmed', async () => {
    // An empty token gives a header of Bearer and a space and earns a 401, so the revocation with
    // tok-1 succeeds and the user request after it is turned away.
    fake.transport.answer((req) =>
      req.header.Authorization === 'Bearer ' ? { statusCode: 401, data: {} } : { statusCode: 200, data: {} },
    )
    const { wrapper } = await mountScreen('pages/me/set', Set)
    await tap(wrapper, '退出登录')
    expect(fake.modals).toEqual([{ title: '退出登录', content: '确定要退出登陆吗' }])
    expect(fake.storageMap.has('user')).toBe(false)
    expect(fake.secretsMap.has('token')).toBe(false)
    expect([...fake.storageMap.keys()].sort()).toEqual(['cityList', 'locationDes', 'userLocation'])
    // The DELETE still carries tok-1 and the GET an empty token, so the token has to be cleared
    // between the two and not before the revocation.
    expect(fake.transport.requests.map((r) => `${r.method} ${r.url} ${r.header.Authorization}`)).toEqual([
      'DELETE https://api.test/api/authorizations/current Bearer tok-1',
      'GET https://api.test/api/user Bearer ',
    ])
    expect(fake.toasts).toEqual([{ title: '请先登录', icon: 'error', duration: 1500 }])
    expect(stack.screens.map((s) => s.route.path)).toEqual(['pages/login/register'])
  })

  // The answers are functions, so the rejected promise is made when the DELETE is handled and not
  // while the table is built, where nothing would catch it.
  it.each([
    ['the backend no longer knows the token', () => ({ statusCode: 401, data: {} })],
    ['the revocation gets no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('should still sign out locally, once, when %s', async (_case, revoked) => {
    fake.transport.answer((req) =>
      req.method === 'DELETE' ? revoked() : { statusCode: 401, data: { message: 'Unauthenticated.' } },
    )
    const { wrapper } = await mountScreen('pages/me/set', Set)
    await tap(wrapper, '退出登录')
    expect(fake.secretsMap.has('token')).toBe(false)
    expect(fake.storageMap.has('user')).toBe(false)
    expect(fake.toasts).toEqual([{ title: '请先登录', icon: 'error', duration: 1500 }])
    expect(stack.screens.map((s) => s.route.path)).toEqual(['pages/login/register'])
  })

  it.each(['退出登录', '注销账号'])(
    'should change and send nothing when "%s" is cancelled',
    async (label) => {
      fake.modalAnswer = { confirm: false }
      const { wrapper } = await mountScreen('pages/me/set', Set)
      await tap(wrapper, label)
      expect(fake.modals).toHaveLength(1)
      expect(fake.transport.requests).toEqual([])
      expect(fake.secretsMap.get('token')).toBe('tok-1')
      expect(fake.storageMap.has('user')).toBe(true)
    },
  )
})

describe('set: account deletion', () => {
  // On a 200 the screen shows its own fixed text and ignores the backend's message; on a 500 it
  // shows that message.
  it.each([
    [200, { message: 'ignored' }, '你的账号注销申请已提交,15个工作日内将会获得答复'],
    [500, { message: '服务繁忙,请稍后再试' }, '服务繁忙,请稍后再试'],
  ])(
    'should send the signed request and, on %s, toast "%s" keeping the user signed in',
    async (status, body, shown) => {
      fake.transport.answer(() => ({ statusCode: status, data: body }))
      const { wrapper } = await mountScreen('pages/me/set', Set)
      await tap(wrapper, '注销账号')
      expect(fake.modals).toEqual([
        { title: '账号注销', content: '确定要注销此账号吗(该账号的数据都将被删除)?' },
      ])
      const req = nth(fake.transport.requests, 0)
      expect(`${req.method} ${req.url}`).toBe('DELETE https://api.test/api/user')
      expect(req.header.Authorization).toBe('Bearer tok-1')
      expect(fake.toasts).toEqual([{ title: shown, icon: 'none', duration: 1500 }])
      expect(fake.secretsMap.get('token')).toBe('tok-1')
      expect(fake.storageMap.get('user')).toEqual({ id: 1, name: '老李' })
    },
  )
})
