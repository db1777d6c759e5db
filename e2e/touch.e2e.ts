/*
 * Checks that small controls can be tapped over a 44x44 px area, even where they are drawn
 * smaller. A table lists the screens with selectors for their controls, and the loop at the end
 * turns each entry into a test of its own. A test signs in unless the entry says otherwise, opens
 * the address, runs the entry's preparation if it has one, then probes the controls one after
 * another. The probing asks the browser which element lies at points around a control's middle, so
 * overlapping neighbours count as well as size.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, test } from './fixtures'

const SEARCH = '/#/pages/index/searchResult/searchResult?keyword=%E8%A3%85%E8%BD%BD%E6%9C%BA'

/** The home's first start: the location note covers the header for its 3 seconds, then the notice opens. */
async function pastFirstStart(page: Page): Promise<void> {
  // The limit of 10 seconds leaves room for the note's own 3 seconds on top of a slow page load.
  await expect(page.locator('.home__note')).toBeHidden({ timeout: 10_000 })
  const notice = page.getByRole('dialog', { name: '通知' })
  // The notice has to be closed and gone before measuring: a dialog lying over a control would be
  // found at the probed points in its place.
  await notice.getByRole('button', { name: '确认' }).click()
  await expect(notice).toBeHidden()
}

interface Targets {
  screen: string
  address: string
  /** one of each kind of small control the screen shows */
  controls: string[]
  /**
   * Runs after the address is opened and before the first control is probed, for screens that
   * start with something in the way.
   */
  ready?: (page: Page) => Promise<void>
  /**
   * Leaves out the sign-in step, for the screens that are themselves used to sign in.
   */
  signedOut?: boolean
}

// Small controls whose look is fixed, each on a screen that shows it.
const TARGETS: Targets[] = [
  {
    screen: 'home',
    address: '/#/pages/index/index',
    controls: ['.home__city', '.select-bar .tab-strip__tab'],
    ready: pastFirstStart,
  },
  {
    screen: 'details',
    address: '/#/pages/details/details?goodsId=1',
    controls: ['.details__share', '.details__copy'],
  },
  { screen: 'search results', address: SEARCH, controls: ['.goods-other-list__phone'] },
  {
    screen: 'circle',
    address: '/#/pages/friendCircle/friendCircle',
    controls: ['.topic__action', '.topic__fold'],
  },
  // text inputs take the whole height of their cells; Vant's small buttons, radios and check boxes reach out
  {
    screen: 'sign-in by code',
    address: '/#/pages/login/register',
    controls: ['.van-field__control', '[data-testid="code-button"]'],
    signedOut: true,
  },
  {
    screen: 'sign-in by password',
    address: '/#/pages/login/login',
    controls: ['.van-field__control'],
    signedOut: true,
  },
  {
    screen: 'merchant form',
    address: '/#/pages/me/business/children/oneStep',
    controls: ['.van-field__control', '.van-radio', '.upload-field__button'],
  },
  {
    screen: 'merchant pictures',
    address: '/#/pages/me/business/children/twoStep',
    controls: ['.van-field__control', '.upload-field__button'],
  },
  {
    screen: 'merchant categories',
    address: '/#/pages/me/business/children/threeStep',
    controls: ['.van-cell .van-checkbox', '.three-step__bar .van-checkbox', '.van-radio'],
  },
  { screen: 'membership', address: '/#/pages/me/member/member', controls: ['.van-radio'] },
  {
    screen: 'resume',
    address: '/#/pages/talentMarket/resume/resume?type=1',
    controls: ['.van-radio', '.van-field__control'],
  },
  { screen: 'agent form', address: '/#/pages/agentToJjoin/agentToJjoin', controls: ['.van-field__control'] },
  { screen: 'recharge', address: '/#/pages/me/myPurse/recharge', controls: ['.van-field__control'] },
  {
    screen: 'tender bid',
    address: '/#/pages/index/biddingInfo/subBidding/subBidding?id=5',
    controls: ['.van-field__control', '.sub-bidding__pictures .van-button'],
  },
  {
    screen: 'merchant page',
    address: '/#/pages/me/business/businessInfo?role=other&id=1',
    controls: ['.business-info__follow'],
  },
  {
    screen: 'course',
    address: '/#/pages/index/train/videoDetails/videoDetails?id=3',
    controls: ['.kdetails__buy .van-button'],
  },
  { screen: 'lawyer', address: '/#/pages/me/lawyer/lawyerDetails?id=1', controls: ['.lawyer-details__call'] },
  { screen: 'tastes', address: '/#/pages/selectTaste/selectTaste', controls: ['.taste__item'] },
  // search bars: the field's input and the action the bar draws
  { screen: 'categories', address: '/#/pages/classify/classify', controls: ['.van-field__control'] },
  {
    screen: 'testing services',
    address: '/#/pages/index/detection/detection',
    controls: ['.van-field__control', '.van-search__action'],
  },
  {
    screen: 'job board',
    address: '/#/pages/talentMarket/talentMarket',
    controls: ['.van-search__action', '.top-bar__role'],
  },
  {
    screen: 'city list',
    address: '/#/pages/cityList/cityList',
    controls: ['.van-field__control', '.city-list__current'],
  },
  {
    screen: 'job details',
    address: '/#/pages/talentMarket/jobDetails/jobDetails?id=1',
    controls: ['.job__link'],
  },
]

/** The points of a 44x44 square around the control's middle that a tap on it may land on. */
async function missedPoints(page: Page, selector: string): Promise<string[]> {
  // Only a page section that is not inert is searched, and only the first match is measured, so
  // one selector stands for all controls of its kind on the screen.
  const control = page.locator(`section.page:not([inert]) ${selector}`).first()
  await expect(control).toBeVisible()
  // elementFromPoint works in viewport coordinates and gives null outside the viewport, so the
  // control must be scrolled into view before its box is read.
  await control.scrollIntoViewIfNeeded()
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
    // Half of 44 is 22; 21 keeps the outer points a pixel inside the edge. A control 20 px wide
    // with its left side at 100 has its middle at 110, so the columns probed are 89, 110 and 131.
    const reach = 21
    const missed: string[] = []
    for (const dx of [-reach, 0, reach])
      for (const dy of [-reach, 0, reach]) {
        const hit = document.elementFromPoint(x + dx, y + dy)
        // A hit on the control or on anything inside it counts, including a pseudo-element that
        // widens its area. Otherwise the offset is noted with the class or tag of whatever was
        // hit, which shows what took the tap.
        if (!hit || !el.contains(hit)) missed.push(`${dx},${dy} → ${hit?.className || hit?.tagName}`)
      }
    return missed
  })
}

for (const { screen, address, controls, ready, signedOut } of TARGETS)
  test(`small controls on ${screen} take taps over 44x44 px`, async ({ page, server }) => {
    if (!signedOut) await signIn(page, server, DEMO_ACCOUNTS.member.phone)
    await page.goto(address)
    await ready?.(page)
    // The selector is passed as the message, so a failure names the control as well as the points
    // it missed.
    for (const control of controls) expect(await missedPoints(page, control), control).toEqual([])
  })
