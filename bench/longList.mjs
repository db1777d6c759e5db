// Long home list: 50 pages (500 cards) of "全国信息", on the windowed list the app ships and on a baseline
// built from the same code with the window off (every card in the document), alternating run by run,
// without throttling and at 4x CPU. For each page appended it reads from a Chromium trace the main-thread
// time from the page's answer arriving until the frame that shows its cards is committed (parsing,
// rendering, style, layout, paint), that time by kind (scripts and DOM work, style, layout, paint and
// compositing, wherever they ran), and the long tasks (over 50 ms) in that time; at the end, the nodes in
// the document. Ratios are windowed against the baseline of the same run.
// Expects app/dist built with `npm run build:sandbox -w app` (it builds the baseline itself); run it
// through `npm run bench` (or `node --import tsx bench/longList.mjs`; RUNS=n for another number of runs).
// AGAINST=<dir>[,<dir>…] adds other targets, other sandbox builds (an earlier commit's, say), measured in the
// same runs, so that a change to the app can be told apart from the machine's load. CPU=4 (or 1) measures
// at that rate only, for more runs in the same time. After its appends, the windowed list's last block is
// drawn again by hand a few times, with no script of the app's: what the browser alone needs to show the
// same cards, a floor for an append measured in the same run.
// Figures only; nothing passes or fails.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import {
  appendPage,
  appendTimes,
  handTimes,
  insertByHand,
  buildWholeLists,
  chromiumPath,
  documentNodes,
  median,
  PHONE,
  root,
  startServer,
} from './lib.mjs'

const PAGES = 50
const PAGE_SIZE = 10
const RUNS = Number(process.env.RUNS ?? 5)
const CPU = process.env.CPU ? [Number(process.env.CPU)] : [1, 4]
const LONG_TASK_MS = 50
const PER_PAGE_TIMEOUT = 30_000
const CHANGSHA = { latitude: 28.2282, longitude: 112.9388 }
const HOME = 'section[data-route="pages/index/index"]'
const BY_HAND = 10

