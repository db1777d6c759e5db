/*
 * Tests how a built client page becomes a home page with its markup and data already inside. The
 * first group passes the template, manifest and module map straight to the functions that pick
 * files and assemble the page. The second writes the same fixtures to disk beside a small render
 * bundle and asks a running server for the page, covering both the rendered result and the
 * fallback to the plain page. File names must therefore agree between the fixtures, the
 * stylesheets written to disk and the expected strings.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import {
  assembleHomePage,
  firstScreenFiles,
  SERVED_DATA_ID,
  startFiles,
  type BuildManifest,
} from '../src/http/homePage.js'
import { HOME_PAGE_TTL_MS } from '../src/http/servedHome.js'
import { testServer, type TestServer } from './helpers.js'

// The parts of a built client page that the served page changes.
const TEMPLATE = `<!doctype html>
<html>
  <head>
    <title>app</title>
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-1.css">
    <link rel="preload" href="/api/index" as="fetch" crossorigin="anonymous">
    <link rel="modulepreload" crossorigin="" href="/assets/home-1.js">
    <link rel="preload" as="style" crossorigin="" href="/assets/home-1.css">
  </head>
  <body>
    <div id="app"></div>
    <!-- The splash -->
    <div id="splash" style="position: fixed"><img src="x.svg" /><p>Korvand</p></div>
  </body>
</html>`

/**
 * The imports lead from the home module to `_swiper.js` and from there back to `index.html`, so a
 * walk along them meets the entry again. The script list expected below still leaves out
 * `assets/index-1.js`, though it includes the entry's import `assets/vendor-1.js`.
 */
const MANIFEST: BuildManifest = {
  'index.html': {
    file: 'assets/index-1.js',
    isEntry: true,
    css: ['assets/index-1.css'],
    imports: ['_vendor.js'],
  },
  '_vendor.js': { file: 'assets/vendor-1.js' },
  'src/servedStart.ts': { file: 'assets/servedStart-1.js', isEntry: true },
  'src/pages/index/index.vue': {
    file: 'assets/home-1.js',
    css: ['assets/home-1.css'],
    imports: ['_swiper.js'],
  },
  '_swiper.js': { file: 'assets/swiper-1.js', css: ['assets/swiper-1.css'], imports: ['index.html'] },
  '_swiper.css': { file: 'assets/swiperMe-1.css' },
  'src/static/image/user.png': { file: 'assets/user-1.png' },
}
/**
 * Paths here start with a slash while those in the manifest do not, so the two forms must be
 * brought together before duplicates can be recognised. The picture belongs in neither the
 * stylesheet nor the script list, and a module may have no files.
 */
const MODULE_FILES = {
  'src/pages/index/index.vue': ['/assets/home-1.js', '/assets/home-1.css'],
  'src/components/swiperMe/swiperMe.vue': [
    '/assets/swiper-1.js',
    '/assets/swiperMe-1.css',
    '/assets/user-1.png',
  ],
  'src/platform/AppRoot.vue': [],
}

