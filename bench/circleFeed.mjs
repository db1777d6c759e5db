// Circle feed: 30 pages of topics with pictures, on the windowed feed the app ships and on a baseline built
// from the same code with the window off (every topic in the document), alternating run by run. For each
// page appended it reports the main-thread time from the page's answer arriving until the frame that
// shows its topics is committed (read from a Chromium trace), and how many topic texts were measured for
// their "展开" control: the new page's topics only, not the whole list again. Ratios are windowed against
// the baseline of the same run.
// Expects app/dist built with `npm run build:sandbox -w app` (it builds the baseline itself); run it
// through `npm run bench` (or `node --import tsx bench/circleFeed.mjs`; RUNS=n for another number of runs).
// AGAINST=<dir> adds a third target, another sandbox build (an earlier commit's, say), in the same runs.
// Figures only; nothing passes or fails.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts.ts'
import {
  appendPage,
  appendTimes,
  buildWholeLists,
  chromiumPath,
  documentNodes,
  median,
  PHONE,
  root,
  signIn,
  startServer,
} from './lib.mjs'

const PAGES = 30
const PAGE_SIZE = 10
const RUNS = Number(process.env.RUNS ?? 5)
const PER_PAGE_TIMEOUT = 30_000
const FEED = 'section[data-route="pages/friendCircle/friendCircle"]'

const clientDir = join(root, 'app/dist')
if (!existsSync(join(clientDir, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build:sandbox -w app` first')
  process.exit(1)
}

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

const work = mkdtempSync(join(tmpdir(), 'korvand-circle-'))
const baselineDir = join(work, 'whole')
buildWholeLists(baselineDir)
const targets = []
for (const [name, dir] of [
  ['windowed', clientDir],
  ['whole (baseline)', baselineDir],
  ...(process.env.AGAINST ? [[`against ${process.env.AGAINST}`, process.env.AGAINST]] : []),
]) {
  const server = await startServer({ CLIENT_DIR: dir, TOPIC_REVIEW_SECONDS: '0' })
  growFeed(server.dbFile)
  // one sign-in per backend: codes are not sent to the same phone again within a minute
  targets.push({ name, server, session: await signIn(server.url, DEMO_ACCOUNTS.member.phone) })
}
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
})

/** One run: the feed on `url`, signed in as `session`, grown to PAGES pages. */
async function measure(url, { token, user }) {
  const context = await browser.newContext({
    ...PHONE,
  })
  try {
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
    await page.goto(`${url}/#/pages/friendCircle/friendCircle`)
    await page.waitForSelector(`${FEED} .topic`, { timeout: PER_PAGE_TIMEOUT })
    await page.waitForTimeout(500)

    const traceFile = join(work, 'trace.json')
    await browser.startTracing(page, {
      path: traceFile,
      categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
    })
    const measured = []
    const rows = async () => Number(await page.locator(`${FEED} .paged-list`).getAttribute('data-rows'))
    for (;;) {
      const shown = await rows()
      if (shown >= PAGES * PAGE_SIZE) break
      const before = await page.evaluate(() => window.__measured)
      await page.evaluate(appendPage, { screen: FEED, target: shown + PAGE_SIZE, timeout: PER_PAGE_TIMEOUT })
      measured.push((await page.evaluate(() => window.__measured)) - before)
    }
    await browser.stopTracing()
    return {
      ...appendTimes(traceFile, /\/api\/topics\?page=(\d+)/, PAGE_SIZE),
      measured,
      topics: await rows(),
      drawn: await page.locator(`${FEED} .topic`).count(),
      measuredAll: await page.evaluate(() => window.__measured),
      nodes: await page.evaluate(documentNodes),
    }
  } finally {
    await context.close()
  }
}

try {
  const results = new Map(targets.map((t) => [t.name, []]))
  for (let run = 0; run < RUNS; run += 1) {
    for (const target of run % 2 ? [...targets].reverse() : targets) {
      const got = await measure(target.server.url, target.session).catch((err) => {
        throw new Error(`${target.name}: ${err instanceof Error ? err.message : err}`)
      })
      results.get(target.name).push(got)
    }
  }
  const fmt = (ms) => `${ms.toFixed(1)} ms`
  const summary = (runs) => ({
    total: median(runs.map((r) => median(r.total))),
    last: median(runs.map((r) => median(r.total.slice(-5)))),
    records: median(runs.map((r) => median(r.records))),
    frame: median(runs.map((r) => median(r.frame))),
    nodes: median(runs.map((r) => r.nodes)),
  })
  console.log(`${PAGES} pages of ${PAGE_SIZE} topics, ${RUNS} runs per target, medians of runs`)
  const summaries = targets.map((t) => summary(results.get(t.name)))
  const [win, whole, other] = summaries
  for (const [i, target] of targets.entries()) {
    const s = summaries[i]
    const last = results.get(target.name).at(-1)
    console.log(
      `${target.name}: ${last.topics} topics on the feed, ${last.drawn} drawn, ${s.nodes} DOM nodes at the end`,
    )
    console.log(`  append, main thread (answer in → frame committed): median ${fmt(s.total)}`)
    console.log(`    the last five appends (25 to 30 pages loaded): median ${fmt(s.last)}`)
    console.log(`    records into the document ${fmt(s.records)}; style, layout and paint ${fmt(s.frame)}`)
    console.log(`  topic texts measured per append: ${last.measured.join(' ')} (a page holds ${PAGE_SIZE})`)
    console.log(
      `  topic texts measured in all: ${last.measuredAll} for ${last.topics} topics (each at most once, when first drawn)`,
    )
  }
  console.log(
    `windowed / baseline: append ${(win.total / whole.total).toFixed(2)}, last five ${(win.last / whole.last).toFixed(2)}, DOM nodes ${(win.nodes / whole.nodes).toFixed(2)}`,
  )
  if (other)
    console.log(
      `windowed / against: append ${(win.total / other.total).toFixed(2)}, last five ${(win.last / other.last).toFixed(2)}`,
    )
} finally {
  await browser.close()
  for (const t of targets) await t.server.stop()
  rmSync(work, { recursive: true, force: true })
}
