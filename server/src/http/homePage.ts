// The page assembled around a server-rendered home screen: the built client's index.html with the
// rendered markup in #app, what it uses of the first screen's stylesheets inline, the data it was rendered with in a
// non-executed JSON element (the page's policy allows no inline script), and no splash. Its one script
// is the client's small served-page start, which asks for the app's scripts and the whole stylesheets
// once the screen is shown.

/** The id of the JSON element the client reads the rendered data from. */
export const SERVED_DATA_ID = 'served-data'

/** The client build's manifest: one entry per chunk, named by its source module. */
export type BuildManifest = Record<
  string,
  { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }
>

/** The source module of the client's served-page start, as the build's manifest names it. */
export const SERVED_START = 'src/servedStart.ts'

/** The client's entry script and its served-page start, as build files; throws for a build without them. */
export function startFiles(manifest: BuildManifest): { entry: string; start: string } {
  const entry = manifest['index.html']?.file
  const start = manifest[SERVED_START]?.file
  if (!entry || !start) throw new Error('the client build has no entry or no served-page start')
  return { entry, start }
}

/** The client build's server manifest: each source module's chunk files, as addresses ("/assets/…"). */
export type ModuleFiles = Record<string, string[]>

/**
 * The files the rendered modules need, entry first: stylesheets (the part the first screen uses inlined)
 * and scripts. The entry's own stylesheet is among them, so that none has to arrive before the first paint.
 */
export function firstScreenFiles(
  manifest: BuildManifest,
  moduleFiles: ModuleFiles,
  modules: string[],
): { css: string[]; js: string[] } {
  const css = new Set<string>()
  const js = new Set<string>()
  const seen = new Set<string>()
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    if (chunk.file.endsWith('.css')) css.add(chunk.file)
    // pictures and fonts the modules name are no scripts to preload
    else if (chunk.file.endsWith('.js') && !chunk.isEntry) js.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  for (const module of modules) {
    for (const address of moduleFiles[module] ?? []) {
      const file = address.replace(/^\//, '')
      const key = byFile.get(file)
      if (key) visit(key)
      else if (file.endsWith('.css')) css.add(file)
    }
  }
  return { css: [...css], js: [...js] }
}

/** JSON that cannot end the element it sits in, nor start a comment or markup there. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

function replaceOnce(html: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(html)) throw new Error(`the client page has no ${what}`)
  return html.replace(pattern, () => by)
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export interface HomePageParts {
  /** the rendered markup of #app */
  html: string
  /** what of the first screen's stylesheets the markup uses, inlined */
  css: string
  /** the first screen's stylesheets (build files), applied whole once the screen is shown */
  stylesheets: string[]
  /** the client's entry script and its served-page start (build files) */
  start: { entry: string; start: string }
  /** scripts of the rendered screen, fetched beside the entry once it is asked for */
  scripts: string[]
  /** what the client reads back: the origin rendered for and the data */
  served: { origin: string; data: unknown }
}

const addresses = (files: string[]) => files.map((file) => `/${file}`).join(' ')

/** The served page; throws when the client page lacks a part it should have (another build's page). */
export function assembleHomePage(template: string, parts: HomePageParts): string {
  let page = template
  if (/<\/style/i.test(parts.css)) throw new Error('a stylesheet would end its inline element')
  for (const file of parts.stylesheets) {
    // Neither applied from the file nor fetched before the first paint, which the inlined part serves.
    const href = escapeRegExp(`/${file}`)
    page = page.replace(
      new RegExp(`\\s*<link rel="(?:stylesheet|preload)"[^>]*href="${href}"[^>]*>`, 'g'),
      '',
    )
  }
  // The data travels in the page: the early request for it would be a second, unused one.
  page = page.replace(/\s*<link rel="preload" href="[^"]*api\/index" as="fetch"[^>]*>/, '')
  // The app's scripts are asked for by the start once the screen is shown, not by the page.
  page = page.replace(/\s*<script type="module"[^>]*><\/script>/g, '')
  page = page.replace(/\s*<link rel="modulepreload"[^>]*>/g, '')
  const files = [parts.start.entry, parts.start.start, ...parts.scripts, ...parts.stylesheets]
  if (!files.every((file) => /^[\w./-]+$/.test(file))) throw new Error('a build file name needs quoting')
  const start =
    `<script type="module" crossorigin id="app-start" src="/${parts.start.start}"` +
    ` data-entry="/${parts.start.entry}" data-modules="${addresses(parts.scripts)}"` +
    ` data-styles="${addresses(parts.stylesheets)}"></script>`
  // The pictures the first screen asks first for (the first banner, its largest paint) are asked for
  // first of all.
  const first = [...parts.html.matchAll(/<img\b[^>]*\bfetchpriority="high"[^>]*>/g)]
    .map((m) => /\bsrc="([^"]+)"/.exec(m[0])?.[1])
    .filter((src): src is string => Boolean(src))
    .map((src) => `<link rel="preload" as="image" fetchpriority="high" href="${src}">\n    `)
    .join('')
  page = page.replace(/<title>/, () => `${first}<title>`)
  page = replaceOnce(page, /<\/head>/, `  <style>${parts.css}</style>\n  </head>`, 'head')
  page = replaceOnce(
    page,
    /\s*(?:<!--(?:(?!-->)[\s\S])*-->\s*)?<div\s+id="splash"[\s\S]*?<\/div>/,
    '',
    'splash',
  )
  return replaceOnce(
    page,
    /<div id="app"><\/div>/,
    `<div id="app">${parts.html}</div>\n    <script type="application/json" id="${SERVED_DATA_ID}">${jsonForScript(parts.served)}</script>\n    ${start}`,
    'app element',
  )
}
