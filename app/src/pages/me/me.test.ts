/*
 * Mounts the personal centre on a fake platform and checks what it draws, what it stores and where
 * its taps lead. One transport handler answers by URL from the shared variables user and info,
 * which are reset before each test. A test changes them before mounting to set the first fetch, or
 * after mounting to set what a later fetch brings. Navigation is read from the top of the screen
 * stack, while toasts, modals and dialled numbers are read from the fake.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stack } from '@/platform/stack'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { deferred, installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import defaultAvatar from '@/static/image/avatar/defaultAvatar.svg'
import Me from './me.vue'

let fake: FakePlatform
let user: Record<string, unknown>
let info: HttpResponse

/**
 * Defaults of an ordinary user: no member, no merchant, no resume, WeChat bound. Tests spread this
 * object and override single fields, so it must not be changed in place.
 */
const baseUser = {
  id: 5,
  name: '老李',
  avatar: 'https://img.test/a.png',
  is_member: false,
  followers: 3,
  followings: 4,
  bound_wechat: true,
  bound_phone: true,
  merchant: 0,
  resume_id: 0,
}

beforeEach(() => {
  fake = installFakePlatform({
    providers: {
      oauthProviders: async () => ['weixin'],
      login: async () => ({ access_token: 'a', openid: 'o' }),
    },
  })
  user = { ...baseUser }
  info = { statusCode: 200, data: { phone: '400-800-1234', about: '' } }
  // The variables are read when a request arrives, so reassigning them needs no new handler. The
  // last line answers other requests, the WeChat binding among them, with a user and a token.
  fake.transport.answer((req: HttpRequest) => {
    if (req.url.endsWith('api/user')) return { statusCode: 200, data: user }
    if (req.url.endsWith('api/info')) return info
    return { statusCode: 200, data: { user, token: 'tok' } }
  })
})

// Runs after a failed test too, so the fake timers of the merchant test cannot leak into the next
// one.
afterEach(() => vi.useRealTimers())

const rows = (wrapper: VueWrapper) => wrapper.findAll('.van-cell').map((c) => c.text())
/**
 * Matches the whole text, so 商家入驻 does not find 商家入驻(续费), and a missing row fails with its label
 * instead of an undefined error.
 */
const row = (wrapper: VueWrapper, label: string) => {
  const found = wrapper.findAll('.van-cell').find((c) => c.text() === label)
  if (!found) throw new Error(`no row ${label}`)
  return found
}
const topPath = () => stack.screens.at(-1)?.route
/**
 * Builds path and query in one string, such as pages/me/business/businessInfo?role=me&id=5. It is
 * undefined while the stack is empty, which the tests below read as no screen opened.
 */
const opened = () => {
  const r = topPath()
  return r && `${r.path}${Object.keys(r.query).length ? `?${new URLSearchParams(r.query)}` : ''}`
}

