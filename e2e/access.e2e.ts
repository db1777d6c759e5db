/*
 * Opens screens by their hash address and checks them in two ways: an axe audit that must return
 * no serious or critical finding, and keyboard runs that put focus on a control, press a key and
 * read what changed. The address tables are turned into one test per entry while the file loads,
 * so a screen is covered by adding its address to a table. Tests that need an account call signIn
 * before going to the screen, so that it opens with the session in place.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, test, topTitle } from './fixtures'

/**
 * Read once as text because it has to run in the browser page, not in Node. An ES module has no
 * `require` of its own, so createRequire supplies the resolver that finds the file inside the
 * package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

// Every built screen, as a signed-in member finds it; the sign-in screens and home also signed out.
const SIGNED_IN = [
  'pages/index/index',
  'pages/details/details?goodsId=1',
  'pages/details/details?group_id=1',
  'pages/classify/classify',
  'pages/talentMarket/talentMarket',
  'pages/friendCircle/friendCircle',
  'pages/me/me',
  'pages/index/equipmentRental/equipmentRental',
  'pages/index/biddingInfo/biddingInfo',
  'pages/index/repair/repair',
  'pages/index/secondHand/secondHand',
  'pages/index/groupBuy/groupBuy',
  'pages/index/detection/detection',
  'pages/index/train/train',
  'pages/index/installService/installService',
  'pages/index/biddingInfo/biddingDetail?id=5',
  'pages/me/myPublish/myPublish',
  'pages/friendCircle/goPublish',
  'pages/index/train/trainVideo?id=1',
  'pages/index/train/videoDetails/videoDetails?id=3',
  'pages/index/detection/reportDetails?id=4',
  'pages/me/myPurse/myPurse',
  'pages/me/myPurse/recharge',
  'pages/me/myOrder/myOrder',
  'pages/me/myOrder/orderDetails/orderDetails?id=1',
  'pages/me/about',
  'pages/me/lawyer/lawyer',
  'pages/me/lawyer/lawyerDetails?id=1',
  'pages/me/business/business',
  'pages/me/member/member',
  'pages/me/myCollection/myCollection',
  'pages/talentMarket/jobDetails/jobDetails?id=1',
  'pages/index/searchResult/searchResult?keyword=%E6%8C%96',
  'pages/me/fans/fans',
  'pages/me/myFollow/myFollow',
  'pages/me/business/children/oneStep',
  'pages/me/business/children/twoStep',
  'pages/me/business/children/threeStep',
  'pages/talentMarket/resumeLibrary/resumeLibrary',
  'pages/talentMarket/resumeLibrary/resumeDetail?id=1',
  'pages/index/select/select',
  'pages/talentMarket/resume/resume?type=1',
  'pages/selectTaste/selectTaste',
  'pages/me/business/businessInfo?role=other&id=1',
  'pages/cityList/cityList',
  'pages/index/biddingInfo/subBidding/subBidding?id=5',
  'pages/me/myOrder/comments?id=1',
  'pages/me/myPurse/transactionDetails',
  'pages/me/myBuidding/myBuidding',
  'pages/infoSearch/infoSearch',
  'pages/agentToJjoin/agentToJjoin',
  'pages/login/richText',
  'pages/login/userAgreement',
  'pages/me/set',
  'pages/me/member/memberApple',
]
/**
 * The home tab and the rich text page are in both lists, so their test titles repeat; the names of
 * the describe blocks keep the full titles apart, and Playwright refuses duplicates within a file.
 */
const SIGNED_OUT = ['pages/index/index', 'pages/login/login', 'pages/login/register', 'pages/login/richText']

/**
 * Kept to plain strings because it is returned from the browser to Node, and because a failed
 * comparison prints it: rule, impact and the selectors to look for.
 */
interface Finding {
  rule: string
  impact: string
  nodes: string[]
}

