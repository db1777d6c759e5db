// Screens on a slow phone: DevTools' "Slow 4G" network and a 4x slower CPU (through CDP), for the whole
// visit. Tap to content for details, categories and the personal centre against a minimal Vant page
// whose tap lazy-loads one chunk and one JSON answer; the home tab's first goods cards against a blank
// Vue page's LCP, on a first and on a returning visit (the same page reloaded, its files cached). All
// three pages are built in this run, the app as a production build served by the reference backend.
// Targets alternate run by run; medians of BENCH_NAV_RUNS (5). Figures only; nothing passes or fails.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts.ts'
import { build } from 'vite'
import {
  CHANGSHA,
  chromiumPath,
  median,
  root,
  serveStatic,
  signIn,
  signedInContext,
  startServer,
} from './lib.mjs'

const RUNS = Number(process.env.BENCH_NAV_RUNS ?? 5)
const STEP_TIMEOUT = 40_000
// DevTools' preset: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips, with its own 0.9 and 3.75 factors.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
}
const HOME = 'section[data-route="pages/index/index"]'
const TAPS = [
  {
    name: 'details',
    tap: `${HOME} .goods-card .k-row-open`,
    content: ['section[data-route="pages/details/details"] .details__title'],
    back: true,
  },
  {
    name: 'categories',
    tap: '.tab-bar__item:nth-child(2)',
    // the category list, then the first category's goods
    content: [
      'section[data-route="pages/classify/classify"] .classify__ones li',
      'section[data-route="pages/classify/classify"] .classify__name',
    ],
  },
  {
    name: 'personal centre',
    tap: '.tab-bar__item:nth-child(5)',
    content: ['section[data-route="pages/me/me"] .me__name'],
  },
]
// The baseline's answer: about the weight of a goods record.
const ANSWER = {
  rows: Array.from({ length: 20 }, (_, i) => ({ title: `参数 ${i + 1}`, value: `数值 ${i * 37}` })),
}

const out = mkdtempSync(join(tmpdir(), 'korvand-nav-'))
const dirs = { app: join(out, 'app'), blank: join(out, 'blank'), nav: join(out, 'nav') }

async function buildAll() {
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dirs.app, emptyOutDir: true },
  })
  for (const [name, dir] of [
    ['blank', dirs.blank],
    ['vant-nav', dirs.nav],
  ])
    await build({
      root: join(root, 'bench', name),
      configFile: false,
      logLevel: 'warn',
      base: './',
      build: { outDir: dir, emptyOutDir: true },
    })
}

async function slowPage(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

/** In the page from its start: when the first goods card is drawn, and the largest paint so far. */
function watchPaints() {
  window.__paints = { cards: 0, lcp: 0 }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__paints.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const watch = new MutationObserver(() => {
    if (!document.querySelector('.goods-card')) return
    watch.disconnect()
    requestAnimationFrame(() => (window.__paints.cards = performance.now()))
  })
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true }),
  )
}

/** Runs in the page: taps `tap` and resolves with the time until each of `content` shows text. */
function tapToContent({ tap, content, timeout }) {
  return new Promise((resolve, reject) => {
    const start = performance.now()
    const times = content.map(() => 0)
    const seen = content.map(() => false)
    const shown = (selector) =>
      [...document.querySelectorAll(selector)].some((e) => e.checkVisibility() && e.textContent.trim())
    const finish = (result) => {
      watch.disconnect()
      clearInterval(poll)
      clearTimeout(timer)
      result()
    }
    // The moment counts at the frame that draws it.
    const check = () =>
      content.forEach((selector, i) => {
        if (seen[i] || !shown(selector)) return
        seen[i] = true
        requestAnimationFrame(() => {
          times[i] = performance.now() - start
          if (times.every(Boolean)) finish(() => resolve(times))
        })
      })
    const watch = new MutationObserver(check)
    watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
    const poll = setInterval(check, 50)
    const timer = setTimeout(
      () => finish(() => reject(new Error(`no ${content.join(', ')} after ${timeout} ms`))),
      timeout,
    )
    document.querySelector(tap).click()
  })
}