const clientDir = join(root, 'app/dist')
if (!existsSync(join(clientDir, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build:sandbox -w app` first')
  process.exit(1)
}
const work = mkdtempSync(join(tmpdir(), 'korvand-longlist-'))
const baselineDir = join(work, 'whole')
buildWholeLists(baselineDir)

const seed = { SEED_GOODS: String((PAGES + 2) * PAGE_SIZE) }
const targets = [
  { name: 'windowed', server: await startServer({ CLIENT_DIR: clientDir, ...seed }) },
  { name: 'whole (baseline)', server: await startServer({ CLIENT_DIR: baselineDir, ...seed }) },
]
for (const against of (process.env.AGAINST ?? '').split(',').filter(Boolean))
  targets.push({ name: `against ${against}`, server: await startServer({ CLIENT_DIR: against, ...seed }) })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
})

/** One run: the home list grown to PAGES pages on `url` at `cpu` times slower; `byHand`: and the floor. */
async function measure(url, cpu, byHand) {
  const context = await browser.newContext({
    ...PHONE,
    geolocation: CHANGSHA,
    permissions: ['geolocation'],
  })
  try {
    await context.addInitScript(() => {
      localStorage.setItem('korvand:privacyConsent', 'true')
      localStorage.setItem('korvand:locationDes', 'true')
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(url)
    await page.waitForSelector(`${HOME} .goods-card`, { timeout: PER_PAGE_TIMEOUT })
    await page.waitForTimeout(500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })

    const traceFile = join(work, 'trace.json')
    await browser.startTracing(page, {
      path: traceFile,
      categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
    })
    for (;;) {
      const rows = await page.locator(`${HOME} .paged-list`).getAttribute('data-rows')
      if (Number(rows) >= PAGES * PAGE_SIZE) break
      await page.evaluate(appendPage, {
        screen: HOME,
        target: Number(rows) + PAGE_SIZE,
        timeout: PER_PAGE_TIMEOUT,
      })
    }
    // counted before the copies drawn by hand, which are not the list's
    const nodes = await page.evaluate(documentNodes)
    const cards = await page.locator(`${HOME} .goods-card`).count()
    if (byHand) for (let n = 0; n < BY_HAND; n += 1) await page.evaluate(insertByHand, { screen: HOME, n })
    await browser.stopTracing()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return {
      ...appendTimes(traceFile, /\/api\/products\?page=(\d+)/, PAGE_SIZE, LONG_TASK_MS),
      byHand: byHand ? handTimes(traceFile) : [],
      nodes,
      cards,
    }
  } finally {
    await context.close()
  }
}

try {
  const results = new Map()
  for (let run = 0; run < RUNS; run += 1) {
    for (const cpu of CPU) {
      const order = run % 2 ? [...targets].reverse() : targets
      for (const target of order) {
        const key = `${target.name}@${cpu}`
        const got = await measure(target.server.url, cpu, target === targets[0])
        results.set(key, [...(results.get(key) ?? []), got])
      }
    }
  }

  const fmt = (ms) => `${ms.toFixed(1)} ms`
  const summary = (runs) => ({
    total: median(runs.map((r) => median(r.total))),
    max: median(runs.map((r) => Math.max(...r.total))),
    records: median(runs.map((r) => median(r.records))),
    frame: median(runs.map((r) => median(r.frame))),
    script: median(runs.map((r) => median(r.script))),
    style: median(runs.map((r) => median(r.style))),
    layout: median(runs.map((r) => median(r.layout))),
    paint: median(runs.map((r) => median(r.paint))),
    longTasks: median(runs.map((r) => r.longTasks.length)),
    longest: median(runs.map((r) => Math.max(0, ...r.longTasks))),
    nodes: median(runs.map((r) => r.nodes)),
    cards: median(runs.map((r) => r.cards)),
    appends: median(runs.map((r) => r.total.length)),
  })
  console.log(`${PAGES} pages of ${PAGE_SIZE} cards, ${RUNS} runs per target and CPU rate, medians of runs`)
  for (const cpu of CPU) {
    const summaries = targets.map((t) => summary(results.get(`${t.name}@${cpu}`)))
    const [win, whole, ...others] = summaries
    console.log(`\n-- CPU ${cpu}x --`)
    for (const [i, { name }] of targets.entries()) {
      const s = summaries[i]
      console.log(
        `${name}: ${s.appends} appends measured; at the end ${s.nodes} DOM nodes, ${s.cards} cards drawn`,
      )
      console.log(
        `  append, main thread (answer in → frame committed): median ${fmt(s.total)}, max ${fmt(s.max)}`,
      )
      console.log(`    records into the document ${fmt(s.records)}; style, layout and paint ${fmt(s.frame)}`)
      console.log(
        `    by kind: scripts and DOM ${fmt(s.script)}, style ${fmt(s.style)}, layout ${fmt(s.layout)}, paint and compositing ${fmt(s.paint)}`,
      )
      console.log(
        `  long tasks (> ${LONG_TASK_MS} ms) while appending: ${s.longTasks}, longest ${fmt(s.longest)}`,
      )
    }
    const floor = median(results.get(`${targets[0].name}@${cpu}`).map((r) => median(r.byHand)))
    console.log(
      `the windowed list's last block drawn again by hand (no script of the app's): median ${fmt(floor)}; windowed / by hand: append ${(win.total / floor).toFixed(2)}`,
    )
    console.log(
      `windowed / baseline: append ${(win.total / whole.total).toFixed(2)}, max ${(win.max / whole.max).toFixed(2)}, DOM nodes ${(win.nodes / whole.nodes).toFixed(2)}`,
    )
    for (const [i, other] of others.entries())
      console.log(
        `windowed / ${targets[i + 2].name}: append ${(win.total / other.total).toFixed(2)}, max ${(win.max / other.max).toFixed(2)}, scripts and DOM ${(win.script / other.script).toFixed(2)}, style ${(win.style / other.style).toFixed(2)}, layout ${(win.layout / other.layout).toFixed(2)}, paint ${(win.paint / other.paint).toFixed(2)}`,
      )
    // The two targets of one run are measured one after the other, under much the same load: the ratio
    // of each run's medians varies less than the ratio of medians over runs when the machine is shared.
    const runsOf = (t) => results.get(`${t.name}@${cpu}`).map((r) => median(r.total))
    for (const t of targets.slice(2)) {
      const mine = runsOf(targets[0])
      const ratios = runsOf(t).map((theirs, run) => mine[run] / theirs)
      console.log(
        `windowed / ${t.name}, run by run: append median ${median(ratios).toFixed(2)} (${ratios.map((r) => r.toFixed(2)).join(' ')})`,
      )
    }
  }
} finally {
  await browser.close()
  for (const t of targets) await t.server.stop()
  rmSync(work, { recursive: true, force: true })
}
