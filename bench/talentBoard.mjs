// Job board against the home tab: each is opened as the first screen of a fresh page, signed in, and
// timed from the navigation's start to the frame that shows the first row of its list (the home tab's
// goods cards, the board's job rows). The two alternate in one run; medians over several openings.
// Then the job detail, timed from the tap on a job row to the frame that shows the map's markers.
// Expects app/dist built with `npm run build:sandbox -w app`. Figures only; nothing passes or fails.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts.ts'
import { CHANGSHA, chromiumPath, median, root, signedInContext, startServer } from './lib.mjs'

const RUNS = 7
const HOME = {
  url: '#/pages/index/index',
  row: 'section[data-route="pages/index/index"] .goods-card .k-row-open',
}
const BOARD = {
  url: '#/pages/talentMarket/talentMarket',
  row: 'section[data-route="pages/talentMarket/talentMarket"] .job-row',
}

const clientDir = join(root, 'app/dist')
if (!existsSync(join(clientDir, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build:sandbox -w app` first')
  process.exit(1)
}

/** Resolves with the ms since the navigation's start at the frame that first shows `selector`. */
function shownAt(selector) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${selector} did not show`)), 15_000)
    const check = () => {
      if (document.querySelector(selector)) {
        clearTimeout(timer)
        requestAnimationFrame(() => resolve(performance.now()))
      } else requestAnimationFrame(check)
    }
    check()
  })
}

/** Taps the first job row and resolves with the ms until a frame shows both markers. */
function detailTimed(row) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the job map did not show')), 15_000)
    const start = performance.now()
    const check = () => {
      const top = [
        ...document.querySelectorAll('section[data-route="pages/talentMarket/jobDetails/jobDetails"]'),
      ].at(-1)
      if (top && top.querySelectorAll('.leaflet-marker-icon').length === 2) {
        clearTimeout(timer)
        requestAnimationFrame(() => resolve(performance.now() - start))
      } else requestAnimationFrame(check)
    }
    document.querySelector(row).click()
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

  const firstRow = async ({ url, row }) => {
    const page = await context.newPage()
    await page.goto(`${backend.url}/${url}`)
    const ms = await page.evaluate(shownAt, row)
    await page.close()
    return ms
  }
  // One opening of each first, so that both find the region list cached.
  await firstRow(HOME)
  await firstRow(BOARD)
  const home = []
  const board = []
  for (let i = 0; i < RUNS; i++) {
    home.push(await firstRow(HOME))
    board.push(await firstRow(BOARD))
  }
  const h = median(home)
  const b = median(board)
  console.log(`home tab, first goods card:  ${h.toFixed(0)} ms from navigation (median of ${RUNS})`)
  console.log(`job board, first job row:    ${b.toFixed(0)} ms (${(b / h).toFixed(2)}x, budget 1.2x)`)

  const page = await context.newPage()
  await page.goto(`${backend.url}/${BOARD.url}`)
  await page.waitForSelector(BOARD.row)
  const details = []
  for (let i = 0; i < RUNS; i++) {
    details.push(await page.evaluate(detailTimed, BOARD.row))
    await page.goBack()
    await page.waitForTimeout(300)
  }
  console.log(`job detail, tap to map markers: ${median(details).toFixed(0)} ms (median of ${RUNS})`)
} finally {
  await browser.close()
  await backend.stop()
}
