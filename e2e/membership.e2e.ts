/*
 * Buys a membership in three ways: from the wallet balance, through the WeChat Pay sandbox and on
 * the Apple screen. Each test signs in through the page and keeps the token, acts on the screens,
 * then asks the server with that token what was really granted. The screen's success message alone
 * is therefore not taken as proof. The balance purchase needs `topUp` first.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, recordDials, signIn, signedGet, signedPost, stored, test } from './fixtures'
import type { RunningServer } from './server'

const memberScreen = (page: Page) => page.locator('section[data-route="pages/me/member/member"]')
const appleScreen = (page: Page) => page.locator('section[data-route="pages/me/member/memberApple"]')
/**
 * The user as the server has it now, independent of the copy the page stores.
 */
const me = (server: RunningServer, token: string) =>
  signedGet<{ is_member: boolean; balance: number; expiration_time: string }>(server, token, 'api/user')

/**
 * Two steps: the first call opens a payment and returns its `prepayid`, the second confirms that
 * payment in the sandbox, as the payer would.
 */
async function topUp(server: RunningServer, token: string, amount: string) {
  const { body } = await signedPost(server, token, 'api/recharge', { type: 'app', amount })
  await fetch(`${server.url}/api/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ prepayid: body.prepayid }),
  })
}

test.describe('membership', () => {
  test('bought from the balance, it opens the call gate on a goods details at once', async ({
    page,
    server,
  }) => {
    // Returns a function that gives the numbers dialled so far; it is polled at the end.
    const dialled = await recordDials(page)
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone!)
    await topUp(server, token, '30')
    // Fetched for the seller's phone number, which the dialled number has to equal.
    const goods = await signedGet<{ user: { phone: string } }>(server, token, 'api/products/1')
    await page.goto('/#/pages/details/details?goodsId=1')
    const details = page.locator('section[data-route="pages/details/details"]')
    // Not yet a member, so the button opens the VIP question instead of dialling.
    await details.getByRole('button', { name: '立即拨打' }).click()
    await page
      .getByRole('dialog')
      .filter({ hasText: '是否开通VIP' })
      .getByRole('button', { name: '确定' })
      .click()

    await expect(memberScreen(page).getByText('VIP会员', { exact: true })).toBeVisible()
    await expect(memberScreen(page).locator('.member-panel__plan')).toHaveCount(3)
    await expect(memberScreen(page)).toContainText('每天仅需1.00元')
    await memberScreen(page).getByRole('button', { name: '立即开通' }).click()
    const confirm = page.getByRole('dialog').filter({ hasText: '会员开通费支付' })
    await expect(confirm).toContainText('你确定支付该笔费用吗?')
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('购买成功')).toBeVisible()
    // After paying, the user lands on the same goods again, ready to repeat the call.
    await expect(page).toHaveURL(/#\/pages\/details\/details\?goodsId=1$/)
    // The 30 put in is used up exactly by the plan that was already selected.
    expect(await me(server, token)).toMatchObject({ is_member: true, balance: 0 })

    // The same button as before, without a reload: now it dials.
    await details.getByRole('button', { name: '立即拨打' }).click()
    await expect.poll(dialled).toEqual([goods.user.phone])
  })

  test('bought by WeChat Pay, the chosen plan is granted and the stored user refreshed', async ({
    page,
    server,
  }) => {
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone!)
    await page.goto('/#/pages/me/member/member')
    // The second plan, not the preselected one. Its ￥150 spread over 180 days is 0.83 a day.
    await memberScreen(page).locator('.member-panel__plan').nth(1).click()
    await expect(memberScreen(page)).toContainText('每天仅需0.83元')
    await memberScreen(page).getByText('微信支付').click()
    await memberScreen(page).getByRole('button', { name: '立即开通' }).click()
    const sheet = page.getByTestId('sandbox-sheet')
    await expect(sheet).toContainText('金额 ￥150')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('购买成功')).toBeVisible()
    // Polled because the page may update its stored user a moment after the message shows.
    await expect
      .poll(async () => ((await stored(page, 'user')) as { is_member?: boolean }).is_member)
      .toBe(true)
    const after = await me(server, token)
    expect(after.is_member).toBe(true)
    // Only year and month are compared, as in `2031-04`, so the day and time of the purchase do
    // not matter.
    expect(after.expiration_time.slice(0, 7)).toBe(sixMonthsOn())
  })

  test('the Apple screen grants once per receipt and sends a receipt whose answer was lost on the next visit', async ({
    page,
    server,
  }) => {
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone!)
    const notified: number[] = []
    page.on('request', (r) => r.url().includes('/api/ios_notify') && notified.push(1))
    // Drops only the first receipt on its way; later ones reach the server. It has to be in place
    // before the purchase.
    await page.route('**/api/ios_notify', (route) => route.abort(), { times: 1 })

    await page.goto('/#/pages/me/member/memberApple')
    const plans = appleScreen(page).locator('.member-panel__plan')
    await expect(plans).toHaveCount(3)
    await expect(plans.first()).toContainText('1个月')
    await expect(plans.first()).toContainText('￥39')
    await expect(plans.last()).toContainText('12个月')
    await appleScreen(page).getByRole('button', { name: '立即开通' }).click()
    await page.getByTestId('sandbox-sheet').getByRole('button', { name: '确认购买' }).click()
    await expect(page.getByText('网络不给力，请稍后再试')).toBeVisible()
    // The receipt never arrived, so nothing may be granted yet.
    expect((await me(server, token)).is_member).toBe(false)

    await page.reload()
    await expect(appleScreen(page).getByText('恭喜你成为VIP会员')).toBeVisible()
    await expect(appleScreen(page).getByRole('button', { name: '立即续费' })).toBeVisible()
    const granted = await me(server, token)
    expect(granted.is_member).toBe(true)
    // One dropped and one sent again after the reload; a request that is aborted still raises the
    // event.
    expect(notified).toHaveLength(2)

    // A confirmed receipt is not kept: the next visit sends nothing.
    await page.reload()
    // The plans being drawn shows the screen has started, so a receipt sent on entry would have
    // been counted.
    await expect(appleScreen(page).locator('.member-panel__plan')).toHaveCount(3)
    expect(notified).toHaveLength(2)
    // An unchanged end date shows the receipt was not granted a second time.
    expect((await me(server, token)).expiration_time).toBe(granted.expiration_time)
  })
})

/** The year and month six months after today, China time. */
function sixMonthsOn(): string {
  // Shifted by eight hours, so that the UTC getters below read China time.
  const d = new Date(Date.now() + 8 * 3600_000)
  // Set to the first before the month moves: 31 August plus six months would be 31 February, which
  // rolls over into March.
  d.setUTCDate(1)
  // Months past December carry into the next year: October is 9, and 9 + 6 = 15 becomes April.
  d.setUTCMonth(d.getUTCMonth() + 6)
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}
