// The home tab as the backend serves it (first screen rendered there, with its styles inline), the same
// production build's plain page (no render build beside it), the blank Vue page and the blank Vue page
// drawing the home's first banner photo (the home's largest paint is that photo), measured run by run
// in turn: Lighthouse mobile (simulated throttling) for score and paint times, and the page's own
// PerformanceObserver (Lighthouse's trace engine cannot tell the LCP element or the shifts on this
// Chromium) for the LCP element and CLS under 4x CPU and a slow mobile link.
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { lighthouseRun } from './lighthouse.mjs'
import { CHANGSHA, PHONE, chromiumPath, median, root, serveStatic, startServer } from './lib.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const out = mkdtempSync(join(tmpdir(), 'korvand-served-'))

async function buildAll() {
  const app = join(root, 'app')
  // The render build sits beside the client build and is made after it, as `npm run build` does.
  await build({
    root: app,
    configFile: join(app, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(out, 'served/dist'), emptyOutDir: true, manifest: true, ssrManifest: true },
  })
  await build({
    root: app,
    configFile: join(app, 'vite.ssr.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(out, 'served/dist-ssr'), emptyOutDir: true },
  })
  cpSync(join(out, 'served/dist'), join(out, 'plain/dist'), { recursive: true })
  for (const blank of ['blank', 'blankPhoto'])
    await build({
      root: join(root, 'bench', blank),
      configFile: false,
      logLevel: 'warn',
      base: './',
      build: { outDir: join(out, blank), emptyOutDir: true },
    })
}

/** The photo-weight banner the backend shows first, copied beside the photo baseline. */
async function copyFirstBanner(backend) {
  const index = await (await fetch(`${backend}/api/index`)).json()
  const photo = await fetch(`${backend}/images/${index.banners[0].image}`)
  if (!photo.ok) throw new Error(`no first banner: ${photo.status}`)
  writeFileSync(join(out, 'blankPhoto/photo.jpg'), Buffer.from(await photo.arrayBuffer()))
}

/** Runs in the page before its scripts: records the LCP entries and the layout shifts. */
function observe() {
  localStorage.setItem('korvand:privacyConsent', 'true')
  const seen = (window.__seen = { lcp: [], shifts: [] })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element
      const name = el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '(gone)'
      seen.lcp.push({ at: e.startTime, element: name })
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (!e.hadRecentInput) seen.shifts.push({ at: e.startTime, value: e.value })
  }).observe({ type: 'layout-shift', buffered: true })
}

/** CLS: the largest session window of shifts (gaps under 1 s, at most 5 s long). */
function cls(shifts) {
  let best = 0
  let current = 0
  let start = 0
  let last = -Infinity
  for (const s of shifts) {
    if (s.at - last > 1000 || s.at - start > 5000) {
      current = 0
      start = s.at
    }
    current += s.value
    last = s.at
    best = Math.max(best, current)
  }
  return best
}

/** One load in a phone-sized page under 4x CPU and a slow mobile link, read by the page itself. */
async function observedRun(browser, url) {
  const context = await browser.newContext({
    ...PHONE,
    geolocation: CHANGSHA,
    permissions: ['geolocation'],
  })
  try {
    await context.addInitScript(observe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    await page.waitForLoadState('networkidle')
    const seen = await page.evaluate(() => window.__seen)
    const lcp = seen.lcp.at(-1) ?? { at: NaN, element: '(none)' }
    return { lcp: lcp.at, element: lcp.element, cls: cls(seen.shifts) }
  } finally {
    await context.close()
  }
}

await buildAll()
const served = await startServer({ CLIENT_DIR: join(out, 'served/dist') })
const plain = await startServer({ CLIENT_DIR: join(out, 'plain/dist') })
await copyFirstBanner(served.url)
const blank = await serveStatic(join(out, 'blank'))
const blankPhoto = await serveStatic(join(out, 'blankPhoto'))
const targets = [
  ['served home', `${served.url}/`],
  ['plain page', `${plain.url}/`],
  ['blank Vue', `${blank.url}/`],
  ['blank+photo', `${blankPhoto.url}/`],
]
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const runs = Object.fromEntries(targets.map(([name]) => [name, []]))
  for (let i = 0; i < RUNS; i += 1)
    for (const [name, url] of targets) {
      const { score, fcp, lcp, tbt } = await lighthouseRun(url)
      runs[name].push({ score, fcp, lcp, tbt, seen: await observedRun(browser, url) })
    }
  const m = (name, pick) => median(runs[name].map(pick))
  const baseOf = (name) => ({ lcp: m(name, (r) => r.lcp), seen: m(name, (r) => r.seen.lcp) })
  const base = baseOf('blank Vue')
  const photo = baseOf('blank+photo')
  console.log(`Home first screen, production build, median of ${RUNS}, targets in turn`)
  for (const [name] of targets) {
    const lcp = m(name, (r) => r.lcp)
    const seenLcp = m(name, (r) => r.seen.lcp)
    console.log(
      `  ${name.padEnd(12)} score ${String(m(name, (r) => r.score)).padStart(3)}  FCP ${m(name, (r) => r.fcp).toFixed(0)} ms  LCP ${lcp.toFixed(0)} ms (${(lcp / base.lcp).toFixed(2)}x blank, ${(lcp / photo.lcp).toFixed(2)}x blank+photo)  TBT ${m(name, (r) => r.tbt).toFixed(0)} ms`,
    )
    console.log(
      `  ${''.padEnd(12)} in the page at 4x CPU: LCP ${seenLcp.toFixed(0)} ms (${(seenLcp / base.seen).toFixed(2)}x, ${(seenLcp / photo.seen).toFixed(2)}x) on ${runs[name][0].seen.element}, CLS ${m(name, (r) => r.seen.cls).toFixed(3)}`,
    )
  }
  console.log('  budget: served home LCP <= 1.2x blank, CLS <= 0.03, score >= 97')
} finally {
  await browser.close()
  blankPhoto.stop()
  blank.stop()
  await plain.stop()
  await served.stop()
}
