// Screen motion: a push of the goods details from the home tab and the back step that pops it, with the
// slide and, as the baseline in the same run, with reduced motion (no slide, the same screen work). Per
// frame of each, main-thread busy time from a trace: frames are the spans between animation frames the
// page marks for a fixed window after the tap, counted apart for the first 250 ms (the slide, where a
// long frame shows as a stutter; the baseline does its screen work there) and for the rest of the window
// (where work the slide put off is done). No CPU throttling. Expects app/dist built with
// `npm run build:sandbox -w app`. Figures only; nothing passes or fails.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts.ts'
import { CHANGSHA, chromiumPath, mainThreadWork, median, root, signedInContext, startServer } from './lib.mjs'

const RUNS = 7
/** long enough for the 250 ms slide and the frames that settle it */
const WINDOW_MS = 450
/** the slide's own span, as the screens' motion has it */
const SLIDE_MS = 250
const HOME = 'section[data-route="pages/index/index"]'
const DETAILS = 'section[data-route="pages/details/details"]'

const clientDir = join(root, 'app/dist')
if (!existsSync(join(clientDir, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build:sandbox -w app` first')
  process.exit(1)
}

/** Runs in the page: taps `target`, then marks every animation frame for `window` ms. */
function tapAndMarkFrames({ target, label, window }) {
  return new Promise((resolve) => {
    const start = performance.now()
    performance.mark(`motion-start:${label}`)
    document.querySelector(target).click()
    const frame = (now) => {
      performance.mark('motion-frame')
      if (now - start < window) requestAnimationFrame(frame)
      else {
        performance.mark('motion-end')
        resolve()
      }
    }
    requestAnimationFrame(frame)
  })
}

/** Per label, every frame between its start mark and its end mark: when it began after the start, and its main-thread ms. */
function frameTimes(traceFile) {
  const { events, busy } = mainThreadWork(traceFile)
  const marks = events
    .filter((e) => e.cat?.includes('blink.user_timing') && e.name?.startsWith('motion-') && e.ph !== 'E')
    .sort((a, b) => a.ts - b.ts)
  const frames = {}
  let label
  let start
  let last
  for (const m of marks) {
    if (m.name.startsWith('motion-start:')) {
      label = m.name.slice('motion-start:'.length)
      frames[label] ??= []
      start = last = m.ts
    } else if (label && m.name === 'motion-frame') {
      frames[label].push({ at: (last - start) / 1000, ms: busy(last, m.ts) })
      last = m.ts
    } else if (m.name === 'motion-end') label = undefined
  }
  return frames
}

const work = mkdtempSync(join(tmpdir(), 'korvand-bench-motion-'))
const backend = await startServer({ CLIENT_DIR: clientDir })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
})
try {
  const context = await signedInContext(browser, backend.url, DEMO_ACCOUNTS.merchantNone.phone, {
    position: CHANGSHA,
  })
  const page = await context.newPage()
  await page.goto(backend.url)
  await page.getByRole('dialog', { name: '通知' }).getByRole('button', { name: '确认' }).click()
  await page.waitForSelector(`${HOME} .goods-card`)

  const settled = () =>
    page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  const pushPop = async (motion) => {
    await page.emulateMedia({ reducedMotion: motion === 'slide' ? 'no-preference' : 'reduce' })
    await page.evaluate(tapAndMarkFrames, {
      target: `${HOME} .goods-card .k-row-open`,
      label: `push-${motion}`,
      window: WINDOW_MS,
    })
    await page.waitForSelector(`${DETAILS} .details__title`)
    await settled()
    await page.waitForTimeout(300)
    await page.evaluate(tapAndMarkFrames, {
      target: `${DETAILS} .nav-bar__back`,
      label: `pop-${motion}`,
      window: WINDOW_MS,
    })
    await page.waitForSelector(DETAILS, { state: 'detached' })
    await page.waitForTimeout(300)
  }
  // The details' code and first answers arrive once before anything is measured.
  await pushPop('slide')

  const traceFile = join(work, 'trace.json')
  await browser.startTracing(page, {
    path: traceFile,
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  })
  for (let i = 0; i < RUNS; i++) {
    await pushPop('slide')
    await pushPop('still')
  }
  await browser.stopTracing()

  const frames = frameTimes(traceFile)
  const p90 = (v) => [...v].sort((x, y) => x - y)[Math.floor(v.length * 0.9)]
  const over = (v) => v.filter((ms) => ms >= 16).length
  const describe = (v) =>
    `median ${median(v).toFixed(1)} ms, p90 ${p90(v).toFixed(1)} ms, max ${Math.max(...v).toFixed(1)} ms, ` +
    `${over(v)} of ${v.length} frames at 16 ms or more`
  const ms = (list, keep = () => true) => list.filter(keep).map((f) => f.ms)
  const during = (f) => f.at < SLIDE_MS
  const after = (f) => f.at >= SLIDE_MS
  for (const [name, step] of [
    ['push of the details', 'push'],
    ['pop of the details', 'pop'],
  ]) {
    const slide = frames[`${step}-slide`]
    const still = frames[`${step}-still`]
    console.log(`${name}, main thread per frame (target < 16 ms), ${RUNS} runs of ${WINDOW_MS} ms:`)
    console.log(`  sliding:                      ${describe(ms(slide))}`)
    console.log(`  baseline, reduced motion:     ${describe(ms(still))}`)
    console.log(`  sliding/baseline, median:     ${(median(ms(slide)) / median(ms(still))).toFixed(2)}x`)
    console.log(`  first ${SLIDE_MS} ms, sliding:        ${describe(ms(slide, during))}`)
    console.log(`  first ${SLIDE_MS} ms, baseline:       ${describe(ms(still, during))}`)
    console.log(`  after ${SLIDE_MS} ms, sliding:        ${describe(ms(slide, after))}`)
    console.log(`  after ${SLIDE_MS} ms, baseline:       ${describe(ms(still, after))}`)
  }
} finally {
  await browser.close()
  await backend.stop()
  rmSync(work, { recursive: true, force: true })
}
