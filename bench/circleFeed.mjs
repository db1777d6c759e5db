// Circle feed: 30 pages of topics with pictures. For each page appended it reports the main-thread time
// from the page's answer arriving until the frame that shows its topics is committed (read from a
// Chromium trace), and how many topic texts were measured for their "展开" control: the new page's
// topics only, not the whole list again.
// Expects app/dist built with `npm run build:sandbox -w app`; run it through `npm run bench` (or
// `node --import tsx bench/circleFeed.mjs`). Figures only; nothing passes or fails.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts.ts'
import { appendPage, appendTimes, chromiumPath, median, root, signIn, startServer } from './lib.mjs'

const PAGES = 30
const PAGE_SIZE = 10
const PER_PAGE_TIMEOUT = 15_000
const TOTAL_TIMEOUT = 240_000
const FEED = 'section[data-route="pages/friendCircle/friendCircle"]'

const clientDir = join(root, 'app/dist')
if (!existsSync(join(clientDir, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build:sandbox -w app` first')
  process.exit(1)
}
const watchdog = setTimeout(() => {
  console.error(`circle feed: gave up after ${TOTAL_TIMEOUT / 1000} s`)
  process.exit(1)
}, TOTAL_TIMEOUT)

/** Grows the demo feed to more than PAGES pages by copying its approved topics further back in time. */
function growFeed(dbFile) {
  const db = new BetterSqlite3(dbFile)
  const have = db.prepare('SELECT count(*) n FROM topics WHERE status = 2').get().n
  const copies = Math.ceil(((PAGES + 1) * PAGE_SIZE) / have)
  db.prepare(
    `WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ?)
     INSERT INTO topics (user_id, body, image, status, created_at, reviewed_at)
     SELECT user_id, body, image, status, created_at - n * 86400000, reviewed_at FROM topics, k WHERE status = 2`,
  ).run(copies)
  db.close()
}

const backend = await startServer({ CLIENT_DIR: clientDir, TOPIC_REVIEW_SECONDS: '0' })
growFeed(backend.dbFile)
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
})
const work = mkdtempSync(join(tmpdir(), 'korvand-circle-'))
try {
  const { token, user } = await signIn(backend.url, DEMO_ACCOUNTS.member.phone)
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(
    ([t, u]) => {
      localStorage.setItem('korvand:privacyConsent', 'true')
      localStorage.setItem('korvand.secret:token', t)
      localStorage.setItem('korvand:user', u)
      // Counts the reads of a topic text's full height: one per measured topic.
      window.__measured = 0
      const height = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')
      Object.defineProperty(Element.prototype, 'scrollHeight', {
        get() {
          if (this.classList?.contains('topic__body')) window.__measured += 1
          return height.get.call(this)
        },
      })
    },
    [token, JSON.stringify(user)],
  )
  const page = await context.newPage()
  await page.goto(`${backend.url}/#/pages/friendCircle/friendCircle`)
  await page.waitForSelector(`${FEED} .topic`, { timeout: PER_PAGE_TIMEOUT })
  await page.waitForTimeout(500)

  const traceFile = join(work, 'trace.json')
  await browser.startTracing(page, {
    path: traceFile,
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  })
  const measured = []
  for (;;) {
    const shown = Number(await page.locator(`${FEED} .paged-list`).getAttribute('data-rows'))
    if (shown >= PAGES * PAGE_SIZE) break
    const before = await page.evaluate(() => window.__measured)
    await page.evaluate(appendPage, {
      screen: FEED,
      target: shown + PAGE_SIZE,
      timeout: PER_PAGE_TIMEOUT,
    })
    measured.push((await page.evaluate(() => window.__measured)) - before)
  }
  await browser.stopTracing()

  const topics = Number(await page.locator(`${FEED} .paged-list`).getAttribute('data-rows'))
  const drawn = await page.locator(`${FEED} .topic`).count()
  const pictures = await page.locator(`${FEED} .topic__picture`).count()
  const appends = appendTimes(traceFile, /\/api\/topics\?page=(\d+)/, PAGE_SIZE)
  const fmt = (ms) => `median ${median(ms).toFixed(1)} ms, max ${Math.max(...ms).toFixed(1)} ms`
  const last = appends.total.slice(-5)
  console.log(
    `topics on the feed: ${topics}, ${drawn} of them drawn (${pictures} pictures); appends measured: ${appends.total.length}`,
  )
  console.log(`append, main thread (answer in → frame committed): ${fmt(appends.total)}`)
  console.log(`  the last five appends (25 to 30 pages loaded): ${fmt(last)}`)
  console.log(`  records into the document: ${fmt(appends.records)}`)
  console.log(`  style, layout and paint of that frame: ${fmt(appends.frame)}`)
  const total = await page.evaluate(() => window.__measured)
  console.log(`topic texts measured per append: ${measured.join(' ')} (a page holds ${PAGE_SIZE})`)
  console.log(
    `topic texts measured in all: ${total} for ${topics} topics (each at most once, when first drawn)`,
  )
} finally {
  await browser.close()
  await backend.stop()
  rmSync(work, { recursive: true, force: true })
  clearTimeout(watchdog)
}
