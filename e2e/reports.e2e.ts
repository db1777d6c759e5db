/*
 * Searches the report list, then downloads the documents of one report and checks their content,
 * their names and the closing dialog; a second test makes one document fail. The expected title
 * and number come from the API, so the search does not repeat seed texts. Both tests answer the
 * download question through `askDownload`.
 */
import { readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const LIST = 'section[data-route="pages/index/detection/detection"]'
const REPORT = 'section[data-route="pages/index/detection/reportDetails"]'

async function search(page: Page, text: string): Promise<void> {
  const field = page.locator(LIST).getByPlaceholder('输入报告名称或编号即可查询')
  await field.fill(text)
  await field.press('Enter')
}

async function askDownload(page: Page): Promise<void> {
  await page.locator(REPORT).getByRole('button', { name: '立即下载' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '是否要下载此报告' })
  await ask.getByRole('button', { name: '确定' }).click()
}

test.describe('testing reports', () => {
  test('finds a report by name and by number and downloads its documents, which open', async ({
    page,
    server,
  }) => {
    const all = (await (await fetch(`${server.url}/api/testing_reports?page=1`)).json()) as {
      data: { id: number; title: string; number: string }[]
    }
    const wanted = all.data.find((r) => r.id === 2)!
    await page.goto('/#/pages/index/detection/detection')
    const rows = page.locator(LIST).locator('.detection__row')
    await expect(rows).toHaveCount(10)
    await search(page, wanted.number)
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText(wanted.title)
    await search(page, wanted.title.slice(0, 6))
    await expect(rows.first()).toContainText(wanted.title.slice(0, 6))
    await search(page, '没有这样的报告')
    await expect(page.locator(LIST).getByText('暂无检测服务信息哟~~')).toBeVisible()
    await expect(page.locator(LIST).getByText('没有更多了~~')).toBeVisible()
    // The last search found nothing, so the report is searched for again to bring its row back for
    // the tap.
    await search(page, wanted.number)
    await rows.first().click()

    const downloads: string[] = []
    // Listening starts before the download is asked for. A PDF begins with the five bytes `%PDF-`,
    // so an error page saved under the right name would not pass.
    page.on('download', async (d) => {
      downloads.push(d.suggestedFilename())
      expect((await readFile((await d.path())!)).subarray(0, 5).toString()).toBe('%PDF-')
    })
    await askDownload(page)
    const done = page.getByRole('dialog').filter({ hasText: '下载成功' })
    await expect(done).toContainText('保存的路径为下载/JC-2-1.pdf、下载/JC-2-2.pdf,是否去查看')
    // The two files may arrive in either order, hence the sort.
    expect(downloads.sort()).toEqual(['JC-2-1.pdf', 'JC-2-2.pdf'])
    const viewer = page.context().waitForEvent('page')
    await done.getByRole('button', { name: '去查看' }).click()
    await (await viewer).waitForLoadState()
  })

  test('names the document that failed and shows no success dialog', async ({ page, server }) => {
    // With one of its files gone, report 4 can only be downloaded in part.
    await rm(join(server.imageDir, 'seed/reports/JC-4-2.pdf'))
    await page.goto('/#/pages/index/detection/reportDetails?id=4')
    await askDownload(page)
    await expect(page.getByText('下载失败：JC-4-2.pdf')).toBeVisible()
    // A count of 0 passes at once, so the pause gives a late success dialog time to show up.
    await page.waitForTimeout(500)
    await expect(page.getByRole('dialog').filter({ hasText: '下载成功' })).toHaveCount(0)
  })
})