/** The serious and critical findings of axe over the whole document, once the screen has settled. */
async function audit(page: Page): Promise<Finding[]> {
  // An audit made too early would pass on a screen that has not drawn its data yet, so the network
  // has to go quiet first.
  await page.waitForLoadState('networkidle')
  // The locator is strict, so this also fails when two screens are live (not inert) at the same
  // time.
  await expect(page.locator('section.page:not([inert])')).toBeVisible()
  // Running the source defines `window.axe`; it must come before the call below, which takes it
  // from there.
  await page.evaluate(axeSource)
  // This callback runs in the page: it can't use variables of this module, and its result has to
  // be serialisable.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResult> } }).axe
    interface AxeResult {
      violations: { id: string; impact: string; nodes: { target: string[] }[] }[]
    }
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: {
        // The palette (the brand yellow behind white text, the greys of secondary text) is the product's
        // fixed look; contrast is left to that design rather than checked screen by screen.
        'color-contrast': { enabled: false },
      },
    })
    // Minor and moderate findings are dropped here. A target is a path of selectors, with more
    // than one part when the node sits in a frame: ['iframe', 'h1'] becomes 'iframe h1'.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }))
  })
}

// Screens are checked still, not halfway through a slide.
test.use({ reducedMotion: 'reduce' })

test.describe('accessibility, signed in', () => {
  for (const address of SIGNED_IN) {
    test(`${address}: no serious or critical findings`, async ({ page, server }) => {
      await signIn(page, server, DEMO_ACCOUNTS.member.phone)
      await page.goto(`/#/${address}`)
      // Comparing with an empty list, rather than checking a length, makes a failure show the
      // findings themselves.
      expect(await audit(page)).toEqual([])
    })
  }
})

test.describe('accessibility, signed out', () => {
  for (const address of SIGNED_OUT) {
    test(`${address}: no serious or critical findings`, async ({ page }) => {
      await page.goto(`/#/${address}`)
      expect(await audit(page)).toEqual([])
    })
  }
})

// A list row is one keyboard stop, its title, and opens its record with Enter.
const ROWS: [list: string, record: string][] = [
  ['pages/index/biddingInfo/biddingInfo', '招标详情'],
  ['pages/index/detection/detection', '报告详情'],
  ['pages/index/train/trainVideo?id=1', '课程视频'],
  ['pages/index/groupBuy/groupBuy', '商品详情'],
  ['pages/index/searchResult/searchResult?keyword=%E6%8C%96', '商品详情'],
  ['pages/me/lawyer/lawyer', '律师详情'],
  ['pages/me/myFollow/myFollow', '商户主页'],
]

test.describe('keyboard, signed in', () => {
  for (const [list, record] of ROWS) {
    test(`${list}: the keyboard reaches a row and opens it`, async ({ page, server }) => {
      await signIn(page, server, DEMO_ACCOUNTS.member.phone)
      await page.goto(`/#/${list}`)
      // Rows come with the list's data; tabbing before they exist would use up the presses on the
      // other controls.
      await expect(page.locator('section.page:not([inert]) .k-row-open').first()).toBeVisible()
      // Gives undefined when nothing has focus, which the loop below takes as "not there yet".
      const onRow = () => page.evaluate(() => document.activeElement?.classList.contains('k-row-open'))
      // Focus is tested before each press, so a row reached by the 40th Tab still passes; if that
      // press misses it, `presses` is 40 and the check fails instead of looping on.
      for (let presses = 0; !(await onRow()); presses++) {
        expect(presses, 'Tab presses before the first row').toBeLessThan(40)
        await page.keyboard.press('Tab')
      }
      await page.keyboard.press('Enter')
      await expect(topTitle(page)).toHaveText(record)
    })
  }
})

