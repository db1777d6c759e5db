import { execFile } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { Page } from '@playwright/test'
import BetterSqlite3 from 'better-sqlite3'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, longPress, scrollToEnd, signIn, signedDelete, signedGet, swipeLeft, test } from './fixtures'

const FEED = 'pages/friendCircle/friendCircle'
const MINE = 'pages/me/myPublish/myPublish'
const PUBLISH = 'pages/friendCircle/goPublish'
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const member = DEMO_ACCOUNTS.member

// Topics wait for the operator here: the sandbox's own timer would approve them behind the test's back.
test.use({ serverEnv: { TOPIC_REVIEW_SECONDS: '0' } })

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const topics = (page: Page) => screen(page, FEED).locator('.topic')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** A 1×1 PNG the backend accepts as a picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

test.describe('circle', () => {
  test('the feed pages, folds, likes once, turns a refused like back, replies and previews', async ({
    page,
    server,
  }) => {
    const { token } = await signIn(page, server, member.phone)
    await page.goto(`/#/${FEED}`)
    await expect(topics(page)).toHaveCount(10)
    await scrollToEnd(page, FEED)
    await expect(topics(page)).toHaveCount(20)

    const folded = topics(page).filter({ has: page.getByRole('button', { name: '展开' }) })
    const long = page.locator(`[data-topic="${await folded.first().getAttribute('data-topic')}"]`)
    const body = long.locator('.topic__body')
    const cut = await body.evaluate((el) => el.clientHeight)
    await long.getByRole('button', { name: '展开' }).click()
    await expect(long.getByRole('button', { name: '收起' })).toBeVisible()
    expect(await body.evaluate((el) => el.clientHeight)).toBeGreaterThan(cut)
    await long.getByRole('button', { name: '收起' }).click()
    await expect(long.getByRole('button', { name: '展开' })).toBeVisible()

    // One of the member's own topics, and another topic the member has not liked.
    const cards = await topics(page).evaluateAll((els) =>
      els.map((el) => ({
        id: Number(el.getAttribute('data-topic')),
        author: el.querySelector('.topic__name')?.textContent ?? '',
        liked: el.querySelector('[data-test=like]')?.getAttribute('aria-pressed') === 'true',
      })),
    )
    const ownId = cards.find((c) => c.author === member.name)!.id
    const id = cards.find((c) => c.author !== member.name && !c.liked)!.id
    const card = page.locator(`[data-topic="${id}"]`)

    // A like and an unlike change the count once each, on screen and in the backend.
    const likeButton = card.locator('[data-test=like]')
    const before = Number(await likeButton.textContent())
    const liked = page.waitForResponse((r) => r.url().endsWith(`/api/users/${id}/like`))
    await likeButton.click()
    await liked
    await expect(likeButton).toHaveText(String(before + 1))
    const unliked = page.waitForResponse((r) => r.url().endsWith(`/api/users/${id}/unlike`))
    await likeButton.click()
    await unliked
    await expect(likeButton).toHaveText(String(before))
    const feed = await signedGet<{ data: { id: number; like_count: number }[] }>(
      server,
      token,
      'api/topics?page=1',
    )
    expect(feed.data.find((t) => t.id === id)?.like_count).toBe(before)

    // The author removes one of the member's own topics elsewhere: liking it is refused and turns back,
    // and liking another topic still works.
    const own = page.locator(`[data-topic="${ownId}"]`)
    await signedDelete(server, token, `api/topics/${ownId}`)
    const ownLike = own.locator('[data-test=like]')
    const ownCount = await ownLike.textContent()
    await ownLike.click()
    await expect(toast(page, '动态不存在或已删除')).toBeVisible()
    await expect(ownLike).toHaveText(ownCount ?? '')
    await likeButton.click()
    await expect(likeButton).toHaveText(String(before + 1))
    await expect(likeButton).toHaveAttribute('aria-pressed', 'true')

    // A reply appears under its topic and the bar empties.
    const replies = Number(await card.locator('[data-test=reply]').textContent())
    await card.locator('[data-test=reply]').click()
    await page.getByLabel('回复').fill('这台车还在吗？')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(card.locator('.topic__reply').last()).toHaveText(`${member.name}:这台车还在吗？`)
    await expect(card.locator('[data-test=reply]')).toHaveText(String(replies + 1))
    await expect(page.locator('.reply-bar')).toHaveCount(0)

    // A picture opens the preview; a long press offers share and save, and save downloads it.
    const withPictures = topics(page)
      .filter({ has: page.locator('.topic__picture') })
      .first()
    await withPictures.locator('.topic__picture').first().click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await longPress(page, preview.locator('.van-image-preview__image').first())
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.getByRole('button')).toHaveText(['发送给朋友', '保存图片', '取消'])
    const download = page.waitForEvent('download')
    await sheet.getByRole('button', { name: '保存图片' }).click()
    await download
    await expect(toast(page, '保存成功')).toBeVisible()
  })

  test('a long feed draws only the topics around the view; a topic keeps its fold and place when the tab comes back', async ({
    page,
    server,
  }) => {
    // Ten times the demo feed, copied further back in time.
    const db = new BetterSqlite3(server.dbFile)
    db.prepare(
      `WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 10)
       INSERT INTO topics (user_id, body, image, status, created_at, reviewed_at)
       SELECT user_id, body, image, status, created_at - n * 86400000, reviewed_at FROM topics, k WHERE status = 2`,
    ).run()
    db.close()
    await signIn(page, server, member.phone)
    await page.goto(`/#/${FEED}`)
    const list = screen(page, FEED).locator('.paged-list')
    const rows = async () => Number(await list.getAttribute('data-rows'))
    await expect(topics(page).first()).toBeVisible()

    // the first long topic opened, then left far behind
    const opened = topics(page)
      .filter({ has: page.getByRole('button', { name: '展开' }) })
      .first()
    const openedId = await opened.getAttribute('data-topic')
    await opened.getByRole('button', { name: '展开' }).click()
    while ((await rows()) < 80) {
      const before = await rows()
      // to the end again while waiting, as a finger would: topics drawn taller than the room the window
      // kept for them move the end away from a view that had reached it
      await expect
        .poll(async () => {
          await scrollToEnd(page, FEED)
          return rows()
        })
        .toBeGreaterThan(before)
    }
    await expect(page.locator(`[data-topic="${openedId}"]`)).toHaveCount(0)
    expect(await topics(page).count()).toBeLessThan(60)

    // a topic in view is in the same place after another tab was shown
    const scroller = screen(page, FEED).locator('.page__scroll')
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
    const inView = await screen(page, FEED).evaluate((root) => {
      const view = root.querySelector('.page__scroll')!.getBoundingClientRect()
      const topic = [...root.querySelectorAll<HTMLElement>('.topic')].find((t) => {
        const r = t.getBoundingClientRect()
        return r.top >= view.top && r.top < view.bottom - 100
      })
      return topic && { id: topic.dataset.topic, top: topic.getBoundingClientRect().top }
    })
    expect(inView).toBeTruthy()
    const tabs = page.locator('nav.tab-bar')
    await tabs.getByRole('button', { name: '首页', exact: true }).click()
    await expect(screen(page, FEED)).toBeHidden()
    await tabs.getByRole('button', { name: '圈子', exact: true }).click()
    const again = page.locator(`[data-topic="${inView!.id}"]`)
    await expect(again).toBeInViewport()
    // the same place, to within the sub-pixel rounding of a layout drawn again
    expect((await again.boundingBox())?.y).toBeCloseTo(inView!.top, 0)

    // back at the top, the topic opened at first is drawn again, still open
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(
      page.locator(`[data-topic="${openedId}"]`).getByRole('button', { name: '收起' }),
    ).toBeVisible()
  })

  test('publishing with three pictures waits for a slow upload, waits for review, then reaches others', async ({
    page,
    server,
  }) => {
    const setOpen = (open: boolean) => {
      const db = new BetterSqlite3(server.dbFile)
      db.prepare("UPDATE settings SET value = ? WHERE key = 'is_open'").run(open ? '1' : '0')
      db.close()
    }
    const { token } = await signIn(page, server, member.phone)

    // Closed: no button on the feed, and the publishing screen sends the user home.
    setOpen(false)
    await page.goto(`/#/${FEED}`)
    await expect(topics(page)).toHaveCount(10)
    await expect(page.getByRole('button', { name: '发布', exact: true })).toHaveCount(0)
    await page.goto(`/#/${PUBLISH}`)
    await page.locator('.van-dialog', { hasText: '暂未开放此功能' }).getByRole('button').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    setOpen(true)
    await page.goto(`/#/${FEED}`)
    await page.reload()
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await page.getByRole('button', { name: '去发布' }).click()
    await expect(page).toHaveURL(/goPublish$/)

    // The first upload is held back on its way to the backend.
    let held = false
    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    await page.route('**/api/images', async (route) => {
      if (!held) {
        held = true
        await released
      }
      await route.continue()
    })
    const text = `周末长沙看车，三张图 ${Date.now()}`
    await page.getByPlaceholder('这一刻你想发布的内容...').fill(text)
    await page
      .locator('.van-uploader__input')
      .setInputFiles(['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG })))
    await expect(page.locator('.van-uploader__preview')).toHaveCount(3)
    // The feed's own "发布" may still be sliding away underneath.
    await screen(page, PUBLISH).getByRole('button', { name: '发布', exact: true }).click()
    await expect(page.getByText('等待图片上传...')).toBeVisible()
    release()

    await expect(toast(page, '发布成功,等待审核')).toBeVisible()
    await expect(page).toHaveURL(/myPublish$/)
    const mine = screen(page, MINE)
    await mine.getByRole('tab', { name: '审核中' }).click()
    const row = mine.locator('.my-publish__row', { hasText: text })
    await expect(row).toBeVisible()
    await expect(row.locator('img')).toHaveAttribute('src', new RegExp(`^${server.url}/images/topic/`))

    const waiting = await signedGet<{ data: { id: number; body: string; image: string }[] }>(
      server,
      token,
      'api/my_topic?status=1',
    )
    const sent = waiting.data.find((t) => t.body === text)!
    expect(JSON.parse(sent.image)).toHaveLength(3)
    await promisify(execFile)(
      join(root, 'node_modules/.bin/tsx'),
      ['server/src/review.ts', '--approve', String(sent.id)],
      {
        cwd: root,
        env: { ...process.env, DB_FILE: server.dbFile },
      },
    )

    // Another user now finds it at the top of the feed.
    await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone)
    await page.goto(`/#/${FEED}`)
    await page.reload()
    await expect(topics(page).first()).toContainText(text)
    await expect(topics(page).first().locator('.topic__picture')).toHaveCount(3)
  })

  test('my posts list by status and delete a row only when the backend did', async ({ page, server }) => {
    const { token } = await signIn(page, server, member.phone)
    await page.goto(`/#/${MINE}`)
    const mine = screen(page, MINE)
    const rows = mine.locator('.my-publish__row')
    const all = (await signedGet<{ data: unknown[] }>(server, token, 'api/my_topic?status=0')).data.length
    await expect(rows).toHaveCount(all)
    await mine.getByRole('tab', { name: '审核中' }).click()
    await expect(rows).toHaveText([/等待审核的一条动态/])
    await mine.getByRole('tab', { name: '审核失败' }).click()
    await expect(rows).toHaveText([/审核没通过的一条动态/])

    await mine.getByRole('tab', { name: '全部' }).click()
    await expect(rows).toHaveCount(all)
    const cells = mine.locator('.van-swipe-cell')
    // Removed elsewhere first: the backend refuses, and the row stays.
    const goneId = await rows.nth(1).getAttribute('data-post')
    await signedDelete(server, token, `api/topics/${goneId}`)
    await swipeLeft(page, cells.nth(1))
    await cells.nth(1).getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '动态不存在或已删除')).toBeVisible()
    await expect(rows).toHaveCount(all)

    const keptId = await rows.nth(0).getAttribute('data-post')
    await swipeLeft(page, cells.nth(0))
    await cells.nth(0).getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(rows).toHaveCount(all - 1)
    await expect(mine.locator(`[data-post="${keptId}"]`)).toHaveCount(0)
  })

  test('signed out, the feed leads to the sign-in screen', async ({ page }) => {
    await page.goto(`/#/${FEED}`)
    await expect(page.getByText('请先登录')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/register$/)
  })
})
