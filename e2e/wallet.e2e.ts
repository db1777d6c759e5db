/*
 * Runs the wallet against a real page and server: topping up through the sandbox payment sheet,
 * and paging through the balance log. The top-up test compares what the screen shows with what the
 * server's signed API returns, using the token of the account signed in on the page. Its steps
 * build on each other, since the starting balance is the reference for the later checks.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, signedGet, test } from './fixtures'
import type { RunningServer } from './server'

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const wallet = (page: Page) => screen(page, 'pages/me/myPurse/myPurse')
const topUp = (page: Page) => screen(page, 'pages/me/myPurse/recharge')

const balance = async (server: RunningServer, token: string) =>
  (await signedGet<{ balance: number }>(server, token, 'api/user')).balance
/**
 * Takes the first row of page 1, which the top-up test expects to be the newest entry.
 */
const firstEntry = async (server: RunningServer, token: string) =>
  (await signedGet<{ data: { desc: string; money: number }[] }>(server, token, 'api/balance_log?page=1'))
    .data[0]

test.describe('wallet', () => {
  test('tops up through the WeChat Pay sandbox once; a cancel or a malformed amount changes nothing', async ({
    page,
    server,
  }) => {
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.member.phone!)
    const before = await balance(server, token)
    await page.goto('/#/pages/me/myPurse/myPurse')
    await expect(wallet(page).getByText('账户余额')).toBeVisible()
    await expect(wallet(page).getByTestId('balance')).toHaveText(`￥${before}`)
    await wallet(page).getByRole('button', { name: '充值' }).click()

    const amount = topUp(page).getByPlaceholder('请输入充值金额')
    // Zero is refused as an amount, and 12.345 for its third decimal; neither may open the payment
    // sheet.
    for (const bad of ['0', '12.345']) {
      await amount.fill(bad)
      await topUp(page).getByRole('button', { name: '确认充值' }).click()
      await expect(page.getByText('请输入正确的金额')).toBeVisible()
      await expect(page.getByTestId('sandbox-sheet')).toBeHidden()
    }

    await amount.fill('25.5')
    await topUp(page).getByRole('button', { name: '确认充值' }).click()
    await page.getByTestId('sandbox-sheet').getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('支付失败')).toBeVisible()
    // Asked of the server, not the screen, so a balance changed behind an unchanged display would
    // be noticed.
    expect(await balance(server, token)).toBe(before)

    // The field still holds 25.5 after the cancel. The double click must lead to a single payment:
    // the balance may rise by 25.5, not 51.
    await topUp(page).getByRole('button', { name: '确认充值' }).dblclick()
    const sheet = page.getByTestId('sandbox-sheet')
    await expect(sheet).toContainText('金额 ￥25.5')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    const done = page.locator('.van-dialog').filter({ hasText: '充值成功' })
    // Waiting for the success dialog comes first because the balance below is read once, without
    // retrying.
    await expect(done).toContainText('是否去查看钱包')
    expect(await balance(server, token)).toBe(before + 25.5)
    expect(await firstEntry(server, token)).toMatchObject({ desc: '微信充值', money: 25.5 })

    await done.getByRole('button', { name: '查看详情' }).click()
    // The wallet was already opened at the start, so more than one section may carry its route;
    // the last one is checked.
    await expect(wallet(page).last().getByTestId('balance')).toHaveText(`￥${before + 25.5}`)
  })

  test('lists the balance log page by page', async ({ page, server }) => {
    await signIn(page, server, DEMO_ACCOUNTS.member.phone!)
    const pages: string[] = []
    // Listening starts before the page is opened, or the request for page 1 would be missed.
    page.on('request', (r) => {
      if (r.url().includes('/api/balance_log?')) pages.push(new URL(r.url()).searchParams.get('page') ?? '')
    })
    await page.goto('/#/pages/me/myPurse/transactionDetails')
    const list = screen(page, 'pages/me/myPurse/transactionDetails')
    const rows = list.locator('.transactions__row')
    await expect(rows.first().locator('.transactions__money')).toHaveText('+80')
    await expect(rows.nth(1).locator('.transactions__money--out')).toHaveText('-80')
    // Bringing the last loaded row into view is what makes the list ask for its next page.
    await rows.last().scrollIntoViewIfNeeded()
    await expect(list.getByText('没有更多了~~')).toBeVisible()
    await expect(rows).toHaveCount(13)
    await expect(rows.last()).toContainText('微信充值')
    // The exact list also rules out a page fetched twice, out of order, or past the end.
    expect(pages).toEqual(['1', '2'])
  })
})