describe('me: the personal centre', () => {
  it('should draw nothing until the user has been fetched', async () => {
    const answer = deferred<HttpResponse>()
    // Replaces the handler for all URLs, so no request is answered until the promise is resolved
    // below.
    fake.transport.answer(() => answer.promise)
    const { wrapper } = await mountScreen('pages/me/me', Me)
    expect(wrapper.text()).toBe('')
    answer.resolve({ statusCode: 200, data: user })
    await flushPromises()
    expect(wrapper.text()).toContain('老李')
  })

  it('should show the profile, the grid, the banner and every menu row, and store the fetched user', async () => {
    const { wrapper } = await mountScreen('pages/me/me', Me)
    expect(wrapper.find('[data-testid="me-name"]').text()).toBe('老李')
    expect(wrapper.find('[data-testid="me-badge"]').text()).toBe('开通会员')
    expect(wrapper.find('[data-testid="me-followers"]').text()).toBe('粉丝 3')
    expect(wrapper.find('[data-testid="me-followings"]').text()).toBe('关注 4')
    expect(wrapper.find('[data-testid="me-avatar"]').attributes('src')).toBe('https://img.test/a.png')
    expect(wrapper.findAll('.van-grid-item').map((g) => g.text())).toEqual([
      '我的钱包',
      '充值中心',
      '我的订单',
      '我的收藏',
    ])
    expect(wrapper.find('[data-testid="me-banner"]').text()).toContain('立即开通')
    expect(wrapper.find('[data-testid="me-banner"]').text()).toContain('成为会员可查看商家联系方式')
    expect(rows(wrapper)).toEqual([
      '商家入驻',
      '商户主页',
      '法律服务',
      '我的简历',
      '我的求职意向',
      '我的投标',
      '信息查询',
      '我的发布',
      '关于我们',
      '客服热线',
      '设置',
    ])
    expect(wrapper.text()).toContain('Korvand科技有限公司')
    expect(fake.storageMap.get('user')).toEqual(user)
  })

  it('should show the member texts, "暂未设置昵称" and the default avatar when those fields are set so', async () => {
    // is_member is the number 1 here and a boolean in baseUser; the screen must take both forms.
    user = { ...baseUser, is_member: 1, name: '', avatar: '' }
    const { wrapper } = await mountScreen('pages/me/me', Me)
    expect(wrapper.find('[data-testid="me-name"]').text()).toBe('暂未设置昵称')
    expect(wrapper.find('[data-testid="me-badge"]').text()).toBe('vip')
    expect(wrapper.find('[data-testid="me-banner"]').text()).toContain('续费')
    expect(wrapper.find('[data-testid="me-avatar"]').attributes('src')).toBe(defaultAvatar)
  })

  it('should fetch again on every show and keep what it shows when a fetch fails', async () => {
    const { wrapper, page } = await mountScreen('pages/me/me', Me)
    page.setVisible(false)
    // Changed between hide and show, so the new name can only come from a second fetch.
    user = { ...baseUser, name: '新名字' }
    page.setVisible(true)
    await flushPromises()
    expect(wrapper.find('[data-testid="me-name"]').text()).toBe('新名字')

    // Only the user request fails now. The screen and the stored user must both keep the name from
    // the last good fetch.
    fake.transport.answer((req) =>
      req.url.endsWith('api/user') ? { statusCode: 500, data: { message: 'x' } } : info,
    )
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(wrapper.find('[data-testid="me-name"]').text()).toBe('新名字')
    expect(fake.storageMap.get('user')).toMatchObject({ name: '新名字' })
  })

  it('should toast the message when the service information fails', async () => {
    info = { statusCode: 500, data: { message: '服务繁忙' } }
    await mountScreen('pages/me/me', Me)
    expect(fake.toasts).toEqual([{ title: '服务繁忙', icon: 'none', duration: 1500 }])
  })

  it('should survive a malformed user body', async () => {
    // A status of 200 with a string as its body: missing fields must fall back to the placeholder
    // name and a count of 0.
    user = 'oops' as unknown as Record<string, unknown>
    const { wrapper } = await mountScreen('pages/me/me', Me)
    expect(wrapper.find('[data-testid="me-name"]').text()).toBe('暂未设置昵称')
    expect(wrapper.find('[data-testid="me-followers"]').text()).toBe('粉丝 0')
  })
})

