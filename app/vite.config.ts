/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk
type CodeSplittingOptions = Exclude<NonNullable<Rollup.OutputOptions['codeSplitting']>, boolean>
type ChunkNamer = Extract<
  NonNullable<CodeSplittingOptions['groups']>[number]['name'],
  (...a: never[]) => unknown
>
type ChunkingContext = Parameters<ChunkNamer>[1]
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

const src = fileURLToPath(new URL('./src', import.meta.url))

// Vant's icon stylesheet embeds its font as a data URL with a remote fallback; serve our own copy
// of the font as a separate file so the entry CSS stays small and nothing is fetched from elsewhere.
function localIconFont(): Plugin {
  return {
    name: 'korvand-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      return code.replace(
        /@font-face\{[^}]*\}/,
        `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url("${src}/static/fonts/vant-icon.woff2") format("woff2")}`,
      )
    },
  }
}

// The information site is embedded from its own origin when it has one (HTTPS only).
function frameOrigin(site: string | undefined): string {
  return site && /^https:\/\//.test(site) ? new URL(site).origin : ''
}

// A strict content security policy for built pages: scripts only from our own origin, requests only to
// the configured backend and image store.
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const origins = [env.VITE_API_BASE, env.VITE_IMAGE_BASE]
    .filter((u): u is string => Boolean(u))
    .map((u) => new URL(u).origin)
    .join(' ')
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origins}`,
    `connect-src 'self' blob: ${origins}`,
    "font-src 'self' data:",
    `frame-src 'self' ${frameOrigin(env.VITE_INFO_SEARCH_SITE)}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
  return {
    name: 'korvand-csp',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  }
}

// The home tab's data is asked for while the scripts are still arriving; the screen's own request then
// takes the answer from the browser instead of waiting for a round trip of its own.
function preloadHomeData(env: Record<string, string>): Plugin {
  // Beside its own backend, from the root: the same page answers every screen address (/pages/...).
  const base = env.VITE_API_BASE ? env.VITE_API_BASE.replace(/\/?$/, '/') : '/'
  const address = `${base}api/index`
  return {
    name: 'korvand-preload-home-data',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'preload', href: address, as: 'fetch', crossorigin: 'anonymous' },
        injectTo: 'head',
      },
    ],
  }
}

// What the first screen is made of: the table of screen files and of first requests, the home tab, the pull-down wrapper it is
// drawn in, and the parts it loads on demand (banners, notice line). The home tab's own file and the
// shared `first` file that holds the rest, with their stylesheets, are named in the page so that they
// travel beside the entry script instead of after it.
const HOME_SCREEN = '/src/pages/index/index.vue'
// The first script of the page the backend serves with the home screen drawn in it.
const SERVED_START = '/servedStart.ts'
const FIRST_SCREEN = [
  '/src/screens.ts',
  '/src/firstRequests.ts',
  HOME_SCREEN,
  '/src/platform/PullRefresh.ts',
  '/src/components/swiperMe/swiperMe.vue',
  '/src/components/noticeLine/noticeLine.vue',
]
function preloadHomeScreen(): Plugin {
  return {
    name: 'korvand-preload-home-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = new Map<string, OutputChunk>()
        for (const c of Object.values(bundle ?? {})) if (c.type === 'chunk') chunks.set(c.fileName, c)
        const needed = new Set<string>()
        const visit = (c: OutputChunk | undefined) => {
          if (!c || c.isEntry || needed.has(c.fileName)) return
          needed.add(c.fileName)
          for (const name of c.imports) visit(chunks.get(name))
        }
        for (const file of FIRST_SCREEN) {
          const chunk = [...chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith(file)))
          if (!chunk) throw new Error(`no chunk for ${file}`)
          visit(chunk)
        }
        const css = new Set([...needed].flatMap((n) => [...(chunks.get(n)!.viteMetadata?.importedCss ?? [])]))
        return [
          ...[...needed].map((n) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${n}` },
            injectTo: 'head' as const,
          })),
          // Fetched, not applied: the splash needs none of it, and the screen applies it when it mounts.
          ...[...css].map((n) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${n}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

// Vant's resolver imports every component from the package's index; import each from its own folder
// instead, so that the module graph shows which components a screen really uses.
function vantComponents(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name)
      if (!found || typeof found !== 'object' || !('sideEffects' in found)) return found
      const folder = /^vant\/es\/([\w-]+)\/style\/index$/.exec(String(found.sideEffects))?.[1]
      return folder ? { ...found, from: `vant/es/${folder}` } : found
    },
  }
}

// How the code is cut into files. What the entry script runs at start (Vue and the platform) stays in
// it. Each screen is one file with everything only it uses (its parts, its single-use Vant components).
// What the first screen needs, apart from the home tab's own file, is one file, `first`; what several
// other screens share is in `vant` and `components`, fetched once and kept.
function screenChunks(): CodeSplittingOptions {
  let home: Set<string> | undefined
  const homeNeeds = (ctx: ChunkingContext): Set<string> => {
    const seen = new Set<string>()
    const visit = (id: string) => {
      // The package index names every component; what is used through it is found elsewhere.
      if (seen.has(id) || /[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id)) return
      seen.add(id)
      for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) visit(next)
    }
    for (const file of FIRST_SCREEN) visit(`${src}${file.slice('/src'.length)}`)
    return seen
  }
  return {
    groups: [
      // The served page's first script stays a file of its own: it must not pull the entry in.
      { name: 'boot', tags: ['$initial'], test: (id) => !id.endsWith(SERVED_START), priority: 5 },
      // Large and used by few screens: a file of its own.
      { name: 'rich-text', test: /[\\/](RichText|dompurify)[\\/]/, priority: 4 },
      {
        debugName: 'first',
        name: (id, ctx) =>
          (home ??= homeNeeds(ctx)).has(id) && !id.startsWith(`${src}${HOME_SCREEN.slice('/src'.length)}`)
            ? 'first'
            : null,
        priority: 3,
      },
      { name: 'vant', test: /[\\/]node_modules[\\/](vant|@vant)[\\/]/, minShareCount: 2, priority: 2 },
      {
        name: 'components',
        test: /[\\/]src[\\/](components|composables|api|utils|services)[\\/]/,
        minShareCount: 2,
        priority: 1,
      },
    ],
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    // Absolute, so that the page served for a screen address such as /pages/me/me finds its files.
    base: '/',
    plugins: [
      localIconFont(),
      vue(),
      Components({ resolvers: [vantComponents()], dts: false }),
      contentSecurityPolicy(env),
      preloadHomeData(env),
      preloadHomeScreen(),
    ],
    // Every component is written with setup(): the options API's support stays out of the bundle.
    define: { __VUE_OPTIONS_API__: 'false' },
    resolve: { alias: { '@': src, '@test': fileURLToPath(new URL('./test', import.meta.url)) } },
    server: {
      proxy: Object.fromEntries(
        ['/api', '/images', '/protocol', '/privacy_agreement'].map((p) => [p, 'http://localhost:8080']),
      ),
    },
    build: {
      target: 'es2020',
      // The tab bar's icons are drawn with the first screen and travel inside the entry script; pictures
      // (placeholders, avatars) are files of their own.
      assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? undefined : false),
      // Browsers without module preloading load the same files, one after another.
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 400,
      rolldownOptions: {
        input: {
          index: fileURLToPath(new URL('./index.html', import.meta.url)),
          servedStart: `${src}${SERVED_START}`,
        },
        output: { codeSplitting: screenChunks() },
      },
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      // Vant's components import their CSS; let Vite transform them instead of Node.
      server: { deps: { inline: ['vant'] } },
    },
  }
})
