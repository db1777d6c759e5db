// The client's weight and the home tab's Lighthouse figures beside a blank Vue 3 page built the same way.
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, minifySync } from 'vite'
import { lighthouseRun } from './lighthouse.mjs'
import { median, root, serveStatic, startServer } from './lib.mjs'

/**
 * Must be at least 1, because `measure` reads its first run's LCP element.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const out = mkdtempSync(join(tmpdir(), 'korvand-bundle-'))
const appDir = join(out, 'app')
const blankDir = join(out, 'blank')

/**
 * A KB here is 1024 bytes, so 81920 bytes print as "80.0 KB".
 */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/**
 * What the entry script is made of: each module's part of it, minified and gzipped on its own (the parts
 * add up to more than the whole, which compresses across them), largest first.
 */
function entryModules(into) {
  // The returned plugin hands its result back only by filling `into`, so the caller's array is
  // complete once the build it was passed to has resolved.
  return {
    name: 'bench-entry-modules',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        for (const [id, m] of Object.entries(chunk.modules)) {
          // A module with no code left in the chunk adds no weight and is left out.
          if (!m.code) continue
          // Not compressed: alone, a module's code exports nothing, and would be dropped as unused.
          const { code } = minifySync('module.js', m.code, {
            module: true,
            compress: false,
            mangle: { toplevel: true },
          })
          into.push({
            id: id.replace(`${root}/`, '').replace(/\0/g, ''),
            gzip: gzipSync(code, { level: 9 }).length,
          })
        }
      }
      into.sort((a, b) => b.gzip - a.gzip)
    },
  }
}

const entryParts = []

/**
 * The app keeps its own Vite config and gains the measuring plugin. The blank page is built with
 * `configFile: false`, so no config file can alter the baseline.
 */
async function buildBoth() {
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
    plugins: [entryModules(entryParts)],
  })
  await build({
    root: join(root, 'bench/blank'),
    configFile: false,
    logLevel: 'warn',
    base: './',
    build: { outDir: blankDir, emptyOutDir: true },
  })
}

/**
 * The entry (the page's script and stylesheets), what the page preloads for its first screen, and every
 * other chunk apart.
 */
function weigh(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  // Takes the `assets/` path out of each matched tag: `src="./assets/a.js"` and
  // `src="/assets/a.js"` both give `assets/a.js`. A tag linking anything else gives undefined,
  // which callers must filter out.
  const linked = (pattern) =>
    [...html.matchAll(pattern)].map((m) => m[0].match(/(?:src|href)="\.?\/(assets\/[^"]+\.(?:js|css))"/)?.[1])
  const scripts = linked(/<(?:script [^>]*src|link rel="stylesheet"[^>]*href)="[^"]+"[^>]*>/g).filter(Boolean)
  // What the entry script imports statically runs before it does: it counts as the entry, preloaded or not.
  const entry = [...scripts]
  // `entry` grows while it is walked, so imports of imports are followed too; the `includes` check
  // keeps shared or circular imports from being added twice.
  for (let i = 0; i < entry.length; i += 1) {
    if (!entry[i].endsWith('.js')) continue
    const code = readFileSync(join(dir, entry[i]), 'utf8')
    // Matches minified forms such as `import{a as b}from"./x.js"` and `import"./x.js"`. A dynamic
    // `import("./x.js")` does not match because of its parenthesis, so that chunk stays out of the
    // entry.
    for (const m of code.matchAll(/\bimport\s*(?:[\w$*{},\s]+from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g)) {
      const dep = `assets/${m[1]}`
      if (!entry.includes(dep)) entry.push(dep)
    }
  }
  // Files already counted in the entry are dropped, so adding entry and preloads together counts
  // nothing twice.
  const preloaded = linked(/<link rel="(?:modulepreload|preload)"[^>]*>/g).filter(
    (f) => f && !entry.includes(f),
  )
  const files = readdirSync(join(dir, 'assets')).map((f) => `assets/${f}`)
  const size = (f) => {
    const body = readFileSync(join(dir, f))
    return { file: f, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }
  }
  // The zero start value makes an empty list weigh 0 instead of throwing.
  const sum = (list) =>
    list.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 })
  const entryJs = entry.filter((f) => f.endsWith('.js')).map(size)
  const entryCss = entry.filter((f) => f.endsWith('.css')).map(size)
  const first = preloaded.map(size)
  // Only scripts are listed here; a stylesheet that is neither linked nor preloaded by the page
  // appears in no figure.
  const lazy = files
    .filter((f) => f.endsWith('.js') && !entry.includes(f) && !preloaded.includes(f))
    .map(size)
  const fontInlined = entry
    .filter((f) => f.endsWith('.css'))
    .some((f) => /data:font/.test(readFileSync(join(dir, f), 'utf8')))
  return {
    js: sum(entryJs),
    css: sum(entryCss),
    first: { ...sum(first), files: first.length },
    lazy,
    fontInlined,
  }
}

