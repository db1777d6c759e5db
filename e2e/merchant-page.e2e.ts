/*
 * Checks a merchant's page as reached from a goods details, from the followed-users list and from
 * the user's own centre. The screens are told apart by their route, and the helpers narrow every
 * lookup to one of them. Following changes the fan count on the server, so the first test undoes
 * its own follow and ends at the count it began with.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, test } from './fixtures'
import type { RunningServer } from './server'

/**
 * The id of a merchant whose page starts with 10 fans; the counts in the first test depend on it.
 */
const FOLLOWED_BY_TEN = 48

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const shop = (page: Page) => screen(page, 'pages/me/business/businessInfo')
/**
 * The offers are found by the list's accessible name, so other lists on the page are not counted.
 */
const cells = (page: Page) => shop(page).getByRole('list', { name: '店铺商品' }).getByRole('listitem')

/**
 * Asks the server for the merchant's offers rather than fixing a goods id here. The merchant must
 * have at least one, or reading `id` throws.
 */
async function firstOffer(server: RunningServer, merchantId: number): Promise<number> {
  const res = await fetch(`${server.url}/api/products?page=1&user_id=${merchantId}`)
  const body = (await res.json()) as { data: { id: number }[] }
  return body.data[0]!.id
}

test.describe('merchant page', () => {
  test('from the details’ merchant block: header, shop, offers page by page, follow and unfollow', async ({
    page,
    server,
  }) => {
    await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone!)
    await page.goto(`/#/pages/details/details?goodsId=${await firstOffer(server, FOLLOWED_BY_TEN)}`)
    await screen(page, 'pages/details/details').locator('.details__merchant').click()

    await expect(shop(page).locator('.business-info__fans')).toHaveText('粉丝:10')
    await expect(shop(page).getByText(/^店铺名称：.+/)).toBeVisible()
    // The four blanks of the label are kept as they are, not collapsed.
    await expect
      .poll(() =>
        shop(page)
          .locator('.business-info__address')
          .evaluate((el) => el.textContent?.trim()),
      )
      .toMatch(/^地\u00a0{4}址：.+/)
    await expect(shop(page).getByText('店铺推荐')).toBeVisible()
    await expect(cells(page)).toHaveCount(10)
    await expect(cells(page).first()).toContainText(/价格：.+元/)
    // Reaching the end brings the second page of ten.
    await shop(page)
      .locator('.page__scroll')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(cells(page)).toHaveCount(20)

    // The pattern matches both 关注 and 取消关注, so the same locator keeps finding the button after its
    // label changes.
    const button = shop(page).getByRole('button', { name: /关注/ })
    await expect(button).toHaveText('关注')
    await button.click()
    await expect(page.getByText('关注成功')).toBeVisible()
    // The count moves with the follow, 10 to 11, and back to 10 with the unfollow below.
    await expect(shop(page).locator('.business-info__fans')).toHaveText('粉丝:11')
    await expect(button).toHaveText('取消关注')
    await button.click()
    await expect(page.getByText('取消关注成功')).toBeVisible()
    await expect(shop(page).locator('.business-info__fans')).toHaveText('粉丝:10')
    await expect(button).toHaveText('关注')
    // Loads the page anew, so the 10 now comes from the server and not from a count kept on the
    // screen.
    await page.reload()
    await expect(shop(page).locator('.business-info__fans')).toHaveText('粉丝:10')

    await cells(page).first().click()
    await expect(screen(page, 'pages/details/details').locator('.details__title')).not.toBeEmpty()
  })

  test('from the followed-users list; one’s own page refuses a follow, and as "me" has no button', async ({
    page,
    server,
  }) => {
    const member = DEMO_ACCOUNTS.member
    await signIn(page, server, member.phone!)
    await page.goto('/#/pages/me/myFollow/myFollow')
    const first = screen(page, 'pages/me/myFollow/myFollow').locator('.user-row').first()
    // The row's text is the user's name, kept to check that the click opens that same user's page.
    const name = (await first.textContent())?.trim() ?? ''
    await first.click()
    await expect(shop(page).locator('.business-info__name')).toHaveText(name)
    await expect(shop(page).getByRole('button', { name: '取消关注' })).toBeVisible()

    // Addresses that differ only after the `#` do not load a new document. The blank page in
    // between forces a full start.
    await page.goto('about:blank')
    await page.goto(`/#/pages/me/business/businessInfo?role=other&id=${member.id}`)
    // The number comes from the seed data, and the check after the refused follow uses it again to
    // show nothing was added.
    await expect(shop(page).locator('.business-info__fans')).toHaveText(`粉丝:${member.followers}`)
    await shop(page).getByRole('button', { name: '关注' }).click()
    await expect(page.getByText('自己不能关注自己哦!')).toBeVisible()
    await expect(shop(page).locator('.business-info__fans')).toHaveText(`粉丝:${member.followers}`)

    await page.goto('about:blank')
    await page.goto('/#/pages/me/me')
    await page.getByText('商户主页').click()
    await expect(shop(page).getByText('我的店铺')).toBeVisible()
    // The shop title above is already visible, so the missing button is not just a page still
    // loading.
    await expect(shop(page).getByRole('button', { name: /关注/ })).toHaveCount(0)
  })
})
