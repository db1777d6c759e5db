/*
 * Follows job seekers and recruiters through the talent market: choosing intentions, browsing the
 * board, delivering a resume, searching the library, and editing or deleting one's own resume.
 * Expected board listings are not written down here but asked of the backend with the signed-in
 * user's token, then compared with the titles on screen. Tests sign in with different demo
 * accounts, because what a screen offers depends on whether the account has a resume or the talent
 * module. Several steps build on earlier ones in the same test, such as sending a resume before
 * the offer can be delivered to.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, stored, test } from './fixtures'
import type { RunningServer } from './server'

/**
 * Routes are kept without the leading #/, because the same string serves as the address to open,
 * as the end of an expected URL and as the data-route value of the screen.
 */
const BOARD = 'pages/talentMarket/talentMarket'
const DETAIL = 'pages/talentMarket/jobDetails/jobDetails'
const LIBRARY = 'pages/talentMarket/resumeLibrary/resumeLibrary'
const RESUME = 'pages/talentMarket/resumeLibrary/resumeDetail'
const FORM = 'pages/talentMarket/resume/resume'
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
/**
 * Limited to the board's own section. This is a locator, looked up again on each use, so it
 * follows the list as tabs and searches replace it.
 */
const titles = (page: Page) => screen(page, BOARD).locator('.job-row__title')
/**
 * hasText matches part of the text, so a short message also finds a longer toast that contains it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** The titles of the first page of a listing, as the backend answers it. */