describe('the served home page', () => {
  it('names the stylesheets and scripts of the rendered modules, the entry’s first', () => {
    const files = firstScreenFiles(MANIFEST, MODULE_FILES, [
      'src/platform/AppRoot.vue',
      'src/pages/index/index.vue',
      'src/components/swiperMe/swiperMe.vue',
    ])
    // `home-1.css` is named by both the manifest and the module map yet appears once.
    // `swiperMe-1.css` comes in through the module map, as no import in the manifest leads to it.
    expect(files.css).toEqual([
      'assets/index-1.css',
      'assets/home-1.css',
      'assets/swiper-1.css',
      'assets/swiperMe-1.css',
    ])
    expect(files.js).toEqual(['assets/vendor-1.js', 'assets/home-1.js', 'assets/swiper-1.js'])
  })

  it('puts the markup, the inlined styles and the data in the page, without splash or second requests', () => {
    // The title would close the script element holding the data and open a comment if written raw.
    // U+2028 is a line separator that `JSON.stringify` leaves unescaped.
    const data = { message: [{ title: '</script><script>alert(1)</script><!--' }], line: 'a\u2028b' }
    const page = assembleHomePage(TEMPLATE, {
      html: '<div class="app-root">home<img src="/images/b/1.jpg?a=1&amp;b=2" fetchpriority="high"></div>',
      css: '.a{color:red}\n.b{color:blue}',
      stylesheets: ['assets/index-1.css', 'assets/home-1.css'],
      start: { entry: 'assets/index-1.js', start: 'assets/servedStart-1.js' },
      scripts: ['assets/home-1.js', 'assets/swiper-1.js'],
      served: { origin: 'https://shop.example', data },
    })
    expect(page).toContain(
      '<div id="app"><div class="app-root">home<img src="/images/b/1.jpg?a=1&amp;b=2" fetchpriority="high"></div></div>',
    )
    // the first paint's picture is asked for before anything else
    expect(
      page.indexOf('<link rel="preload" as="image" fetchpriority="high" href="/images/b/1.jpg?a=1&amp;b=2">'),
    ).toBeLessThan(page.indexOf('<script'))
    expect(page).toContain('<style>.a{color:red}\n.b{color:blue}</style>')
    // The stylesheet names still occur in `data-styles`, which is why the pattern looks for them
    // only inside a link element.
    expect(page).not.toMatch(/<link[^>]*(index-1\.css|home-1\.css)|api\/index|splash|modulepreload/)
    // one script, after the data: the start, naming the entry, the screen's modules and its whole
    // stylesheets for later
    expect(page.match(/<script/g)).toHaveLength(2)
    expect(page).toMatch(
      /<\/script>\s*<script type="module" crossorigin id="app-start" src="\/assets\/servedStart-1\.js" data-entry="\/assets\/index-1\.js" data-modules="\/assets\/home-1\.js \/assets\/swiper-1\.js" data-styles="\/assets\/index-1\.css \/assets\/home-1\.css"><\/script>\s*<\/body>/,
    )
    // The lazy match stops at the first closing script tag, so data that ended its element early
    // would give cut-off JSON and fail to parse below.
    const json = page.match(
      new RegExp(`<script type="application/json" id="${SERVED_DATA_ID}">(.*?)</script>`),
    )![1]!
    // Together with the parse on the next line this demands escapes: the characters may not stand
    // raw, but the parsed value must still contain them.
    expect(json).not.toMatch(/[<>\u2028]/)
    expect(JSON.parse(json)).toEqual({ origin: 'https://shop.example', data })
  })

  it('finds the entry and the served-page start of a build, and refuses a build without the start', () => {
    expect(startFiles(MANIFEST)).toEqual({ entry: 'assets/index-1.js', start: 'assets/servedStart-1.js' })
    // Copies the manifest without the start's entry; MANIFEST itself stays whole for the other
    // tests.
    const { 'src/servedStart.ts': _, ...older } = MANIFEST
    expect(() => startFiles(older)).toThrow()
  })

  // Each row spoils one input and keeps the others usable, so a throw can be put down to that
  // input.
  it.each([
    ['a page without the app element', TEMPLATE.replace('<div id="app"></div>', '<main></main>'), '.a{}', []],
    ['a stylesheet that would end its element', TEMPLATE, '.a{}</style><script>', []],
    ['a script name that would end its attribute', TEMPLATE, '.a{}', ['assets/a" onload="x.js']],
  ])('refuses %s', (_, template, css, scripts) => {
    const parts = {
      html: '',
      css,
      stylesheets: ['assets/x.css'],
      start: { entry: 'assets/index-1.js', start: 'assets/servedStart-1.js' },
      scripts,
      served: { origin: '', data: 1 },
    }
    expect(() => assembleHomePage(template, parts)).toThrow()
  })
})

