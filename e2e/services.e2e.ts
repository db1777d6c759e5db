/*
 * Drives the lawyer, franchise and information-query screens in a browser against a running
 * server, and checks both what they show and which requests leave the page. A screen is found by
 * its route attribute, so equal text on another screen does not match. Request listeners, route
 * handlers and init scripts are set up before the step they watch, because they see nothing that
 * happened earlier. The last group brings its own client: it builds one, starts a server over that
 * build for its test, and removes the build at the end.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, test } from './fixtures'
import { startServer, type RunningServer } from './server'

/**
 * The directory above this file's own. The build further down takes both the vite binary and the
 * app directory from here, so moving this file breaks that build.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

test.describe('legal services', () => {
  test('the team, its lawyers, and a lawyer switching between profile and fields of practice', async ({
    page,
    server,
  }) => {
    // Not a member: phoning a lawyer does not go through the members-only gate.
    await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone ?? '')
    // Registered before the navigation, because an init script takes effect from the next document
    // load. It replaces the click() that scripts call on an anchor, so a dialled number is written
    // down and no phone handler is opened.
    await page.addInitScript(() => {
      const dialled: string[] = ((window as unknown as { dialled: string[] }).dialled = [])
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function () {
        // slice(4) drops the "tel:" prefix, so tel:13700000101 is recorded as 13700000101. Other
        // links still get the original click.
        if (this.href.startsWith('tel:')) dialled.push(decodeURIComponent(this.href.slice(4)))
        else click.call(this)
      }
    })
    await page.goto('/#/pages/me/lawyer/lawyer')
    const team = screen(page, 'pages/me/lawyer/lawyer')
    await expect(team.locator('.van-swipe-item img')).toHaveCount(3)
    await expect(team).toContainText('团队介绍')
    await expect(team.locator('.lawyer__intro strong').first()).toHaveText('合同审查')
    const cards = team.getByTestId('lawyer-card')
    await expect(cards).toHaveCount(4)
    await expect(cards.first()).toContainText('周明律师')
    await expect(cards.first()).toContainText('律所：湘江律师事务所')
    await expect(cards.first()).toContainText('专长：设备买卖合同、融资租赁纠纷')

    await cards.first().click()
    await expect(page).toHaveURL(/lawyerDetails\?id=\d+$/)
    const details = screen(page, 'pages/me/lawyer/lawyerDetails')
    await expect(details).toContainText('执业律所：湘江律师事务所')
    await expect(details).toContainText('手机号 ：13700000101')
    await expect(details.getByRole('tab', { selected: true })).toHaveText('律师简介')
    await expect(details.locator('.rich-text')).toContainText('执业十二年')
    // the tabs are reached and chosen by keyboard too
    await details.getByRole('tab', { name: '专业领域' }).press('Enter')
    await expect(details.locator('.rich-text li')).toHaveText([
      '设备买卖合同纠纷',
      '融资租赁合同纠纷',
      '担保与抵押',
    ])

    await details.getByRole('button', { name: '电话咨询' }).click()
    // Polled, since the page may handle the press a moment after it returns. The whole array is
    // compared, so a second number in it would not match.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toEqual(['13700000101'])
    // A count of zero passes at once, so this stands after the recorded call: by then the press
    // has already led to dialling.
    await expect(page.locator('.van-dialog', { hasText: '开通VIP' })).toHaveCount(0)
  })

  test('a lawyer id that is not a plain number asks for nothing and says so', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (r) => r.url().includes('/api/lawyers') && asked.push(r.url()))
    // %2F decodes to a slash, so the id arrives as 1/../../user. It starts with a digit, and a
    // lenient parser such as parseInt would take it for 1.
    await page.goto('/#/pages/me/lawyer/lawyerDetails?id=1%2F..%2F..%2Fuser')
    await expect(page).toHaveURL(/lawyerDetails/)
    // said on the screen itself, where it stays after the toast
    const screen = page.locator('section[data-route="pages/me/lawyer/lawyerDetails"]')
    await expect(screen.getByText('律师不存在')).toBeVisible()
    // Read once the message is visible; before that, an empty list would only mean that the screen
    // had not got far enough to ask.
    expect(asked).toEqual([])
  })
})

test.describe('agent franchise', () => {
  test('from the recruitment banner: the form rules, a sent application, the same city refused', async ({
    page,
    server,
  }) => {
    await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone ?? '')
    await page.goto('/')
    // Closed before the banner is pressed: that press is forced, so Playwright would not wait for
    // a covering dialog to go away.
    await page.getByRole('dialog', { name: '通知' }).getByRole('button', { name: '取消' }).click()
    // The second banner is the one marked for agent recruitment.
    await page.locator('.swiper-me .van-swipe-item').nth(1).click({ force: true })
    await expect(page).toHaveURL(/#\/pages\/agentToJjoin\/agentToJjoin$/)
    const form = screen(page, 'pages/agentToJjoin/agentToJjoin')
    await expect(form).toContainText('请填写以下信息')

    const sent: string[] = []
    page.on('request', (r) => r.url().endsWith('/api/join_in') && sent.push(r.url()))
    await form.getByRole('button', { name: '提交' }).click()
    await expect(form.getByText('请输入姓名')).toBeVisible()
    await expect(form.getByText('请输入城市')).toBeVisible()
    await form.locator('input[name=name]').fill('王经理')
    // Five digits with the other fields filled in, so the phone rule is what stops the next press.
    await form.getByPlaceholder('请输入手机号').fill('12345')
    await form.getByPlaceholder('请输入城市').fill('长沙')
    await form.locator('textarea').fill('想做长沙地区的区域代理')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(form.getByText('手机号码不正确')).toBeVisible()
    // Two presses so far, one on the empty form and one with the short number, and both were
    // stopped in the page.
    expect(sent).toEqual([])

    await form.getByPlaceholder('请输入手机号').fill('13812345678')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功')).toBeVisible()
    // A sent application empties the form, which is why the repeat below fills in every field
    // again.
    for (const input of await form.locator('input, textarea').all()) await expect(input).toHaveValue('')

    await form.locator('input[name=name]').fill('王经理')
    await form.getByPlaceholder('请输入手机号').fill('13812345678')
    await form.getByPlaceholder('请输入城市').fill('长沙')
    await form.locator('textarea').fill('再问一次')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('你已提交过该城市的加盟申请，请耐心等待回复')).toBeVisible()
    await expect(form.getByPlaceholder('请输入城市')).toHaveValue('长沙')
    // The accepted application and the repeat. The repeat did leave the page, unlike the two
    // presses stopped by the form rules.
    expect(sent).toHaveLength(2)
  })
})

test.describe('information query', () => {
  test('shows the configured site in a frame that cannot reach the app', async ({ page, server }) => {
    await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone ?? '')
    // The site is held back until the bar has been seen: a quick frame would leave no moment to see it.
    let release = () => {}
    // A promise runs its executor at once, so release already resolves this promise when the route
    // handler starts waiting on it.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/sandbox/info-site**', async (route) => {
      await held
      await route.continue()
    })
    // Waits for the commit and not for the load event: the held frame can keep that event back,
    // and release() is reached only after this line.
    await page.goto('/#/pages/infoSearch/infoSearch', { waitUntil: 'commit' })
    const view = screen(page, 'pages/infoSearch/infoSearch')
    await expect(view.locator('.van-progress')).toBeVisible()
    release()
    const frame = view.locator('iframe')
    // Without allow-same-origin the frame gets an opaque origin: its scripts and forms work, but
    // the app's storage is closed to it, as the site itself reports below.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
    const site = page.frameLocator('section[data-route="pages/infoSearch/infoSearch"] iframe')
    await expect(site.getByRole('heading')).toHaveText('建设信息查询')
    await expect(site.locator('#storage')).toHaveText('应用存储：不可访问')
    await site.getByPlaceholder('企业或项目名称').fill('湘江机械')
    await site.getByRole('button', { name: '查询' }).click()
    await expect(site.locator('#result')).toHaveText('查询：湘江机械，暂无记录')
    await expect(view.locator('.van-progress')).toHaveCount(0)
  })

  test.describe('without a site setting', () => {
    let dist = ''
    let server: RunningServer
    test.beforeAll(() => {
      dist = mkdtempSync(join(tmpdir(), 'korvand-noinfo-'))
      // Vite writes VITE_ variables into the client while building, so this case needs a build of
      // its own and not just another server setting. The override follows the spread of
      // process.env and so wins over a value set there.
      const built = spawnSync(
        join(root, 'node_modules/.bin/vite'),
        ['build', '--mode', 'sandbox', '--outDir', dist, '--emptyOutDir'],
        { cwd: join(root, 'app'), env: { ...process.env, VITE_INFO_SEARCH_SITE: '' }, encoding: 'utf8' },
      )
      // spawnSync does not throw when the command exits with an error. The status is then
      // non-zero, or null if a signal ended it, and both stop the group here.
      if (built.status !== 0) throw new Error(built.stderr)
    })
    test.afterAll(() => rmSync(dist, { recursive: true, force: true }))
    test.beforeEach(async () => {
      server = await startServer({ CLIENT_DIR: dist })
    })
    test.afterEach(() => server.stop())

    test('says that the service is not configured', async ({ page }) => {
      // localStorage is kept per origin, so consent has to be stored for this server's own
      // address, before the app's scripts run.
      await page.addInitScript(() => localStorage.setItem('korvand:privacyConsent', 'true'))
      await page.goto(`${server.url}/#/pages/infoSearch/infoSearch`)
      const view = screen(page, 'pages/infoSearch/infoSearch')
      await expect(view).toContainText('信息查询服务暂未配置')
      await expect(view.locator('iframe')).toHaveCount(0)
    })
  })
})
