/*
 * Takes a merchant through the application wizard: first application, rejection, lost request,
 * approval and renewal. `stepOne` and `stepTwo` fill the first two steps and must run in that
 * order, after which a test ticks fees and pays on step three. Money and review state are read
 * from the server through `api`, not from the screen. Tests that depend on when the review happens
 * start a server of their own with a chosen delay.
 */
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, test } from './fixtures'
import { startServer, type RunningServer } from './server'

/**
 * The parent of this file's folder, from which the review command and its runner are found.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const WIZARD = 'section[data-route="pages/me/business/business"]'
const wizard = (page: Page) => page.locator(WIZARD)
const centre = (page: Page) => page.locator('section[data-route="pages/me/me"]')
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/**
 * The name goes into the bytes too, so two pictures differ in content and an upload can be
 * recognised by searching its request body.
 */
const picture = (name: string) => ({
  name: `${name}.png`,
  mimeType: 'image/png',
  buffer: Buffer.concat([PNG, Buffer.from(name)]),
})

/**
 * Without a body it sends a GET; with one, a POST with that body as JSON.
 */
async function api(server: RunningServer, token: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=UTF-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Record<string, unknown>
}

/** Money in the wallet, topped up through the WeChat Pay sandbox. */
async function topUp(server: RunningServer, token: string, amount: string) {
  // Opens the payment; the call below confirms it by its `prepayid`, which is what credits the
  // wallet.
  const pay = await api(server, token, 'api/recharge', { amount })
  await fetch(`${server.url}/api/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ prepayid: pay.prepayid }),
  })
}

const balance = async (server: RunningServer, token: string) => (await api(server, token, 'api/user')).balance

/** The operator's review command against the server's database file. */
function review(server: RunningServer, ...args: string[]): string {
  // Blocks until the command ends and throws if it fails, so its effect is in the database when
  // the test goes on. `DB_FILE` points it at the database of this test's server.
  return execFileSync(
    join(root, 'node_modules/.bin/tsx'),
    [join(root, 'server/src/review.ts'), '--kind', 'merchant', ...args],
    {
      env: { ...process.env, DB_FILE: server.dbFile },
      encoding: 'utf8',
    },
  )
}

async function stepOne(page: Page) {
  const step = wizard(page)
  await step.getByPlaceholder('请输入店铺/公司名称').fill('星城挖机租赁')
  await step.getByTestId('region').click()
  // Confirms the picker without turning it, which takes the region it opens on.
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(step.getByTestId('region').getByRole('button')).toHaveText('北京市北京城区')
  await step.getByPlaceholder('请输入详细地址(街道-门牌号)').fill('雨花区机械城8号')
  await step.locator('input[type=file]').setInputFiles([picture('licence')])
  // Picking a file does not upload it. The step is left only after the uploaded count shows.
  await step.getByRole('button', { name: '上传' }).click()
  await expect(step.getByText('已上传 1 张')).toBeVisible()
  await step.getByRole('button', { name: '下一步' }).click()
}

/** Step two; the front picture's upload is held back, so its answer arrives after the back's. */
async function stepTwo(page: Page): Promise<{ front: Promise<string>; back: Promise<string> }> {
  const step = wizard(page)
  await step.getByPlaceholder('请输入联系人').fill('刘先生')
  await step.getByPlaceholder('请输入手机号').fill('13712345678')
  // Waits for the upload whose request body contains `name` and gives the path the server stored
  // it under.
  const pathOf = (name: string) =>
    page
      .waitForResponse(
        (r) => r.url().endsWith('/api/images') && (r.request().postDataBuffer()?.includes(name) ?? false),
      )
      .then(async (r) => String(((await r.json()) as { path: string }).path))
  await page.route('**/api/images', async (route) => {
    // Holds back only the front picture, by 700 ms, so the order of the answers is the reverse of
    // the order picked.
    if (route.request().postDataBuffer()?.includes('front')) await new Promise((r) => setTimeout(r, 700))
    await route.continue()
  })
  // Both waits start before the upload button is clicked, or a quick answer could be missed.
  const front = pathOf('front')
  const back = pathOf('back')
  await step.locator('input[type=file]').setInputFiles([picture('front'), picture('back')])
  await step.getByRole('button', { name: '上传' }).click()
  await expect(step.getByText('已上传 2 张')).toBeVisible()
  await step.getByRole('button', { name: '下一步' }).click()
  // The promises are handed over inside an object, so a caller that does not need the paths need
  // not await them.
  return { front, back }
}

/**
 * Each click toggles a row, so naming one that is already ticked unticks it.
 */
async function tick(page: Page, ...names: string[]) {
  for (const name of names) await wizard(page).getByTestId('fee-row').filter({ hasText: name }).click()
}

async function openWizardFromCentre(page: Page) {
  await page.goto('/#/pages/me/me')
  // A fresh start: the centre fetches the user as it is now.
  await page.reload()
  await centre(page).locator('.van-cell').first().click()
}

test.describe('merchant onboarding', () => {
  // Gives each test its own server. With a review delay of 3600 seconds, no automatic review gets
  // in before the test rejects the application itself.
  const reviewedByHand = test.extend<{ server: RunningServer }>({
    server: async ({}, use) => {
      const server = await startServer({ MERCHANT_REVIEW_SECONDS: '3600' })
      // The test runs during this call; the server is stopped after it.
      await use(server)
      await server.stop()
    },
  })

  reviewedByHand(
    'a new user applies paying by balance; after a rejection the reason shows and re-sending charges nothing',
    async ({ page, server }) => {
      const { token } = await signIn(page, server, '13911110001')
      await topUp(server, token, '10000')
      await openWizardFromCentre(page)
      await stepOne(page)
      const pictures = await stepTwo(page)

      // The real fees replace the default rows; the total follows the ticks in cents.
      await expect(wizard(page).getByTestId('fee-row').first()).toContainText('费用:3600/年')
      await tick(page, '团购', '维修保养')
      await expect(wizard(page).getByTestId('total')).toHaveText('4266.66')
      await wizard(page).getByText('余额支付').click()
      // Waiting starts before the submit, because the request goes out during the clicks that
      // follow.
      const sent = page.waitForRequest((r) => r.url().endsWith('/api/apply'))
      await wizard(page).getByRole('button', { name: '确认提交' }).click()
      await page
        .locator('.van-dialog', { hasText: '商户入驻费支付' })
        .getByRole('button', { name: '确定' })
        .click()
      await expect(page.getByText('提交成功,预计1-5个工作日内审核完成')).toBeVisible()
      const body = (await sent).postDataJSON() as { identity_card: string[] }
      // Front first, as picked, though its upload answered last.
      expect(body.identity_card.map((a) => a.split('/images/')[1])).toEqual([
        await pictures.front,
        await pictures.back,
      ])
      await expect(page).toHaveURL(/#\/pages\/me\/me$/)
      // 10000 put in less the fee of 4266.66.
      expect(await balance(server, token)).toBe(5733.34)
      await centre(page).locator('.van-cell').first().click()
      await expect(page.getByText('审核中', { exact: true })).toBeVisible()

      // The id is the text before the first tab of the listing. This server has only the
      // application just sent.
      const [id] = review(server, '--list').split('\t')
      review(server, '--reject', String(id), '--reason', '营业执照不清晰')
      await openWizardFromCentre(page)
      await expect(page.getByText('审核失败,请重新填写入驻信息')).toBeVisible()
      await expect(wizard(page)).toContainText('审核未通过：营业执照不清晰')
      await stepOne(page)
      await stepTwo(page)
      await expect(wizard(page)).toContainText('入驻费已支付，可直接提交入驻申请')
      await expect(wizard(page).getByTestId('total')).toHaveText('4266.66')
      await wizard(page).getByRole('button', { name: '确认提交' }).click()
      await expect(page.getByText('提交成功,预计1-5个工作日内审核完成')).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/me\/me$/)
      // The total on screen still reads 4266.66, but the balance is the same as after the first
      // payment.
      expect(await balance(server, token)).toBe(5733.34)
      // The state goes back to 1 on sending again; an approved application reads 2, as the next
      // test waits for.
      expect((await api(server, token, 'api/user')).merchant).toBe(1)
    },
  )

  // The same set-up with a delay of 2 seconds, short enough for the test to wait for the approval.
  const reviewedSoon = test.extend<{ server: RunningServer }>({
    server: async ({}, use) => {
      const server = await startServer({ MERCHANT_REVIEW_SECONDS: '2' })
      await use(server)
      await server.stop()
    },
  })

  reviewedSoon(
    'paid through WeChat Pay, an application lost on the way is sent again without a second payment, then approved',
    async ({ page, server }) => {
      const { token } = await signIn(page, server, '13911110002')
      await page.goto('/#/pages/me/business/business')
      await stepOne(page)
      await stepTwo(page)
      await tick(page, '课程培训')
      await expect(wizard(page).getByTestId('total')).toHaveText('6800.00')

      let lost = false
      // Breaks the first application only, after the payment has gone through; the second attempt
      // passes.
      await page.route('**/api/apply', async (route) => {
        if (lost) return route.continue()
        lost = true
        await route.abort('connectionreset')
      })
      await wizard(page).getByRole('button', { name: '确认提交' }).click()
      const sheet = page.getByTestId('sandbox-sheet')
      await expect(sheet).toContainText('金额 ￥6800')
      await sheet.getByRole('button', { name: '确认支付' }).click()
      await expect(page.getByText('网络不给力，请稍后再试')).toBeVisible()

      // Watches for a second payment during the new attempt. The timeout is turned into null, so
      // null means that none was started within 3 seconds.
      const payments = page
        .waitForRequest((r) => r.url().endsWith('/api/buy_model'), { timeout: 3000 })
        .catch(() => null)
      await wizard(page).getByRole('button', { name: '确认提交' }).click()
      await expect(page.getByText('提交成功,预计1-5个工作日内审核完成')).toBeVisible()
      // Waits out the rest of those 3 seconds, so a late payment request would still be caught.
      expect(await payments).toBeNull()
      await expect(page).toHaveURL(/#\/pages\/me\/me$/)

      // The review runs on the server after its delay, so the state is polled until it reaches 2.
      await expect
        .poll(async () => (await api(server, token, 'api/user')).merchant, { timeout: 15_000 })
        .toBe(2)
      await page.reload()
      await expect(centre(page).locator('.van-cell').first()).toHaveText('商家入驻(续费)')
      await centre(page).getByText('商户主页').click()
      const home = page.locator('section[data-route="pages/me/business/businessInfo"]')
      await expect(home).toContainText('星城挖机租赁')
      // The address starts with 北京市 alone, without the 北京城区 that the wizard showed after it, and
      // goes on with the typed details.
      await expect(home).toContainText('北京市雨花区机械城8号')
    },
  )

  test('renewal shows step three alone and extends the paid areas from their current end', async ({
    page,
    server,
  }) => {
    const member = DEMO_ACCOUNTS.member
    const { token } = await signIn(page, server, member.phone)
    await topUp(server, token, '5000')
    const before = await api(server, token, 'api/pay_item')
    // The end date before paying; the new one is measured against it, not against today.
    const groupEnd = String((before.info as Record<string, string>).group_end_time)
    await page.goto('/#/pages/me/business/business?isMerchant=true')
    await expect(wizard(page).locator('.van-step--process')).toHaveText('选择入驻类型')
    const group = wizard(page).getByTestId('fee-row').filter({ hasText: '团购' })
    await expect(group).toContainText(`到期时间:${groupEnd.slice(0, 10)}`)
    // The running subscriptions come ticked: 团购 and 课程培训.
    await expect(wizard(page).getByTestId('total')).toHaveText('10400.00')
    // Unticks the training. Its 6800 comes off 10400 and leaves 3600, which the 5000 in the wallet
    // covers.
    await tick(page, '课程培训')
    await wizard(page).getByText('余额支付').click()
    await wizard(page).getByRole('button', { name: '续费' }).click()
    await page
      .locator('.van-dialog', { hasText: '商户入驻费支付' })
      .getByRole('button', { name: '确定' })
      .click()
    await expect(page.getByText('续费成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/me\/me$/)
    const after = (await api(server, token, 'api/pay_item')).info as Record<string, string>
    const year = (end: string) => Number(end.slice(0, 4))
    // One year is added to the old end and the rest of the date stays: an end of 2030-05-01
    // becomes 2031-05-01.
    expect(year(after.group_end_time!)).toBe(year(groupEnd) + 1)
    expect(after.group_end_time!.slice(4)).toBe(groupEnd.slice(4))
  })

  test('the fee list not arriving leaves the default rows unpayable', async ({ page, server }) => {
    await signIn(page, server, DEMO_ACCOUNTS.member.phone)
    // Counts the requests for the fee list, so that only the first one is broken off and later
    // ones get through.
    let answers = 0
    await page.route('**/api/pay_item', async (route) => {
      answers += 1
      if (answers === 1) return route.abort('connectionreset')
      await route.continue()
    })
    await page.goto('/#/pages/me/business/business?isMerchant=true')
    // 拼团 is the first default row, on screen because no fees have arrived.
    await expect(wizard(page).getByTestId('fee-row').first()).toContainText('拼团')
    await tick(page, '拼团')
    await wizard(page).getByRole('button', { name: '续费' }).click()
    // The renewal is held up by this message while real fees are missing. The row below then shows
    // the fee once a later request is answered.
    await expect(page.getByText('正在获取入驻费用，请稍后再试')).toBeVisible()
    await expect(wizard(page).getByTestId('fee-row').first()).toContainText('费用:3600/年')
  })
})