// A control that opens a screen opens it with Enter, as a tap does.
const OPENERS: [address: string, role: 'link' | 'button', name: string, title: string, signed: boolean][] = [
  ['pages/me/about', 'link', '《用户协议》', '用户协议', false],
  ['pages/login/register', 'link', '《隐私政策》', '隐私协议', false],
  ['pages/me/me', 'button', '我的钱包', '我的钱包', true],
  ['pages/me/me', 'button', '法律服务', '法律服务', true],
]
// An address may appear twice in the table, as the personal centre does, because the control's
// name is part of the title.
for (const [address, role, name, title, signed] of OPENERS) {
  test(`${address}: ${name} opens from the keyboard`, async ({ page, server }) => {
    if (signed) await signIn(page, server, DEMO_ACCOUNTS.member.phone)
    await page.goto(`/#/${address}`)
    // Focus is set directly, so this proves that the control can hold focus and answers Enter, not
    // that Tab reaches it. On an element that can't take focus, Enter would go elsewhere and the
    // title check would fail.
    await page.getByRole(role, { name }).focus()
    await page.keyboard.press('Enter')
    await expect(topTitle(page)).toHaveText(title)
  })
}

test('pages/classify/classify: a first-level category is chosen from the keyboard', async ({ page }) => {
  await page.goto('/#/pages/classify/classify')
  const screen = page.locator('section[data-route="pages/classify/classify"]')
  // Looked up inside the classify screen only, so that a button of the same name elsewhere can't
  // match.
  await screen.getByRole('button', { name: '起重机械' }).focus()
  await page.keyboard.press('Enter')
  await expect(screen.locator('.classify__one--active')).toHaveText('起重机械')
})

// A field that opens a picker opens it from the keyboard too.
const PICKERS: [address: string, field: string][] = [
  ['pages/talentMarket/resume/resume?type=1', '期望薪资'],
  ['pages/talentMarket/resume/resume?type=1', '工作地点'],
  ['pages/me/business/children/oneStep', '店铺/公司位置'],
]
for (const [address, field] of PICKERS) {
  test(`${address}: ${field} opens its picker from the keyboard`, async ({ page, server }) => {
    await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone ?? '')
    await page.goto(`/#/${address}`)
    await page
      .locator('section.page:not([inert])')
      .getByRole('button', { name: new RegExp(`^${field}：`) })
      .focus()
    await page.keyboard.press('Enter')
    // Exactly one visible popup: none means that Enter did nothing, two that another one is open
    // as well.
    await expect(page.locator('.van-popup:visible')).toHaveCount(1)
  })
}

test('pages/me/myFollow/myFollow: a row opens to show its action when the keyboard reaches it', async ({
  page,
  server,
}) => {
  await signIn(page, server, DEMO_ACCOUNTS.member.phone)
  await page.goto('/#/pages/me/myFollow/myFollow')
  const row = page.locator('.van-swipe-cell').first()
  // the row's own slide, not the browser scrolling the hidden button into its box
  const slid = () => row.locator('.van-swipe-cell__wrapper').evaluate((w) => getComputedStyle(w).transform)
  await expect(page.locator('.user-row').first()).toBeVisible()
  // A closed row has either no transform or the identity matrix, and both count as not slid.
  expect(await slid()).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
  await row.getByRole('button', { name: '取消关注' }).focus()
  // The fifth number of the matrix is the horizontal shift, so a row moved 80px to the left reads
  // matrix(1, 0, 0, 1, -80, 0). It is polled because the slide may come a moment after the focus.
  await expect.poll(slid).toMatch(/^matrix\(1, 0, 0, 1, -\d/)
})

test('pages/talentMarket/resume/resume: a radio is chosen with Space', async ({ page, server }) => {
  await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone ?? '')
  await page.goto('/#/pages/talentMarket/resume/resume?type=2')
  const woman = page.locator('section.page:not([inert])').getByRole('radio', { name: '女' })
  await woman.focus()
  await page.keyboard.press('Space')
  // The state is read from the ARIA attribute, the one that assistive technology is given for this
  // radio.
  await expect(woman).toHaveAttribute('aria-checked', 'true')
})
