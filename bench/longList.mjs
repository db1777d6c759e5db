// Long home list: 50 pages (500 cards) of "全国信息". For each page appended it reports the main-thread
// time from the page's answer arriving until the frame that shows its cards is committed (parsing,
// rendering, style, layout, paint), read from a Chromium trace; and, as context, all main-thread time
// from the scroll to that frame (which also holds the running carousel and notice line).
// Expects app/dist built with `npm run build:sandbox -w app`; run it through `npm run bench` (or
// `node --import tsx bench/longList.mjs`). Figures only; nothing passes or fails.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { appendPage, appendTimes, chromiumPath, median, root, startServer } from './lib.mjs'

const PAGES = 50
const PAGE_SIZE = 10
const PER_PAGE_TIMEOUT = 15_000
const TOTAL_TIMEOUT = 240_000
const CHANGSHA = { latitude: 28.2282, longitude: 112.9388 }
const HOME = 'section[data-route="pages/index/index"]'

const clientDir = join(root, 'app/dist')
if (!existsSync(join(clientDir, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build:sandbox -w app` first')
  process.exit(1)
}
const watchdog = setTimeout(() => {
  console.error(`long list: gave up after ${TOTAL_TIMEOUT / 1000} s`)
  process.exit(1)
}, TOTAL_TIMEOUT)

const backend = await startServer({ CLIENT_DIR: clientDir, SEED_GOODS: String((PAGES + 2) * PAGE_SIZE) })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
})
const work = mkdtempSync(join(tmpdir(), 'korvand-longlist-'))
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: CHANGSHA,
    permissions: ['geolocation'],
  })
  await context.addInitScript(() => {
    localStorage.setItem('korvand:privacyConsent', 'true')
    localStorage.setItem('korvand:locationDes', 'true')
    window.__shift = { cards: 0, all: 0 }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue
        window.__shift.all += e.value
        // The footer is pushed down by every append; anything else moving is a card or a picture.
        if (!e.sources.every((s) => s.node?.closest?.('.list-footer'))) window.__shift.cards += e.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value

  await page.goto(backend.url)
  await page.waitForSelector(`${HOME} .goods-card`, { timeout: PER_PAGE_TIMEOUT })
  await page.waitForTimeout(500)
  const shiftBefore = await page.evaluate(() => ({ ...window.__shift }))

  const traceFile = join(work, 'trace.json')
  await browser.startTracing(page, {
    path: traceFile,
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  })
  const roundTrip = []
  for (;;) {
    const shown = await page.locator(`${HOME} .goods-card`).count()
    if (shown >= PAGES * PAGE_SIZE) break
    const before = await taskSeconds()
    await page.evaluate(appendPage, {
      screen: HOME,
      card: '.goods-card',
      target: shown + PAGE_SIZE,
      timeout: PER_PAGE_TIMEOUT,
    })
    roundTrip.push(((await taskSeconds()) - before) * 1000)
  }
  await browser.stopTracing()

  const shift = await page.evaluate(
    (b) => ({ cards: window.__shift.cards - b.cards, all: window.__shift.all - b.all }),
    shiftBefore,
  )
  const cards = await page.locator(`${HOME} .goods-card`).count()
  const appends = appendTimes(traceFile, /\/api\/products\?page=(\d+)/, PAGE_SIZE)
  const fmt = (ms) => `median ${median(ms).toFixed(1)} ms, max ${Math.max(...ms).toFixed(1)} ms`
  console.log(`cards on the list: ${cards}; appends measured: ${appends.total.length}`)
  console.log(`append, main thread (answer in → frame committed): ${fmt(appends.total)}`)
  console.log(`  records into the document: ${fmt(appends.records)}`)
  console.log(`  style, layout and paint of that frame: ${fmt(appends.frame)}`)
  console.log(`scroll to committed frame, all main-thread work: ${fmt(roundTrip)}`)
  console.log(
    `layout shift while appending: cards and pictures ${shift.cards.toFixed(4)}, footer included ${shift.all.toFixed(4)}`,
  )
} finally {
  await browser.close()
  await backend.stop()
  rmSync(work, { recursive: true, force: true })
  clearTimeout(watchdog)
}