describe('the page at / and /index.html', () => {
  const made: { root: string; s: TestServer }[] = []
  // 1000 s after the epoch. Render bundles stamped 2000_000 or 3000_000 count as newer than the
  // client page, and one stamped 500_000 as older.
  const CLIENT_BUILT = new Date(1000_000)

  /** A built client beside a render build with `bundle` as its entry, written at `renderBuilt`. */
  async function serve(bundle: string, renderBuilt: Date): Promise<TestServer> {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvand-served-'))
    const clientDir = path.join(root, 'dist')
    const renderDir = path.join(root, 'dist-ssr')
    fs.mkdirSync(path.join(clientDir, '.vite'), { recursive: true })
    fs.mkdirSync(path.join(clientDir, 'assets'))
    fs.mkdirSync(renderDir)
    fs.writeFileSync(path.join(clientDir, 'index.html'), TEMPLATE)
    // The time is set after the write, since writing the file would reset it.
    fs.utimesSync(path.join(clientDir, 'index.html'), CLIENT_BUILT, CLIENT_BUILT)
    fs.writeFileSync(path.join(clientDir, '.vite/manifest.json'), JSON.stringify(MANIFEST))
    fs.writeFileSync(path.join(clientDir, '.vite/ssr-manifest.json'), JSON.stringify(MODULE_FILES))
    // Each file gets one rule whose class is its own name without punctuation: `home-1.css` holds
    // `.home1css{color:red}`. Markup that uses a class thus selects exactly one stylesheet's rule.
    for (const name of ['index-1.css', 'home-1.css', 'swiper-1.css', 'swiperMe-1.css'])
      fs.writeFileSync(path.join(clientDir, 'assets', name), `.${name.replace(/\W/g, '')}{color:red}`)
    const entry = path.join(renderDir, 'entry-server.js')
    fs.writeFileSync(entry, bundle)
    fs.utimesSync(entry, renderBuilt, renderBuilt)
    // Only `clientDir` is passed, so the server has to find the render build from it; the sibling
    // names `dist` and `dist-ssr` and the file name `entry-server.js` matter.
    const s = await testServer({
      clientDir,
      publicUrl: 'https://shop.example',
      logStream: { write: () => {} },
    })
    made.push({ root, s })
    return s
  }
  afterAll(async () => {
    for (const { root, s } of made) {
      await s.close()
      fs.rmSync(root, { recursive: true })
    }
  })

  it('serves the home rendered with the home answer, rendered again only once the short while has passed', async () => {
    // counts its renders and shows the first notice of the answer it was given
    const s = await serve(
      `let renders = 0
      export async function renderHome(origin, index) {
        renders += 1
        return { html: '<p class="home1css">' + origin + ' ' + renders + ' ' + index.message[0].title + '</p>', modules: ['src/pages/index/index.vue'] }
      }`,
      new Date(2000_000),
    )
    const first = await s.app.inject({ url: '/' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(first.headers['content-security-policy']).toBe("frame-ancestors 'self'")
    // Read from the API instead of being written out, so the check follows the seeded data and
    // shows that the renderer received the same answer as a client would.
    const notice = (await s.app.inject({ url: '/api/index' })).json().message[0].title
    expect(first.body).toContain(
      `<div id="app"><p class="home1css">https://shop.example 1 ${notice}</p></div>`,
    )
    // inlined only what the markup uses; the whole files come after the first paint
    expect(first.body).toContain('<style>.home1css{color:red}</style>')
    // The entry gives the first file, the rendered module the second and that module's import the
    // third. `swiperMe-1.css` is absent because its module was not reported as rendered.
    expect(first.body).toContain('data-styles="/assets/index-1.css /assets/home-1.css /assets/swiper-1.css"')
    // Still render 1: both addresses share one kept page, and the app's clock has not moved in
    // between.
    expect((await s.app.inject({ url: '/index.html' })).body).toContain('shop.example 1 ')
    // Moves the clock by exactly the kept time, so the page must already count as expired at the
    // limit, not just beyond it.
    s.clock.now += HOME_PAGE_TTL_MS
    expect((await s.app.inject({ url: '/' })).body).toContain('shop.example 2 ')
  })

  // The first bundle would render properly and is passed over for its age alone. The other two are
  // newer than the client page and fail by themselves, one by throwing and one by exporting no
  // `renderHome`.
  it.each([
    [
      'older than the client page',
      'export async function renderHome() { return { html: "<p>old</p>", modules: [] } }',
      500_000,
    ],
    ['failing', 'export async function renderHome() { throw new Error("broken") }', 3000_000],
    ['not a render build', 'export const nothing = 1', 3000_000],
  ])('serves the plain page when the render build is %s', async (_, bundle, built) => {
    const s = await serve(bundle, new Date(built))
    const res = await s.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    // Equality with the whole template means that the splash and the preloads stay in, so the
    // client can start as it does without a render build.
    expect(res.body).toBe(TEMPLATE)
  })
})
