/*
 * Drives the sign-in screen in a browser: signing in with a texted code, binding WeChat or a
 * phone, double taps, the Apple button per system and the agreement pages. Every test loads the
 * sign-in route itself. A code sign-in follows a fixed path: the request is answered, the code is
 * read from the backend and filled in, then the main button is pressed. Results are checked on
 * screen, in the stored user and in the requests sent.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, smsCode, stored, test, topTitle } from './fixtures'

const SIGN_IN = '/#/pages/login/register'
const HOME = /#\/pages\/index\/index$/

const codeButton = (page: Page) => page.getByTestId('code-button')
/**
 * Without exact, Playwright would also accept the label as part of a longer button name.
 */
const mainButton = (page: Page, label = '一键注册登录') =>
  page.getByRole('button', { name: label, exact: true })

async function requestCode(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  // Starts listening before the click, or a fast answer would be missed. Awaiting it lets callers
  // read the code from the backend straight afterwards.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/verificationCodes'))
  await codeButton(page).click()
  await answered
}

/** Confirms the sandbox WeChat authorisation: a fresh WeChat account, or the one with this openid. */
async function authoriseWechat(page: Page, openid?: string): Promise<void> {
  const sheet = page.getByTestId('sandbox-sheet')
  await expect(sheet).toBeVisible()
  // An empty openid takes the same branch as none: the sheet's own wx- value is checked and left
  // in place.
  if (openid) await sheet.locator('input').fill(openid)
  else await expect(sheet.locator('input')).toHaveValue(/^wx-\w+$/)
  await sheet.getByRole('button', { name: '确认授权' }).click()
}

test.describe('code sign-in', () => {
  test('refuses a malformed number on the code button and in the form', async ({ page }) => {
    await page.goto(SIGN_IN)
    await page.getByPlaceholder('请输入手机号').fill('12345678901')
    await codeButton(page).click()
    await expect(page.getByText('手机号格式错误')).toBeVisible()
    await page.getByTestId('agree').click()
    await mainButton(page).click()
    await expect(page.locator('.van-field__error-message').first()).toHaveText('请输入正确的手机号')
    await expect(page.getByText('请先发送验证码')).toBeVisible()
  })

  test('counts down, refuses during the countdown, asks for the tick and signs a bound user in', async ({
    page,
    server,
  }) => {
    const { phone } = DEMO_ACCOUNTS.member
    // The fake clock has to be in place before the page loads, so that the page's timers run on
    // it.
    await page.clock.install()
    await page.goto(SIGN_IN)
    await expect(codeButton(page)).toHaveText('获取验证码')
    // Freezes the page a second ahead of its own time, since the clock can only be moved forward.
    // From here its timers fire through runFor alone.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)

    await requestCode(page, phone)
    // The answer alone does not change the label; the first tick does. One second gives 59, and 59
    // more seconds bring the original label back, 60 in all.
    await expect(codeButton(page)).toHaveText('获取验证码')
    await page.clock.runFor(1000)
    await expect(codeButton(page)).toHaveText('59秒后重新获取')
    await codeButton(page).click()
    await expect(page.getByText('请稍后在试')).toBeVisible()
    await page.clock.runFor(59000)
    await expect(codeButton(page)).toHaveText('获取验证码')

    // Only the browser's clock was moved, so the code has not aged a minute for the backend.
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(server, phone))
    await mainButton(page).click()
    await expect(page.getByText('请先勾选协议')).toBeVisible()

    await page.getByTestId('agree').click()
    await mainButton(page).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    // With the clock paused, a delay before the screen leaves for home passes only when run by
    // hand.
    await page.clock.runFor(1000)
    await expect(page).toHaveURL(HOME)
    expect(await stored(page, 'user')).toMatchObject({ id: DEMO_ACCOUNTS.member.id, bound_wechat: true })
  })

  test('binds WeChat at once for a phone account without it', async ({ page, server }) => {
    const { phone, id } = DEMO_ACCOUNTS.phoneOnly
    await page.goto(SIGN_IN)
    await page.getByTestId('agree').click()
    await requestCode(page, phone)
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(server, phone))
    await mainButton(page).click()
    // No openid is given, so a fresh WeChat account is bound; the id checked below shows that the
    // phone account stays the same one.
    await authoriseWechat(page)
    await expect(page).toHaveURL(HOME)
    expect(await stored(page, 'user')).toMatchObject({ id, bound_wechat: true, bound_phone: true })
  })

  test('makes a WeChat account without a phone bind one, keeping one account', async ({ page, server }) => {
    const { id, wechatOpenid } = DEMO_ACCOUNTS.wechatOnly
    const phone = '13912345678'
    await page.goto(SIGN_IN)
    await page.getByTestId('agree').click()
    await page.getByRole('button', { name: '微信登录' }).click()
    const signIn = page.waitForRequest((r) => r.url().endsWith('/api/socials/wechat/authorizations'))
    await authoriseWechat(page, wechatOpenid ?? '')
    // As on a phone: WeChat's code goes to the backend, which exchanges it; the app holds no WeChat token.
    expect(Object.keys((await signIn).postDataJSON())).toEqual(['code', 'user_id'])

    await expect(mainButton(page, '绑定手机号')).toBeVisible()
    await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '通过Apple登录' })).toHaveCount(0)

    await requestCode(page, phone)
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(server, phone))
    await mainButton(page, '绑定手机号').click()
    await expect(page).toHaveURL(HOME)

    const token = await page.evaluate(() => localStorage.getItem('korvand.secret:token'))
    // Asks the backend, not the app, who the token belongs to. The seeded WeChat id together with
    // the new phone shows that the phone was added to that account.
    const me = await fetch(`${server.url}/api/user`, { headers: { Authorization: `Bearer ${token}` } })
    expect(await me.json()).toMatchObject({ id, phone, bound_phone: true, bound_wechat: true })
  })
})

