/*
 * Covers reading a tender and bidding on it, from the list through the folded actions of the
 * detail screen to the bid form and the user's own bids. The helpers split the form in two: fill()
 * enters the text fields and upload() handles one picture picker, so a complete bid needs both
 * before it is submitted. The bid test depends on its order, since the second bid on tender 5 is
 * refused because the first was accepted.
 */
import BetterSqlite3 from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, test } from './fixtures'

const LIST = 'section[data-route="pages/index/biddingInfo/biddingInfo"]'
const DETAIL = 'section[data-route="pages/index/biddingInfo/biddingDetail"]'
const FORM = 'section[data-route="pages/index/biddingInfo/subBidding/subBidding"]'
const MINE = 'section[data-route="pages/me/myBuidding/myBuidding"]'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The pictures share one buffer and differ in name alone: pictures(3) gives p0.png, p1.png and
 * p2.png.
 */
const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG }))

/**
 * The call and bid buttons are reached through this fold, so it is opened again after each arrival
 * on the detail screen.
 */
async function unfold(page: Page): Promise<void> {
  await page.locator(DETAIL).getByRole('button', { name: '展开操作' }).click()
}

/** Picks pictures in one picker and uploads them, waiting for every answer. */
async function upload(page: Page, picker: '营业执照' | '投标标价表', count: number): Promise<void> {
  const section = page.locator(FORM).getByRole('region', { name: picker })
  await section.locator('input[type=file]').setInputFiles(pictures(count))
  const answers: Promise<unknown>[] = []
  const collect = (r: import('@playwright/test').Response) => {
    if (new URL(r.url()).pathname === '/api/images') answers.push(r.json())
  }
  // Attached before the press, so no answer is missed. The body promises are pushed unread, which
  // lets the count below follow the answers as they arrive.
  page.on('response', collect)
  await section.getByRole('button', { name: '上传' }).click()
  // Each picture is sent in a request of its own, so three pictures must bring three answers.
  await expect.poll(() => answers.length).toBe(count)
  // Taken off again so that a later upload on the same page does not add to this list.
  page.off('response', collect)
  for (const body of await Promise.all(answers)) expect(body).toHaveProperty('path')
  await expect(page.getByText('上传成功')).toBeVisible()
}

async function fill(page: Page): Promise<void> {
  const form = page.locator(FORM)
  await form.getByPlaceholder('请输入联系方式').fill('13800000001')
  await form.locator('textarea').fill('设备手续齐全，按期进场')
  for (const [name, value] of [
    ['公司名称', '湘江机械'],
    ['法人名称', '李建国'],
    ['授权人名称', '李明'],
    ['项目名称', '土方工程'],
  ])
    await form.getByLabel(name).fill(value)
}

test.describe('tenders', () => {
  test('list and detail, with the notice sanitised and the call kept for members', async ({
    page,
    server,
  }) => {
    // Written straight into the database file, so no check on input can account for the result.
    // The two traps set different values, 1 from the script element and 2 from the failing image.
    const db = new BetterSqlite3(server.dbFile)
    db.prepare('UPDATE biddings SET content = ? WHERE id = 1').run(
      '<p><b>资格要求</b></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">',
    )
    db.close()
    await signIn(page, server, DEMO_ACCOUNTS.phoneOnly.phone!)
    await page.goto('/#/pages/index/biddingInfo/biddingInfo')
    const rows = page.locator(LIST).locator('.tender-row')
    await expect(rows).toHaveCount(10)
    await rows.first().click()
    const detail = page.locator(DETAIL)
    await expect(detail.getByText('资格要求')).toBeVisible()
    await expect(detail.locator('script')).toHaveCount(0)
    expect(await detail.locator('.rich-text').innerHTML()).not.toContain('onerror')
    // Undefined shows that neither trap ran, which the two checks on the markup cannot prove by
    // themselves.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    await unfold(page)
    await detail.getByRole('button', { name: '电话联系' }).click()
    await expect(page.getByText('你还没有该权限，是否开通VIP')).toBeVisible()
  })

  test('the bid form checks its rules, sends one bid that shows in my bids, and keeps a refused one', async ({
    page,
    server,
  }) => {
    await signIn(page, server, DEMO_ACCOUNTS.member.phone!)
    const tender = (await (await fetch(`${server.url}/api/bidding/5`)).json()) as { title: string }
    await page.goto('/#/pages/index/biddingInfo/biddingDetail?id=5')
    await unfold(page)
    await page.locator(DETAIL).getByRole('button', { name: '去投标' }).click()
    const form = page.locator(FORM)

    await fill(page)
    const phone = form.getByPlaceholder('请输入联系方式')
    // Seven digits; the rule is checked when the field loses focus, hence the blur. Correcting the
    // number removes the message without a submit.
    await phone.fill('1380000')
    await phone.blur()
    await expect(form.getByText('手机号码不正确')).toBeVisible()
    await phone.fill('13800000001')
    await expect(form.getByText('手机号码不正确')).toHaveCount(0)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请上传营业执照')).toBeVisible()
    await form.getByLabel('项目名称').fill('')
    // Typed character by character, as a user would. Nine characters go in and eight stay, so 九 is
    // dropped.
    await form.getByLabel('项目名称').pressSequentially('一二三四五六七八九')
    await expect(form.getByLabel('项目名称')).toHaveValue('一二三四五六七八')

    await upload(page, '营业执照', 3)
    await upload(page, '投标标价表', 1)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('投标成功,请耐心等待联系')).toBeVisible()
    await expect(page.locator(DETAIL)).toBeVisible()

    // Leaving the app first makes the next address a full load. From the app's own page only the
    // hash would change, and the list could come from state still in memory.
    await page.goto('about:blank')
    await page.goto('/#/pages/me/myBuidding/myBuidding')
    const mine = page.locator(MINE).locator('.tender-row')
    await expect(mine).toHaveCount(1)
    await expect(mine).toContainText(tender.title)
    await mine.click()
    await expect(page.locator(DETAIL).locator('.bidding-detail__title')).toHaveText(tender.title)

    await unfold(page)
    await page.locator(DETAIL).getByRole('button', { name: '去投标' }).click()
    await fill(page)
    await upload(page, '营业执照', 1)
    await upload(page, '投标标价表', 1)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('您已投过此标，请勿重复投标')).toBeVisible()
    // A refused bid leaves the form as it was, so the user need not type it again.
    await expect(form.getByPlaceholder('请输入联系方式')).toHaveValue('13800000001')
    await expect(form.locator('textarea')).toHaveValue('设备手续齐全，按期进场')
    await expect(form.getByLabel('授权人名称')).toHaveValue('李明')
    // One preview from each picker, so the uploaded pictures survive the refusal too.
    await expect(form.locator('.van-uploader__preview')).toHaveCount(2)
  })
})
