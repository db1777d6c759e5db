/*
 * Follows favourites from the star on a course to the collection screen, where rows are listed by
 * tab, opened and swiped away. Favourites that are only a starting point are set through the
 * backend with the token from signing in. For the refusal case the course is deleted directly in
 * the server's database while the app still shows its row.
 */
import BetterSqlite3 from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, swipeLeft, test } from './fixtures'
import type { RunningServer } from './server'

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const course = (page: Page) => screen(page, 'pages/index/train/videoDetails/videoDetails')
const collection = (page: Page) => screen(page, 'pages/me/myCollection/myCollection')
const rows = (page: Page) => collection(page).locator('.my-collection__row')

/**
 * Sends no body, as the path alone names the favourite. A status other than 200 fails the test
 * during its setup.
 */
async function post(server: RunningServer, token: string, path: string): Promise<void> {
  const res = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  })
  expect(res.status).toBe(200)
}

/** Swipes a row open and taps its "取消收藏". */
async function removeRow(page: Page, index: number): Promise<void> {
  // The button is looked up inside the swiped cell, so those of other rows cannot match. The swipe
  // starts 30 pixels inside the right edge and moves 8 steps of 25, so 200 pixels in all.
  const cell = collection(page).locator('.van-swipe-cell').nth(index)
  await swipeLeft(page, cell)
  await cell.getByRole('button', { name: '取消收藏' }).click()
}

/** Withdraws a course behind the app's back, as an operator would. */
function withdrawCourse(server: RunningServer, id: number): void {
  // Opens a second connection to the file the running server uses, so the server meets the change
  // at its next query.
  const db = new BetterSqlite3(server.dbFile)
  try {
    db.transaction(() => {
      // Rows that refer to the course go before the course itself. The table name is put into the
      // text because SQL parameters can stand only for values, and the names come from this fixed
      // list.
      for (const table of ['course_favorites', 'course_videos', 'course_reviews'])
        db.prepare(`DELETE FROM ${table} WHERE course_id = ?`).run(id)
      db.prepare('DELETE FROM courses WHERE id = ?').run(id)
    })()
  } finally {
    // Closes the connection even when a delete throws; the transaction has then been rolled back.
    db.close()
  }
}

test.describe('favourites', () => {
  test('a course favourite survives a reload; both tabs list, open and remove their rows', async ({
    page,
    server,
  }) => {
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone!)
    // Gives the goods tab its row through the backend, while the course is added by tapping the
    // star. Each tab thus starts with one row.
    await post(server, token, 'api/products/3/favorite')
    await page.goto('/#/pages/index/train/videoDetails/videoDetails?id=3')
    const star = course(page).getByRole('button', { name: '收藏' })
    await expect(star).toHaveAttribute('aria-pressed', 'false')
    await star.click()
    await expect(page.getByText('收藏成功')).toBeVisible()
    await page.reload()
    await expect(course(page).getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
    const courseName = (await course(page).locator('.kdetails__name').textContent()) ?? ''

    await page.goto('/#/pages/me/me')
    await page.getByText('我的收藏').click()
    // A list with one name also requires that there is exactly one row.
    await expect(rows(page)).toHaveText([courseName])
    await rows(page).first().click()
    await expect(course(page).locator('.kdetails__name')).toHaveText(courseName)
    await page.goBack()
    await removeRow(page, 0)
    await expect(page.getByText('取消收藏成功')).toBeVisible()
    await expect(collection(page).getByText('暂无收藏记录~~')).toBeVisible()

    await collection(page).getByRole('tab', { name: '商品' }).click()
    await expect(rows(page)).toHaveCount(1)
    const goodsTitle = (await rows(page).first().textContent())?.trim() ?? ''
    await rows(page).first().click()
    await expect(screen(page, 'pages/details/details').locator('.details__title')).toHaveText(goodsTitle)
    await page.goBack()
    await removeRow(page, 0)
    await expect(collection(page).getByText('暂无收藏记录~~')).toBeVisible()
  })

  test('a removal the backend refuses keeps the row and shows why', async ({ page, server }) => {
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone!)
    await post(server, token, 'api/courses/30/favorite')
    await page.goto('/#/pages/me/myCollection/myCollection')
    // The row must be on screen before the course is withdrawn, because the test needs a list that
    // is out of date.
    await expect(rows(page)).toHaveText(['特种作业证考前辅导'])
    withdrawCourse(server, 30)
    await removeRow(page, 0)
    await expect(page.getByText('课程不存在')).toBeVisible()
    await expect(page.getByText('取消收藏成功')).toHaveCount(0)
    // The row stays although the course is gone from the database: a refused removal must not
    // change the list.
    await expect(rows(page)).toHaveText(['特种作业证考前辅导'])
  })
})