async function firstPage(server: RunningServer, token: string, query: string): Promise<string[]> {
  // Takes the region list first, because the listing wants the province's id and coordinates and
  // not its name.
  const regions = (await (await fetch(`${server.url}/api/city_list`)).json()) as {
    result: { id: string; fullname: string; location: { lat: number; lng: number } }[][]
  }
  // The provinces are in the first inner array. If 湖南省 were missing, the assertion would not stop
  // it and the next line would throw on undefined.
  const hunan = regions.result[0]!.find((p) => p.fullname === '湖南省')!
  // The query is put in as it stands, so a caller must encode its own values, as the search for 泵车
  // does. Place and page are fixed: Hunan, page 1.
  const url = `${server.url}/api/position?${query}&code=${hunan.id}&lat=${hunan.location.lat}&lng=${hunan.location.lng}&page=1`
  // Sent with the user's token, since the recommend=1 query itself names no intentions: the
  // backend has to know whose they are.
  const body = (await (await fetch(url, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    data: { title: string }[]
  }
  // The backend's order is kept, because the tests compare the titles position by position.
  return body.data.map((j) => j.title)
}

/** A finger pulling the screen down from its top, as a phone sends it. */
async function pullDown(page: Page, route: string): Promise<void> {
  // boundingBox gives null for an element that is not visible; without the check, the arithmetic
  // below would fail with a less telling error.
  const box = await screen(page, route).locator('.page__scroll').boundingBox()
  if (!box) throw new Error('screen not shown')
  // Raw touch input goes through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  // Starts 150 pixels below the top of the scroll area and in the middle of its width.
  const y = box.y + 150
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten moves of 25 pixels each, from y + 25 to y + 250, so the page sees a drag that grows step
  // by step and not a single jump.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  // The protocol wants an empty point list at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('talent market', () => {
  test('intentions first, then a board whose tabs, search, city and pull-down each list their own offers', async ({
    page,
    server,
  }) => {
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone)
    await page.goto(`/#/${BOARD}`)
    // The board address is opened, but an account that has not chosen its intentions is sent to
    // choose them first.
    await expect(page).toHaveURL(/selectTaste$/)

    const taste = screen(page, 'pages/selectTaste/selectTaste')
    // Five presses make three picks: 维修保养 does not count towards the total, and 液压维修技师 would be
    // the fourth. It is refused, so its aria-pressed stays false and the button still reads 3/3.
    await taste.getByRole('button', { name: '挖掘机司机' }).click()
    await taste.getByRole('button', { name: '装载机司机' }).click()
    await taste.getByRole('button', { name: '维修保养' }).click()
    await taste.getByRole('button', { name: '工程机械维修工' }).click()
    await taste.getByRole('button', { name: '液压维修技师' }).click()
    await expect(taste.getByRole('button', { name: '3/3选好了' })).toBeVisible()
    await expect(taste.getByRole('button', { name: '液压维修技师' })).toHaveAttribute('aria-pressed', 'false')
    await taste.getByRole('button', { name: '3/3选好了' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${BOARD}$`))

    const board = screen(page, BOARD)
    await expect(board.locator('.top-bar__city')).toHaveText('湖南省')
    const newest = await firstPage(server, token, 'order=newest')
    // Given an array, toHaveText retries until the number of rows, their order and their texts all
    // match.
    await expect(titles(page)).toHaveText(newest)

    // Quick switches: each tab ends with its own offers, nothing of another tab mixed in.
    const recommended = await firstPage(server, token, 'recommend=1')
    // Needed before the next check, because every() is true for an empty list.
    expect(recommended.length).toBeGreaterThan(0)
    // The three alternatives are the three intentions picked above.
    expect(recommended.every((t) => /挖掘机司机|装载机司机|工程机械维修工/.test(t))).toBe(true)
    await board.getByRole('tab', { name: '推荐' }).click()
    await board.getByRole('tab', { name: '最新职位' }).click()
    await board.getByRole('tab', { name: '推荐' }).click()
    await expect(titles(page)).toHaveText(recommended)
    await board.getByRole('tab', { name: '附近' }).click()
    await expect(titles(page)).toHaveText(await firstPage(server, token, 'nearby=1'))
    await board.getByRole('tab', { name: '最新职位' }).click()
    await expect(titles(page)).toHaveText(newest)

    await board.getByPlaceholder('请输入工作名称').fill('泵车')
    await board.getByPlaceholder('请输入工作名称').press('Enter')
    await expect(titles(page)).toHaveText(
      await firstPage(server, token, `search=${encodeURIComponent('泵车')}`),
    )
    // allTextContents reads at once without retrying, so it comes after the retried comparison has
    // seen the search results arrive.
    expect((await titles(page).allTextContents()).every((t) => t.includes('泵车'))).toBe(true)

    await board.locator('.top-bar__city').click()
    const cities = screen(page, 'pages/cityList/cityList')
    await cities.getByPlaceholder('请输入要切换的城市').fill('株洲')
    await cities.getByRole('listitem').filter({ hasText: '株洲市' }).click()
    await expect(board.locator('.top-bar__city')).toHaveText('株洲市')
    await expect(board.locator('.job-row__place').first()).toHaveText('株洲市')
    // The set folds equal places into one, so a single row from another city would add a member
    // and fail. An empty board would fail too, with an empty set.
    expect(new Set(await board.locator('.job-row__place').allTextContents())).toEqual(new Set(['株洲市']))

    // The wait begins before the gesture and is awaited after it; begun later, it could miss a
    // request that had already gone out.
    const reloaded = page.waitForRequest(
      (r) => r.url().includes('/api/position?') && r.url().includes('page=1'),
    )
    await pullDown(page, BOARD)
    await reloaded
    // Pulling down reloads the list for the chosen city and does not fall back to the province.
    await expect(board.locator('.top-bar__city')).toHaveText('株洲市')
  })

  test('job detail: offer, recruiter and map; delivering asks for a resume, then delivers once', async ({
    page,
    server,
  }) => {
    await signIn(page, server, DEMO_ACCOUNTS.merchantReview.phone)
    await page.goto(`/#/${DETAIL}?id=1`)
    const detail = screen(page, DETAIL)
    await expect(detail.locator('.job__title')).toHaveText('急招挖掘机司机')
    await expect(detail).toContainText('湖南省长沙市长沙县')
    await expect(detail.locator('.job__recruiter-name')).toHaveText('王经理')
    const map = detail.getByTestId('job-map')
    // Two markers in all, and the next check shows that one of them is the user's own position.
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2)
    await expect(map.locator('img[alt="我的位置"]')).toHaveCount(1)
    await expect(map.locator('path.job-map__line')).toHaveCount(1)
    // Leaflet adds this class when a tile image has loaded, so a match shows that a tile really
    // arrived through the server's own address and was not merely asked for.
    await expect(map.locator('img.leaflet-tile-loaded').first()).toHaveAttribute(
      'src',
      new RegExp(`^${server.url}/api/map_tiles/12/`),
    )

    // This account has no resume yet, so the first press leads to the form instead of delivering.
    await detail.getByRole('button', { name: '投递简历' }).click()
    await expect(page).toHaveURL(new RegExp(`${FORM}\\?type=2$`))
    const form = screen(page, FORM)
    await form.getByRole('button', { name: '提交' }).click()
    for (const message of [
      '请输入姓名',
      '请输入年龄',
      '请输入籍贯',
      '请选择学历',
      '请选择工作经验',
      '请选择期望薪资',
    ])
      await expect(form.locator('.van-field__error-message').getByText(message)).toBeVisible()
    // Checked apart from the six above, because this message is looked for in the whole form and
    // not among the field error elements.
    await expect(form.getByText('请选择期望工作地点')).toBeVisible()

    await form.getByPlaceholder('请输入姓名').fill('赵六')
    await form.getByPlaceholder('请输入年龄').fill('31')
    await form.getByPlaceholder('请输入籍贯').fill('湖南湘潭')
    // Each button is found by its label together with its placeholder, for example 学历：请选择学历, so
    // the field must still be unset when its turn comes. The :visible filter keeps the choice to
    // the popup that is open.
    for (const [field, option] of [
      ['学历', '专科'],
      ['工作经验', '3-5年'],
      ['期望薪资', '5000-8000'],
    ]) {
      await form.getByRole('button', { name: `${field}：请选择${field}` }).click()
      await page.locator('.van-popup--bottom:visible .van-picker-column__item', { hasText: option }).click()
      await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click()
    }
    // The place is chosen in two steps, province and then city, and the form joins them as
    // 湖南省—长沙市.
    await form.getByText('请选择—请选择').click()
    await page.getByRole('button', { name: '湖南省' }).click()
    await page.getByRole('button', { name: '长沙市' }).click()
    await expect(form.getByText('湖南省—长沙市')).toBeVisible()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '上传成功')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${DETAIL}\\?id=1$`))
    // The new resume's id has to reach the stored user without another sign-in. Polled, as the
    // write may come after the screen has changed.
    await expect
      .poll(async () => ((await stored(page, 'user')) as { resume_id?: number }).resume_id)
      .toBeGreaterThan(0)

    await detail.getByRole('button', { name: '投递简历' }).click()
    await expect(toast(page, '投递成功，等待联系')).toBeVisible()
    // The first toast must be gone before the second press, so that the refusal is read from a new
    // toast. The same button now meets an offer already delivered to.
    await expect(toast(page, '投递成功，等待联系')).toBeHidden()
    await detail.getByRole('button', { name: '投递简历' }).click()
    await expect(toast(page, '您已投递过该职位，请勿重复投递')).toBeVisible()
  })

  test('我要招人 opens the resume library for a module holder; filters narrow it and a resume opens', async ({
    page,
    server,
  }) => {
    await signIn(page, server, DEMO_ACCOUNTS.member.phone)
    await page.goto(`/#/${BOARD}`)
    await screen(page, BOARD).getByRole('button', { name: '我要招人' }).click()
    await expect(page).toHaveURL(new RegExp(`${LIBRARY}$`))
    const library = screen(page, LIBRARY)
    await expect(library.locator('.resume-row').first()).toBeVisible()

    // The encoded text is 本科 in UTF-8. The wait begins before the menu is used and its answer is
    // checked after the choice, so a fast response is not missed.
    const filtered = page.waitForResponse((r) => r.url().includes('education=%E6%9C%AC%E7%A7%91'))
    await library.locator('.van-dropdown-menu__item', { hasText: '学历' }).click()
    await page.locator('.van-dropdown-item__option:visible', { hasText: '本科' }).click()
    expect((await filtered).status()).toBe(200)
    await expect(library.locator('.resume-row__summary').first()).toContainText('本科')
    expect(
      (await library.locator('.resume-row__summary').allTextContents()).every((s) => s.includes('本科')),
    ).toBe(true)

    // Read before the row is opened, to prove that the detail belongs to the row pressed and not
    // just to some resume.
    const name = await library.locator('.resume-row__name').first().textContent()
    await library.locator('.resume-row').first().click()
    const resume = screen(page, RESUME)
    await expect(resume.locator('.resume-detail__name')).toHaveText(`姓名：${name}`)
    await expect(resume.getByRole('button', { name: '立即沟通' })).toBeVisible()
    await expect(resume.getByRole('button', { name: '删除' })).toHaveCount(0)
  })

  test('without the module: 我要招人 refuses, and the library shows the backend’s message', async ({
    page,
    server,
  }) => {
    await signIn(page, server, DEMO_ACCOUNTS.withResume.phone)
    await page.goto(`/#/${BOARD}`)
    await screen(page, BOARD).getByRole('button', { name: '我要招人' }).click()
    await expect(toast(page, '请入驻商户并购买人才交流中心模块')).toBeVisible()
    // Opened by address this time, which passes by the button that has just refused. The library
    // must hold back the resumes on its own.
    await page.goto(`/#/${LIBRARY}`)
    await expect(screen(page, LIBRARY).getByText('开通人才市场模块后才能查看简历')).toBeVisible()
  })

  test('my resume: edit keeps its place, delete asks first; a deep link to another’s resume offers no delete', async ({
    page,
    server,
  }) => {
    const seeker = DEMO_ACCOUNTS.withResume
    await signIn(page, server, seeker.phone)
    await page.goto('/#/pages/me/me')
    await screen(page, 'pages/me/me').locator('.van-cell', { hasText: '我的简历' }).click()
    const resume = screen(page, RESUME)
    await expect(resume.locator('.resume-detail__name')).toHaveText('姓名：陈小明')

    await resume.getByRole('button', { name: '编辑' }).click()
    const form = screen(page, FORM)
    await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('陈小明')
    await expect(form.getByText('湖南省长沙市')).toBeVisible()
    await form.getByPlaceholder('请输入姓名').fill('陈明')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '上传成功')).toBeVisible()

    // Saving leads back to the same resume address, with its type and id unchanged, and the new
    // name is already shown there.
    await expect(page).toHaveURL(new RegExp(`${RESUME}\\?type=1&id=${seeker.resumeId}$`))
    await expect(resume.locator('.resume-detail__name')).toHaveText('姓名：陈明')
    await expect(resume).toContainText('工作地点 ：湖南省长沙市')
    await resume.getByRole('button', { name: '删除' }).click()
    // A locator and not a fixed element, so it serves both times the dialog opens: cancelling must
    // leave the resume in place, and confirming removes it.
    const confirm = page.getByRole('dialog').filter({ hasText: '确定删除这份简历吗？' })
    await confirm.getByRole('button', { name: '取消' }).click()
    await expect(resume.locator('.resume-detail__name')).toHaveText('姓名：陈明')
    await resume.getByRole('button', { name: '删除' }).click()
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    // After deletion the stored id is 0 and not absent, so code that reads it must treat 0 as no
    // resume.
    await expect.poll(async () => ((await stored(page, 'user')) as { resume_id?: number }).resume_id).toBe(0)
  })

  test('a deep link with type=1 to someone else’s resume shows no delete', async ({ page, server }) => {
    await signIn(page, server, DEMO_ACCOUNTS.member.phone)
    // type=1 is what the address of one's own resume carries, but here the id belongs to another
    // account. The screen must go by the owner and not by the address when it offers delete and
    // edit.
    await page.goto(`/#/${RESUME}?type=1&id=${DEMO_ACCOUNTS.withResume.resumeId}`)
    const resume = screen(page, RESUME)
    await expect(resume.locator('.resume-detail__name')).toHaveText('姓名：陈小明')
    await expect(resume.getByRole('button', { name: '立即沟通' })).toBeVisible()
    await expect(resume.getByRole('button', { name: '删除' })).toHaveCount(0)
    await expect(resume.getByRole('button', { name: '编辑' })).toHaveCount(0)
  })
})