/** Waits until no file or answer has started for `quiet` ms: the page, and what it fetches when idle, is in. */
async function settle(page, quiet = 2000) {
  let count = -1
  let still = 0
  while (still < quiet) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length)
    still = now === count ? still + 250 : 0
    count = now
    await page.waitForTimeout(250)
  }
}

const paintsOf = (page, key) =>
  page.waitForFunction((k) => window.__paints?.[k] > 0 && window.__paints[k], key, { timeout: STEP_TIMEOUT })

async function appRun(browser, url, session) {
  const context = await signedInContext(browser, url, DEMO_ACCOUNTS.member.phone, {
    position: CHANGSHA,
    session,
  })
  await context.addInitScript(watchPaints)
  try {
    const page = await slowPage(context)
    await page.goto(url)
    const cold = await (await paintsOf(page, 'cards')).jsonValue()
    await settle(page)
    const taps = {}
    for (const t of TAPS) {
      taps[t.name] = await page.evaluate(tapToContent, { ...t, timeout: STEP_TIMEOUT })
      await settle(page, 1000)
      if (t.back) {
        await page.goBack()
        await page.waitForSelector(`${HOME}`, { state: 'visible', timeout: STEP_TIMEOUT })
      }
    }
    // a returning visit: the same address again, its files in the cache
    await page.goto(`${url}/?again`)
    const warm = await (await paintsOf(page, 'cards')).jsonValue()
    return { cold, warm, taps }
  } finally {
    await context.close()
  }
}

async function blankRun(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
  await context.addInitScript(watchPaints)
  try {
    const page = await slowPage(context)
    await page.goto(url)
    await page.waitForLoadState('load')
    const cold = await (await paintsOf(page, 'lcp')).jsonValue()
    await page.reload()
    await page.waitForLoadState('load')
    const warm = await (await paintsOf(page, 'lcp')).jsonValue()
    return { cold, warm }
  } finally {
    await context.close()
  }
}

async function navRun(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
  try {
    const page = await slowPage(context)
    await page.goto(url)
    await page.waitForSelector('.open', { timeout: STEP_TIMEOUT })
    await settle(page, 1000)
    const [tap] = await page.evaluate(tapToContent, {
      tap: '.open',
      content: ['.row'],
      timeout: STEP_TIMEOUT,
    })
    return tap
  } finally {
    await context.close()
  }
}

await buildAll()
const backend = await startServer({ CLIENT_DIR: dirs.app })
const blank = await serveStatic(dirs.blank)
const nav = await serveStatic(dirs.nav, { '/answer.json': ANSWER })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] })
// One sign-in for every run.
const session = await signIn(backend.url, DEMO_ACCOUNTS.member.phone)
try {
  const runs = { app: [], blank: [], nav: [] }
  const targets = [
    ['app', () => appRun(browser, backend.url, session)],
    ['blank', () => blankRun(browser, blank.url)],
    ['nav', () => navRun(browser, nav.url)],
  ]
  for (let i = 0; i < RUNS; i += 1)
    for (let k = 0; k < targets.length; k += 1) {
      const [name, run] = targets[(i + k) % targets.length]
      runs[name].push(await run())
    }
  const ms = (v) => `${Math.round(v)} ms`.padStart(8)
  const base = median(runs.nav)
  console.log(`Slow 4G + 4x CPU, median of ${RUNS} alternating runs`)
  console.log(`  tap to content: Vant navigation baseline ${ms(base)}`)
  for (const t of TAPS)
    t.content.forEach((selector, i) => {
      const m = median(runs.app.map((r) => r.taps[t.name][i]))
      const what = i === 0 ? t.name : '  its goods'
      console.log(`    ${what.padEnd(18)} ${ms(m)}  ${(m / base).toFixed(2)}x the baseline`)
    })
  for (const visit of ['cold', 'warm']) {
    const cards = median(runs.app.map((r) => r[visit]))
    const lcp = median(runs.blank.map((r) => r[visit]))
    const label = visit === 'cold' ? 'first visit' : 'returning visit'
    console.log(
      `  first goods cards, ${label.padEnd(15)} ${ms(cards)}  blank page LCP ${ms(lcp)}  ${(cards / lcp).toFixed(2)}x`,
    )
  }
} finally {
  await browser.close()
  blank.stop()
  nav.stop()
  await backend.stop()
}
