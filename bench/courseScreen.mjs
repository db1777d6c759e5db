// Course screen against goods details: each is opened by a tap on the first row of a list (the course
// list of a sub-category, the home list) and timed from the tap to the frame in which its banner picture
// is drawn and its first block (the "详情" tab, the details' title) shows; then a tap on the preview
// video, timed to the moment it plays. Medians over several openings, signed in, on loopback.
// Expects app/dist built with `npm run build:sandbox -w app`. Figures only; nothing passes or fails.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts.ts'
import { CHANGSHA, chromiumPath, median, root, signedInContext, startServer } from './lib.mjs'

const RUNS = 7

const clientDir = join(root, 'app/dist')
if (!existsSync(join(clientDir, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build:sandbox -w app` first')
  process.exit(1)
}

/** Taps `row` and resolves with the ms until a frame shows the loaded banner and the `ready` element. */
function openTimed({ row, screen, ready }) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${screen} did not show`)), 15_000)
    const start = performance.now()
    const check = () => {
      const top = [...document.querySelectorAll(`section[data-route="${screen}"]`)].at(-1)
      const banner = top?.querySelector('.swiper-me img')
      if (banner?.complete && banner.naturalWidth > 0 && top.querySelector(ready)) {
        clearTimeout(timer)
        requestAnimationFrame(() => resolve(performance.now() - start))
      } else requestAnimationFrame(check)
    }
    document.querySelector(row).click()
    requestAnimationFrame(check)
  })
}

/** Taps the first catalogue row and resolves with the ms until the player's time has moved. */
function playTimed() {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the video did not play')), 15_000)
    const start = performance.now()
    const check = () => {
      const video = document.querySelector(
        'section[data-route="pages/index/train/videoDetails/watchVideo"] video',
      )
      if (video && video.currentTime > 0) {
        clearTimeout(timer)
        resolve(performance.now() - start)
      } else requestAnimationFrame(check)
    }
    document.querySelector('.catalog__row button').click()
    requestAnimationFrame(check)
  })
}

const backend = await startServer({ CLIENT_DIR: clientDir })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
})
try {
  const context = await signedInContext(browser, backend.url, DEMO_ACCOUNTS.member.phone, {
    position: CHANGSHA,
  })
  const page = await context.newPage()

  const measure = async (listUrl, rowSelector, target) => {
    await page.goto(`${backend.url}/${listUrl}`)
    await page.waitForSelector(rowSelector)
    const times = []
    for (let i = 0; i < RUNS; i++) {
      times.push(await page.evaluate(openTimed, { row: rowSelector, ...target }))
      await page.goBack()
      await page.waitForTimeout(300)
    }
    return median(times)
  }

  const goods = await measure(
    '#/pages/index/index',
    'section[data-route="pages/index/index"] .goods-card .k-row-open',
    {
      screen: 'pages/details/details',
      ready: '.details__title',
    },
  )
  const course = await measure(
    '#/pages/index/train/trainVideo?id=101',
    'section[data-route="pages/index/train/trainVideo"] .train-video__row .k-row-open',
    { screen: 'pages/index/train/videoDetails/videoDetails', ready: '.kdetails__name' },
  )
  console.log(`goods details, banner and first block: ${goods.toFixed(0)} ms (median of ${RUNS})`)
  console.log(
    `course screen, banner and 详情 tab:     ${course.toFixed(0)} ms (${(course / goods).toFixed(2)}x)`,
  )

  await page.click('section[data-route="pages/index/train/trainVideo"] .train-video__row')
  await page.click(
    'section[data-route="pages/index/train/videoDetails/videoDetails"] [role="tab"]:nth-child(2)',
  )
  await page.waitForSelector('.catalog__row button')
  const plays = []
  for (let i = 0; i < RUNS; i++) {
    plays.push(await page.evaluate(playTimed))
    await page.goBack()
    await page.waitForTimeout(300)
  }
  console.log(`preview video, tap to playing:          ${median(plays).toFixed(0)} ms (median of ${RUNS})`)
} finally {
  await browser.close()
  await backend.stop()
}