describe('me: taps', () => {
  it.each([
    ['[data-testid="me-badge"]', 'pages/me/member/member'],
    ['[data-testid="me-banner"]', 'pages/me/member/member'],
    ['[data-testid="me-followers"]', 'pages/me/fans/fans'],
    ['[data-testid="me-followings"]', 'pages/me/myFollow/myFollow'],
  ])('should open the screen when %s is tapped', async (selector, path) => {
    const { wrapper } = await mountScreen('pages/me/me', Me)
    await wrapper.find(selector).trigger('click')
    await flushPromises()
    expect(opened()).toBe(path)
  })

  it.each([
    ['我的钱包', 'pages/me/myPurse/myPurse'],
    ['我的收藏', 'pages/me/myCollection/myCollection'],
    ['商户主页', 'pages/me/business/businessInfo?role=me&id=5'],
    ['法律服务', 'pages/me/lawyer/lawyer'],
    ['我的求职意向', 'pages/selectTaste/selectTaste'],
    ['我的投标', 'pages/me/myBuidding/myBuidding'],
    ['信息查询', 'pages/infoSearch/infoSearch'],
    ['我的发布', 'pages/me/myPublish/myPublish'],
    ['关于我们', 'pages/me/about'],
    ['设置', 'pages/me/set'],
  ])('should open the screen when %s is tapped', async (label, path) => {
    const { wrapper } = await mountScreen('pages/me/me', Me)
    // Looks among the grid items first, then among the menu rows, where row throws if the label is
    // in neither.
    const target = wrapper.findAll('.van-grid-item').find((g) => g.text() === label) ?? row(wrapper, label)
    await target.trigger('click')
    await flushPromises()
    expect(opened()).toBe(path)
  })

  // Columns are the merchant value, the row's label, the toast and the screen opened. State 1 only
  // toasts, state 2 opens the form with isMerchant=true, and 7, a value with no case of its own,
  // must do nothing.
  it.each([
    [0, '商家入驻', undefined, 'pages/me/business/business'],
    [1, '商家入驻', '审核中', undefined],
    [2, '商家入驻(续费)', undefined, 'pages/me/business/business?isMerchant=true'],
    [3, '商家入驻', '审核失败,请重新填写入驻信息', 'pages/me/business/business'],
    [7, '商家入驻', undefined, undefined],
  ])('should act on merchant state %s', async (merchant, label, toast, path) => {
    // Installed before mounting and the tap, so that a timeout started by either is under the
    // test's control. Other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    user = { ...baseUser, merchant }
    const { wrapper } = await mountScreen('pages/me/me', Me)
    await row(wrapper, label).trigger('click')
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    // A rejected application shows its toast first and opens the form later: nothing is open right
    // after the tap, and the form is there once 1000 ms have passed.
    if (merchant === 3) {
      expect(opened()).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(opened()).toBe(path)
  })

  // Both 0 and null mean no resume and lead to the question, whose answer decides whether the form
  // opens. An id such as 12 goes straight to the detail screen, and an undefined confirm means
  // that no modal may appear.
  it.each([
    [0, true, 'pages/talentMarket/resume/resume'],
    [null, false, undefined],
    [12, undefined, 'pages/talentMarket/resumeLibrary/resumeDetail?type=1&id=12'],
  ])('should open the resume screens for resume_id %s (confirm: %s)', async (resumeId, confirm, path) => {
    user = { ...baseUser, resume_id: resumeId }
    if (confirm !== undefined) fake.modalAnswer = { confirm }
    const { wrapper } = await mountScreen('pages/me/me', Me)
    await row(wrapper, '我的简历').trigger('click')
    await flushPromises()
    expect(fake.modals).toEqual(
      confirm === undefined ? [] : [{ title: '简历填写', content: '还没有简历,是否现在去创建简历?' }],
    )
    expect(opened()).toBe(path)
  })

  it('should dial the service number without the members-only gate', async () => {
    const { wrapper } = await mountScreen('pages/me/me', Me)
    await row(wrapper, '客服热线').trigger('click')
    await flushPromises()
    // The number comes from the service information, and the default user is no member, so an
    // empty modal list shows that no gate stood in the way.
    expect(fake.calls).toEqual(['400-800-1234'])
    expect(fake.modals).toEqual([])
  })
})

describe('me: WeChat binding', () => {
  it('should offer nothing when WeChat is already bound', async () => {
    const { wrapper } = await mountScreen('pages/me/me', Me)
    await wrapper.find('[data-testid="me-avatar"]').trigger('click')
    await wrapper.find('[data-testid="me-name"]').trigger('click')
    await flushPromises()
    expect(fake.modals).toEqual([])
  })

  it('should bind WeChat to this user and fetch the user again', async () => {
    user = { ...baseUser, bound_wechat: false }
    const { wrapper } = await mountScreen('pages/me/me', Me)
    // Set after mounting: the screen still holds the unbound user, so the tap offers the binding,
    // while later answers carry the new name.
    user = { ...baseUser, name: '已绑定' }
    await wrapper.find('[data-testid="me-name"]').trigger('click')
    await flushPromises()
    expect(fake.modals).toEqual([{ title: '绑定微信', content: '一键获取微信信息', showCancel: false }])
    // Searched by URL because the list also holds the fetches made on opening. The id sent is that
    // of the user on screen.
    const bind = fake.transport.requests.find((r) => r.url.endsWith('api/socials/wechat/authorizations'))
    expect(bind?.body).toMatchObject({ user_id: 5 })
    expect(wrapper.find('[data-testid="me-name"]').text()).toBe('已绑定')
  })
})
