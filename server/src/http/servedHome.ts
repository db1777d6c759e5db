import fs from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../context.js'
import { homeIndex } from '../services/homeIndex.js'
import { criticalCss } from './criticalCss.js'
import {
  assembleHomePage,
  firstScreenFiles,
  startFiles,
  type BuildManifest,
  type ModuleFiles,
} from './homePage.js'
import { sendAppPage } from './site.js'

/** How long one rendered home page is served before it is rendered again with fresh content. */
export const HOME_PAGE_TTL_MS = 5000

interface RenderBundle {
  renderHome(origin: string, index: unknown): Promise<{ html: string; modules: string[] }>
}

export interface ServedHomeOptions {
  clientDir: string
  /** the server-render build of the same client (`vite build --ssr`); absent in development */
  renderDir: string
  /** where browsers open the page: the rendered picture addresses start there */
  origin: string
}

const readJson = async <T>(file: string) => JSON.parse(await fs.readFile(file, 'utf8')) as T

const exists = (file: string) =>
  fs.stat(file).then(
    (s) => s,
    () => null,
  )

/**
 * The app's page with the home tab's first screen rendered in it, kept for a short while so that the
 * home does not cost a render per request. Without a render build of the client being served (a
 * development server, a client rebuilt alone), or when a render fails, the plain page is served.
 */
export function servedHome(ctx: Context, opts: ServedHomeOptions, log: FastifyBaseLogger) {
  const entry = path.join(opts.renderDir, 'entry-server.js')
  const indexFile = path.join(opts.clientDir, 'index.html')
  let cached: { at: number; page: string | null } | undefined
  let rendering: Promise<string | null> | undefined
  let bundle: { version: number; module: RenderBundle } | undefined

  async function loadBundle(): Promise<RenderBundle | null> {
    const [built, client] = await Promise.all([exists(entry), exists(indexFile)])
    // A render build older than the client's page belongs to an earlier client: its markup would not match.
    if (!built || !client || built.mtimeMs < client.mtimeMs) return null
    // Its chunks import the entry by its plain address, so a module loads once per process: a build made
    // since then is served once the server restarts (as the client's new files are).
    if (bundle) return bundle.version === built.mtimeMs ? bundle.module : null
    const module = (await import(pathToFileURL(entry).href)) as RenderBundle
    if (typeof module.renderHome !== 'function') throw new Error(`${entry} does not render the home`)
    bundle = { version: built.mtimeMs, module }
    return module
  }

  async function render(): Promise<string | null> {
    const module = await loadBundle()
    if (!module) return null
    const [template, manifest, moduleFiles, index] = await Promise.all([
      fs.readFile(indexFile, 'utf8'),
      readJson<BuildManifest>(path.join(opts.clientDir, '.vite/manifest.json')),
      readJson<ModuleFiles>(path.join(opts.clientDir, '.vite/ssr-manifest.json')),
      homeIndex(ctx),
    ])
    // The render shares the app's state: one at a time, which the single `rendering` promise ensures.
    const { html, modules } = await module.renderHome(opts.origin, index)
    const files = firstScreenFiles(manifest, moduleFiles, modules)
    const styles = await Promise.all(
      files.css.map((file) => fs.readFile(path.join(opts.clientDir, file), 'utf8')),
    )
    return assembleHomePage(template, {
      html,
      css: await criticalCss(styles.join('\n'), html),
      stylesheets: files.css,
      start: startFiles(manifest),
      scripts: files.js,
      served: { origin: opts.origin, data: index },
    })
  }

  /** The rendered page, or null for the plain one. */
  function page(): Promise<string | null> {
    const now = ctx.now()
    if (cached && now - cached.at < HOME_PAGE_TTL_MS) return Promise.resolve(cached.page)
    rendering ??= render()
      .catch((err: unknown) => {
        log.error({ err }, 'home page not rendered; the plain page is served')
        return null
      })
      .then((rendered) => {
        cached = { at: ctx.now(), page: rendered }
        rendering = undefined
        return rendered
      })
    return rendering
  }

  async function send(reply: FastifyReply) {
    const rendered = await page()
    if (rendered === null) return sendAppPage(reply, opts.clientDir)
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "frame-ancestors 'self'")
      .send(rendered)
  }

  return async (app: FastifyInstance) => {
    app.get('/', (_request, reply) => send(reply))
    app.get('/index.html', (_request, reply) => send(reply))
  }
}