test.describe('taps on the sign-in screen', () => {
  test('the whole agreement line ticks a full-size box, and its links open without ticking it', async ({
    page,
  }) => {
    await page.goto(SIGN_IN)
    const tick = page.getByRole('checkbox')
    const box = await page.getByTestId('agree').boundingBox()
    expect(box).toMatchObject({ width: 20, height: 20 })
    await page.getByText('登录代表同意').tap({ position: { x: 8, y: 8 } })
    await expect(tick).toBeChecked()
    await page.getByText('登录代表同意').tap({ position: { x: 8, y: 8 } })
    await expect(tick).not.toBeChecked()
    await page.getByRole('link', { name: '《用户协议》' }).tap()
    await expect(topTitle(page)).toHaveText('用户协议')
    await page.goBack()
    await expect(tick).not.toBeChecked()
  })

  test('a double tap sends one code request and one sign-in', async ({ page, server }) => {
    const { phone } = DEMO_ACCOUNTS.member
    const posts: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(new URL(r.url()).pathname)
    })
    // a slow network: both taps land before the first answer
    await page.route(/\/api\/(verificationCodes|users)$/, async (route) => {
      await new Promise((r) => setTimeout(r, 300))
      await route.continue()
    })
    await page.goto(SIGN_IN)
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await codeButton(page).dblclick()
    await expect(codeButton(page)).toHaveText(/秒后重新获取$/)
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(server, phone))
    await page.getByTestId('agree').click()
    await mainButton(page).dblclick()
    await expect(page).toHaveURL(HOME)
    await expect(page.getByText('验证码已失效,请重新获取')).toHaveCount(0)
    // The full list is compared, so a repeated request or an extra POST fails the test.
    expect(posts).toEqual(['/api/verificationCodes', '/api/users'])
  })
})

test.describe('the Apple button', () => {
  // Each entry is a system name, its user agent and whether the button shows. The two middle ones
  // mark the boundary: hidden on iOS 12.4, shown on 13.0.
  const agents = [
    ['Android 14', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', false],
    [
      'iOS 12.4',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 12_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      false,
    ],
    [
      'iOS 13.0',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 13_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      true,
    ],
    [
      'iOS 16.1',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      true,
    ],
  ] as const
  for (const [system, userAgent, shown] of agents) {
    // test.use works per describe block, not inside a test, so each user agent gets its own block.
    test.describe(system, () => {
      test.use({ userAgent })
      test(`is ${shown ? 'shown' : 'hidden'}`, async ({ page }) => {
        await page.goto(SIGN_IN)
        // Waiting for this button first proves the screen is drawn; otherwise a count of 0 would
        // pass on a blank page.
        await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
        await expect(page.getByRole('button', { name: '通过Apple登录' })).toHaveCount(shown ? 1 : 0)
      })
    })
  }
})

test.describe('agreements', () => {
  for (const [link, title, heading] of [
    ['《用户协议》', '用户协议', 'Korvand用户协议'],
    ['《隐私政策》', '隐私协议', 'Korvand隐私政策'],
  ]) {
    test(`${link} opens its page in a sandboxed frame without the tick`, async ({ page }) => {
      await page.goto(SIGN_IN)
      await page.getByRole('link', { name: link }).click()
      await expect(topTitle(page)).toHaveText(title)
      const frame = page.locator('iframe:visible')
      // Present but without allow tokens, the attribute applies every sandbox restriction, scripts
      // included. Playwright can still read the heading inside the frame.
      await expect(frame).toHaveAttribute('sandbox', '')
      await expect(page.frameLocator('iframe:visible').locator('h1')).toHaveText(heading)
      await expect(page.getByRole('progressbar')).toHaveCount(0)
    })
  }
})
