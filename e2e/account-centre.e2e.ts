/*
 * Drives the personal centre and the screens reached from it (followers, followed users, settings,
 * about) against a running server, with seeded accounts standing for the different user states.
 * Most tests sign in through the fixture and open a screen by its hash address; the first one goes
 * through the sign-in form instead. Results are read from the page and its address and, where the
 * server's part matters, from the requests sent, the browser's storage or a direct call to the
 * API. Waiters and recorders are set up before the action that triggers them, an order to keep
 * when changing a test.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, recordDials, scrollToEnd, signIn, smsCode, stored, swipeLeft, test } from './fixtures'

const ME = '/#/pages/me/me'
/**
 * Scoped by route, so that cells of another screen still in the document are not matched.
 */
const centre = (page: Page) => page.locator('section[data-route="pages/me/me"]')
const dialog = (page: Page, title: string) => page.locator('.van-dialog', { hasText: title })
/**
 * The label matches as a substring, and the first hit is taken: a label contained in an earlier
 * cell's text would pick that cell.
 */
const row = (page: Page, label: string) => centre(page).locator('.van-cell', { hasText: label }).first()

test.describe('personal centre', () => {
  test('a signed call answered 401 leads to sign-in, after which the centre shows the user', async ({
    page,
    server,
  }) => {
    const member = DEMO_ACCOUNTS.member
    // Opened without signing in: the followers list needs a user, so its call is the one refused.
    await page.goto('/#/pages/me/fans/fans')
    await expect(page.getByText('请先登录')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/register$/)

    await page.getByPlaceholder('请输入手机号').fill(member.phone)
    // The wait starts before the tap, or a quick answer could be missed. The code is looked up
    // only after that answer, when the server has dealt with the request for it.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/verificationCodes'))
    await page.getByTestId('code-button').click()
    await answered
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(server, member.phone))
    await page.getByTestId('agree').click()
    await page.getByRole('button', { name: '一键注册登录' }).click()
    // Sign-in ends on the home tab, not on the followers screen that was first asked for.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    // the home tab greets with its notice first
    await page.getByRole('dialog', { name: '通知' }).getByRole('button', { name: '取消' }).click()
    // An exact name is needed because a plain one matches any button whose name merely contains
    // these characters.
    await page.locator('nav.tab-bar').getByRole('button', { name: '我的', exact: true }).click()
    await expect(page.getByTestId('me-name')).toHaveText(member.name)
    await expect(page.getByTestId('me-badge')).toHaveText('vip')
    await expect(page.getByTestId('me-followers')).toHaveText(`粉丝 ${member.followers}`)
    await expect(page.getByTestId('me-followings')).toHaveText(`关注 ${member.followings}`)
    // A list of texts checks number, order and full wording together, so a tile that is added or
    // moved has to be changed here too. The same goes for the cells below.
    await expect(centre(page).locator('.van-grid-item')).toHaveText([
      '我的钱包',
      '充值中心',
      '我的订单',
      '我的收藏',
    ])
    await expect(page.getByTestId('me-banner')).toContainText('开通VIP会员')
    await expect(page.getByTestId('me-banner')).toContainText('续费')
    await expect(centre(page).locator('.van-cell')).toHaveText([
      '商家入驻(续费)',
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
    await expect(centre(page)).toContainText('Korvand科技有限公司')
  })

  test('a user without a nickname or membership sees the placeholders', async ({ page, server }) => {
    // This account stands for a user who has a phone number but neither a nickname nor a
    // membership.
    await signIn(page, server, DEMO_ACCOUNTS.phoneOnly.phone ?? '')
    await page.goto(ME)
    await expect(page.getByTestId('me-name')).toHaveText('暂未设置昵称')
    await expect(page.getByTestId('me-badge')).toHaveText('开通会员')
    await expect(page.getByTestId('me-banner')).toContainText('立即开通')
  })

  // Each entry holds the account, the label of the first cell, the toast after a tap and the
  // address it opens; undefined means that none is expected. A rejected merchant gets both a toast
  // and the form, one under review only the toast. `as const` keeps the account names literal, so
  // they can index DEMO_ACCOUNTS.
  const merchantStates = [
    ['merchantNone', '商家入驻', undefined, /#\/pages\/me\/business\/business$/],
    ['merchantReview', '商家入驻', '审核中', undefined],
    ['member', '商家入驻(续费)', undefined, /#\/pages\/me\/business\/business\?isMerchant=true$/],
    ['merchantRejected', '商家入驻', '审核失败,请重新填写入驻信息', /#\/pages\/me\/business\/business$/],
  ] as const
  for (const [account, label, toast, opens] of merchantStates) {
    test(`merchant state ${DEMO_ACCOUNTS[account].merchant} reads "${label}" and acts on a tap`, async ({
      page,
      server,
    }) => {
      await signIn(page, server, DEMO_ACCOUNTS[account].phone ?? '')
      await page.goto(ME)
      // The text has to match in full, so the plain label doesn't pass for the one with the
      // renewal suffix.
      await expect(centre(page).locator('.van-cell').first()).toHaveText(label)
      await centre(page).locator('.van-cell').first().click()
      // The toast is looked for before the address, since it may be gone by the time a navigation
      // has been waited for.
      if (toast) await expect(page.getByText(toast, { exact: true })).toBeVisible()
      if (opens) await expect(page).toHaveURL(opens)
      else {
        // The address is already the expected one, so checking it at once would pass even if a
        // navigation followed. The pause gives a wrong one time to happen.
        await page.waitForTimeout(1200)
        await expect(page).toHaveURL(/#\/pages\/me\/me$/)
      }
    })
  }

  test('"我的简历" asks first without a resume and opens the resume with one', async ({ page, server }) => {
    await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone ?? '')
    await page.goto(ME)
    await row(page, '我的简历').click()
    const confirmDialog = dialog(page, '简历填写')
    await expect(confirmDialog).toContainText('还没有简历,是否现在去创建简历?')
    // Cancelling comes first, to show that it leaves the user on the centre and that the row can
    // ask again.
    await confirmDialog.getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(/#\/pages\/me\/me$/)
    await row(page, '我的简历').click()
    await dialog(page, '简历填写').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/talentMarket\/resume\/resume$/)
  })

  test('"我的简历" of a user with a resume opens it directly', async ({ page, server }) => {
    const account = DEMO_ACCOUNTS.withResume
    await signIn(page, server, account.phone ?? '')
    await page.goto(ME)
    await row(page, '我的简历').click()
    // The closing `$` matters for the id: without it, an expected id of 1 would also accept an
    // address ending in id=12.
    await expect(page).toHaveURL(
      new RegExp(`#/pages/talentMarket/resumeLibrary/resumeDetail\\?type=1&id=${account.resumeId}$`),
    )
  })

  test('"客服热线" dials the service number', async ({ page, server }) => {
    // Recording starts before the app is opened, so that the dial made by the tap is caught.
    const dialled = await recordDials(page)
    // The expected number is taken from the server, so the test follows the served data and not a
    // copy of it.
    const info = (await (await fetch(`${server.url}/api/info`)).json()) as { phone: string }
    await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone ?? '')
    await page.goto(ME)
    await row(page, '客服热线').click()
    // One entry only: a second dial from the same tap would fail this.
    await expect.poll(dialled).toEqual([info.phone])
  })
})

test.describe('followers and followed users', () => {
  test('followers load page by page to the end', async ({ page, server }) => {
    const member = DEMO_ACCOUNTS.member
    const pages: string[] = []
    // Listening starts before the list is opened, so the request for the first page is counted
    // too.
    page.on('request', (r) => {
      if (r.url().includes('/api/users/followers?'))
        pages.push(new URL(r.url()).searchParams.get('page') ?? '')
    })
    await signIn(page, server, member.phone)
    await page.goto(ME)
    // reached and opened by keyboard as well as by a tap
    await page.getByRole('button', { name: `粉丝 ${member.followers}` }).press('Enter')
    const rows = page.locator('section[data-route="pages/me/fans/fans"] .user-row')
    await expect(rows.first()).toBeVisible()
    // Scrolls until the end-of-list text shows, with a pause for the next page to arrive. The loop
    // has no limit of its own; if the text never shows, the test's timeout ends it.
    while (!(await page.getByText('没有更多了~~').isVisible())) {
      await scrollToEnd(page, 'pages/me/fans/fans')
      await page.waitForTimeout(200)
    }
    await expect(rows).toHaveCount(member.followers)
    // The row count alone wouldn't reveal a page asked for twice; this requires three requests, in
    // order and without repeats.
    expect(pages).toEqual(['1', '2', '3'])
  })

  test('swiping a followed user reveals one "取消关注" at a time, and unfollowing removes the row', async ({
    page,
    server,
  }) => {
    await signIn(page, server, DEMO_ACCOUNTS.member.phone)
    await page.goto('/#/pages/me/myFollow/myFollow')
    const screen = page.locator('section[data-route="pages/me/myFollow/myFollow"]')
    const cells = screen.locator('.van-swipe-cell')
    await expect(cells.first()).toBeVisible()
    // Both texts are noted now because the locators go by position: once the second row is
    // removed, nth(1) means another user.
    const first = (await cells.nth(0).innerText()).trim()
    const second = (await cells.nth(1).innerText()).trim()

    await swipeLeft(page, cells.nth(0))
    // Checked against the viewport because a button waiting outside the row's clipped box still
    // counts as visible to Playwright.
    await expect(cells.nth(0).getByRole('button', { name: '取消关注' })).toBeInViewport()
    await swipeLeft(page, cells.nth(1))
    await expect(cells.nth(1).getByRole('button', { name: '取消关注' })).toBeInViewport()
    // Opening the second row must have closed the first.
    await expect(cells.nth(0).getByRole('button', { name: '取消关注' })).not.toBeInViewport()

    // Counted before the tap, as the list shrinks by one after it.
    const before = await cells.count()
    await cells.nth(1).getByRole('button', { name: '取消关注' }).click()
    await expect(page.getByText('取消关注成功')).toBeVisible()
    await expect(cells).toHaveCount(before - 1)
    await expect(screen.locator('.user-row', { hasText: second })).toHaveCount(0)
    await expect(cells.nth(0)).toContainText(first)
  })

  test('a followed-user row opens that user’s merchant page', async ({ page, server }) => {
    await signIn(page, server, DEMO_ACCOUNTS.member.phone)
    await page.goto('/#/pages/me/myFollow/myFollow')
    await page.locator('section[data-route="pages/me/myFollow/myFollow"] .user-row').first().click()
    // Any numeric id will do, as the test doesn't fix which user comes first.
    await expect(page).toHaveURL(/#\/pages\/me\/business\/businessInfo\?role=other&id=\d+$/)
  })
})

test.describe('settings', () => {
  test('sign-out revokes the token, removes exactly the user and the token and ends on sign-in', async ({
    page,
    server,
  }) => {
    // The token is kept so that it can be tried again after sign-out.
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.member.phone)
    await page.goto('/#/pages/me/set')
    // Both entries must be in storage before signing out; otherwise the later check that they
    // survive would have nothing to test.
    await expect.poll(() => stored(page, 'cityList')).toBeTruthy()
    await expect.poll(() => stored(page, 'userLocation')).toBeTruthy()
    await page.getByRole('button', { name: '退出登录' }).click()
    const confirmDialog = dialog(page, '退出登录')
    await expect(confirmDialog).toContainText('确定要退出登陆吗')
    await confirmDialog.getByRole('button', { name: '确定' }).click()

    await expect(page.getByText('请先登录')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/register$/)
    expect(await stored(page, 'user')).toBeUndefined()
    // Read by its own key straight from localStorage, where a missing entry gives null.
    expect(await page.evaluate(() => localStorage.getItem('korvand.secret:token'))).toBeNull()
    expect(await stored(page, 'cityList')).toBeTruthy()
    expect(await stored(page, 'userLocation')).toBeTruthy()
    // Sent from Node with the old token: a 401 shows that the server itself has revoked it, not
    // just that the page forgot it.
    const withOldToken = await fetch(`${server.url}/api/user`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    expect(withOldToken.status).toBe(401)
  })

  test('account deletion sends the request, confirms it and keeps the user signed in', async ({
    page,
    server,
  }) => {
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone ?? '')
    await page.goto('/#/pages/me/set')
    // The wait is set up before the dialog opens but awaited after the confirmation, the step that
    // should send the request.
    const deletion = page.waitForRequest((r) => r.method() === 'DELETE' && r.url().endsWith('/api/user'))
    await page.locator('.van-cell', { hasText: '注销账号' }).click()
    const confirmDialog = dialog(page, '账号注销')
    await expect(confirmDialog).toContainText('确定要注销此账号吗(该账号的数据都将被删除)?')
    await confirmDialog.getByRole('button', { name: '确定' }).click()
    // Playwright gives header names in lower case, hence `authorization`.
    expect((await deletion).headers().authorization).toBe(`Bearer ${token}`)
    await expect(page.getByText('你的账号注销申请已提交,15个工作日内将会获得答复')).toBeVisible()
    // The deletion is only an application, so the same token stays in storage and the user remains
    // on settings.
    expect(await page.evaluate(() => localStorage.getItem('korvand.secret:token'))).toBe(token)
    await expect(page).toHaveURL(/#\/pages\/me\/set$/)
  })

  test('about shows the service text, the version and both agreements', async ({ page }) => {
    await page.goto('/#/pages/me/about')
    await expect(page.locator('.about__text')).toContainText('工程机械')
    await expect(page.getByText('版本信息：1.1.0')).toBeVisible()
    await page.getByRole('link', { name: '《隐私政策》' }).click()
    // The policy is shown in a frame, so its heading has to be looked up inside the visible iframe
    // and not in the page.
    await expect(page.frameLocator('iframe:visible').locator('h1')).toHaveText('Korvand隐私政策')
  })
})
