// Shared by the benchmarks; they run with the TypeScript loader (`node --import tsx`) so that they start
// the reference backend and find Chromium exactly as the browser tests do.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { dirname, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { freePort } from '../e2e/server.ts'

export { chromiumPath } from '../e2e/chromium.ts'
export { freePort, startServer } from '../e2e/server.ts'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * A built page served from `dir`, gzip-compressed like the reference backend serves the app, so that
 * both travel the same way; `answers` maps a path to a JSON body served beside the files.
 */
export function serveStatic(dir, answers = {}) {
  return new Promise(async (resolve) => {
    const port = await freePort()
    const types = {
      '.html': 'text/html',
      '.js': 'text/javascript',
      '.css': 'text/css',
      '.json': 'application/json',
      '.jpg': 'image/jpeg',
    }
    const server = createServer((req, res) => {
      const path = req.url === '/' ? '/index.html' : req.url.split('?')[0]
      try {
        const body = gzipSync(path in answers ? JSON.stringify(answers[path]) : readFileSync(join(dir, path)))
        res.writeHead(200, {
          'Content-Type': types[extname(path)] ?? 'application/octet-stream',
          'Content-Encoding': 'gzip',
        })
        res.end(body)
      } catch {
        res.writeHead(404).end()
      }
    })
    server.listen(port, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${port}`, stop: () => server.close() }),
    )
  })
}

export const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Runs in the page: scrolls a screen to its end (again whenever what it shows changes meanwhile) and
 * resolves once its list holds `target` rows (a windowed list draws only some of them), marking the moment
 * they are in the document as `cards-<target>`.
 */
export function appendPage({ screen, target, timeout }) {
  return new Promise((resolve, reject) => {
    const root = document.querySelector(screen)
    const scroller = root.querySelector('.page__scroll')
    const list = root.querySelector('.paged-list')
    const timer = setTimeout(() => reject(new Error(`no page after ${target - 10} rows`)), timeout)
    const watch = new MutationObserver(() => {
      // rows drawn after the scroll (a block taller than the room kept for it) move the end away again
      if (Number(list.dataset.rows) < target) return scroller.scrollTo({ top: scroller.scrollHeight })
      watch.disconnect()
      performance.mark(`cards-${target}`)
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          clearTimeout(timer)
          resolve()
        }),
      )
    })
    watch.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-rows'] })
    scroller.scrollTo({ top: scroller.scrollHeight })
  })
}

/**
 * The renderer main thread's top-level work in a trace (tasks, and microtask checkpoints that run outside
 * any task, such as fetch completions), and its busy time in µs-stamped spans, answered in ms.
 */
export function mainThreadWork(traceFile) {
  const raw = JSON.parse(readFileSync(traceFile, 'utf8'))
  const events = Array.isArray(raw) ? raw : raw.traceEvents
  const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const mainOf = new Set(threads.map((e) => `${e.pid}:${e.tid}`))
  const onMain = (e) => mainOf.has(`${e.pid}:${e.tid}`)
  const TOP = new Set(['ThreadControllerImpl::RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint'])
  const tasks = []
  for (const e of events
    .filter((e) => onMain(e) && e.ph === 'X' && TOP.has(e.name))
    .sort((a, b) => a.ts - b.ts)) {
    const outer = tasks.at(-1)
    if (!outer || e.ts >= outer.ts + outer.dur) tasks.push(e)
  }
  const busy = (from, to) =>
    tasks.reduce((sum, t) => sum + Math.max(0, Math.min(to, t.ts + t.dur) - Math.max(from, t.ts)), 0) / 1000
  return { events, onMain, tasks, busy }
}

/** The browser's own rendering steps in a trace, by the part of an append they are counted in. */
const RENDERING = {
  style: new Set(['UpdateLayoutTree']),
  layout: new Set(['Layout']),
  paint: new Set(['PrePaint', 'Paint', 'Layerize', 'Commit']),
}

/**
 * Main-thread time in `[from, to)` spent in each rendering part, wherever it ran (in the frame, or forced
 * by a script reading a size); a step nested in another of its part counts once.
 */
function renderingParts(steps, from, to) {
  const parts = {}
  for (const [part, names] of Object.entries(RENDERING)) {
    let sum = 0
    let end = -Infinity
    for (const e of steps) {
      if (!names.has(e.name) || e.ts + e.dur <= from || e.ts >= to || e.ts + e.dur <= end) continue
      sum += Math.min(to, e.ts + e.dur) - Math.max(from, e.ts, end)
      end = e.ts + e.dur
    }
    parts[part] = sum / 1000
  }
  return parts
}

/**
 * Runs in the page: draws a copy of the list's last block after it by hand, the browser's own HTML parser
 * and no script of the app's, marking the moment as `hand-<n>`; resolves once that is on screen.
 */
export function insertByHand({ screen, n }) {
  return new Promise((resolve) => {
    const blocks = document.querySelector(screen).querySelectorAll('.paged-list__block')
    const last = blocks[blocks.length - 1]
    const html = last.outerHTML
    performance.mark(`hand-${n}`)
    last.insertAdjacentHTML('afterend', html)
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))
  })
}

/** The end of the task that commits the first frame painted at or after `ts`, or undefined for none. */
function frameEnd(paints, tasks, ts) {
  const paint = paints.find((p) => p >= ts)
  if (paint === undefined) return undefined
  const last = tasks.find((t) => t.ts <= paint && t.ts + t.dur >= paint)
  return last ? last.ts + last.dur : paint
}

/** Per insertion by hand (`insertByHand`): main-thread busy time until the frame that shows it is committed. */
export function handTimes(traceFile) {
  const { events, onMain, tasks, busy } = mainThreadWork(traceFile)
  const paints = events.filter((e) => onMain(e) && e.ph === 'X' && e.name === 'Paint').map((e) => e.ts)
  const times = []
  for (const mark of events.filter((e) => /^hand-\d+$/.test(e.name ?? '') && e.ph !== 'E')) {
    const end = frameEnd(paints, tasks, mark.ts)
    if (end !== undefined) times.push(busy(mark.ts, end))
  }
  return times
}

/**
 * Per append, main-thread busy time in two parts: from the answer's arrival until its cards are in the
 * document (parsing and rendering the records), and from there to the commit of the frame that shows
 * them (style, layout, paint); the same time by what it was spent on (the browser's style, layout and
 * paint steps, and the scripts and DOM work that is the rest); and the main-thread tasks in that time
 * longer than `longTaskMs`. `pageRequest` finds the page number in a request's address.
 */
export function appendTimes(traceFile, pageRequest, pageSize, longTaskMs = 50) {
  const { events, onMain, tasks, busy } = mainThreadWork(traceFile)
  const steps = events
    .filter((e) => onMain(e) && e.ph === 'X' && Object.values(RENDERING).some((n) => n.has(e.name)))
    .sort((a, b) => a.ts - b.ts)
  const paints = events.filter((e) => onMain(e) && e.ph === 'X' && e.name === 'Paint').map((e) => e.ts)
  const pageOfRequest = new Map()
  for (const e of events) {
    const url = e.name === 'ResourceSendRequest' ? e.args?.data?.url : undefined
    const page = url && pageRequest.exec(url)
    if (page) pageOfRequest.set(e.args.data.requestId, Number(page[1]))
  }
  const arrived = new Map()
  for (const e of events) {
    const page = e.name === 'ResourceFinish' ? pageOfRequest.get(e.args?.data?.requestId) : undefined
    if (page) arrived.set(page, e.ts)
  }
  const times = {
    records: [],
    frame: [],
    total: [],
    longTasks: [],
    style: [],
    layout: [],
    paint: [],
    script: [],
  }
  for (const mark of events.filter((e) => /^cards-\d+$/.test(e.name ?? '') && e.ph !== 'E')) {
    const from = arrived.get(Number(mark.name.slice(6)) / pageSize)
    const end = frameEnd(paints, tasks, mark.ts)
    if (from === undefined || end === undefined) continue
    // the task that inserted the cards is still running at the mark; it counts as records work
    const inserting = tasks.find((t) => t.ts <= mark.ts && t.ts + t.dur >= mark.ts)
    const split = inserting ? inserting.ts + inserting.dur : mark.ts
    times.records.push(busy(from, split))
    times.frame.push(busy(split, end))
    times.total.push(busy(from, end))
    const parts = renderingParts(steps, from, end)
    for (const part of Object.keys(RENDERING)) times[part].push(parts[part])
    times.script.push(busy(from, end) - parts.style - parts.layout - parts.paint)
    for (const t of tasks)
      if (t.ts < end && t.ts + t.dur > from && t.dur / 1000 > longTaskMs) times.longTasks.push(t.dur / 1000)
  }
  return times
}

/**
 * Builds the sandbox client into `outDir` with the lists' window off (every row in the document): the
 * baseline the windowed lists are measured against.
 */
export function buildWholeLists(outDir) {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', outDir], {
    cwd: join(root, 'app'),
    env: { ...process.env, VITE_LIST_WINDOW: 'off' },
    stdio: 'ignore',
  })
  if (built.status !== 0) throw new Error('the baseline build (lists drawn whole) failed')
}

/** The nodes (elements and texts) in the page's document. */
export function documentNodes() {
  const walk = document.createTreeWalker(document, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
  let n = 0
  while (walk.nextNode()) n += 1
  return n
}

/** A fixed position in 长沙, as a browser reports it. */
export const CHANGSHA = { latitude: 28.2282, longitude: 112.9388 }

/** The browser context of a phone the benchmarks measure on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** Signs a demo phone in through the sandbox's printed code; resolves with the sign-in answer. */
export async function signIn(url, phone) {
  const post = (path, body) =>
    fetch(`${url}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(body),
    }).then((r) => r.json())
  const { key } = await post('api/verificationCodes', { phone })
  const { code } = await fetch(`${url}/api/sandbox/sms?phone=${phone}`).then((r) => r.json())
  return post('api/users', { verification_key: key, verification_code: code, user_id: '' })
}

/**
 * A phone-sized browser context signed in as `phone`, past the consent note; with `position`, the
 * browser reports it and the location note counts as seen. `session`, an earlier sign-in's answer, is
 * used instead of signing in again (codes are sent a limited number of times).
 */
export async function signedInContext(browser, url, phone, { position, session } = {}) {
  const { token, user } = session ?? (await signIn(url, phone))
  const context = await browser.newContext({
    ...PHONE,
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  })
  await context.addInitScript(
    ([t, u, located]) => {
      localStorage.setItem('korvand:privacyConsent', 'true')
      if (located) localStorage.setItem('korvand:locationDes', 'true')
      localStorage.setItem('korvand.secret:token', t)
      localStorage.setItem('korvand:user', u)
    },
    [token, JSON.stringify(user), Boolean(position)],
  )
  return context
}