/** A Lighthouse run of the page, with its LCP element; BENCH_DUMP keeps a screen's whole report. */
async function homeRun(url) {
  const { lhr, ...figures } = await lighthouseRun(url)
  // Only the app's address carries `#/`, so the blank page never overwrites the dump; each app run
  // replaces the one before, leaving the last.
  if (process.env.BENCH_DUMP && url.includes('#/')) writeFileSync(process.env.BENCH_DUMP, JSON.stringify(lhr))
  const lcpItem = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]
  return { lcpElement: lcpItem?.node?.snippet ?? '', ...figures }
}

/**
 * Runs go one after another so that they don't compete for the processor. Each figure gets its own
 * median: LCPs of 900, 1200 and 1000 ms give 1000, while the FCP shown may come from another run.
 */
async function measure(url) {
  const runs = []
  for (let i = 0; i < RUNS; i += 1) runs.push(await homeRun(url))
  return {
    ...Object.fromEntries(['score', 'fcp', 'lcp', 'tbt'].map((k) => [k, median(runs.map((r) => r[k]))])),
    lcpElement: runs[0].lcpElement,
  }
}

// Has to finish first: `weigh` reads the built folders, and `entryParts` is empty until the app's
// build has run.
await buildBoth()
const app = weigh(appDir)
const blank = weigh(blankDir)
console.log('Client bundle (production build)')
console.log(
  `  entry JS   ${kb(app.js.raw)} raw, ${kb(app.js.gzip)} gzip   (budget 80 KB gzip, aim 40; blank Vue page ${kb(blank.js.gzip)})`,
)
console.log(`  entry's largest modules (each minified and gzipped alone):`)
for (const m of entryParts.slice(0, 15)) console.log(`    ${m.id.padEnd(64)} ${kb(m.gzip)}`)
console.log(
  `  entry CSS  ${kb(app.css.raw)} raw, ${kb(app.css.gzip)} gzip   icon font inlined: ${app.fontInlined ? 'YES' : 'no'}`,
)
console.log(
  `  preloaded for the first screen: ${app.first.files} files, ${kb(app.first.gzip)} gzip (entry and these: ${kb(app.js.gzip + app.css.gzip + app.first.gzip)})`,
)
console.log(`  lazy chunks: ${app.lazy.length}, ${kb(app.lazy.reduce((a, b) => a + b.gzip, 0))} gzip in all`)
for (const c of app.lazy.sort((a, b) => b.gzip - a.gzip).slice(0, 12))
  console.log(`    ${c.file.padEnd(48)} ${kb(c.gzip)} gzip`)

const backend = await startServer({ CLIENT_DIR: appDir })
const blankServer = await serveStatic(blankDir)
try {
  const home = await measure(`${backend.url}/#/pages/index/index`)
  const base = await measure(`${blankServer.url}/`)
  const row = (name, m) =>
    `  ${name.padEnd(10)} score ${String(m.score).padStart(3)}  FCP ${m.fcp.toFixed(0)} ms  LCP ${m.lcp.toFixed(0)} ms  TBT ${m.tbt.toFixed(0)} ms`
  console.log(`Lighthouse mobile, simulated throttling, median of ${RUNS}`)
  console.log(row('home tab', home))
  console.log(row('blank Vue', base))
  console.log(`  home LCP element: ${home.lcpElement}`)
  // The ratio cancels out the machine's speed: a home LCP of 1800 ms against a blank 1200 ms
  // prints 1.50x, right at the budget.
  console.log(
    `  ratios     FCP ${(home.fcp / base.fcp).toFixed(2)}x  LCP ${(home.lcp / base.lcp).toFixed(2)}x (budget 1.5x)`,
  )
} finally {
  // Runs even when a measurement throws; a server left listening would keep the process from
  // ending.
  blankServer.stop()
  await backend.stop()
}
