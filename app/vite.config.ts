/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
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
  const base = env.VITE_API_BASE ? env.VITE_API_BASE.replace(/\/?$/, '/') : ''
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

// The home tab is a chunk of its own; its script, the chunks it needs and its stylesheet are named in
// the page so that they travel beside the entry script instead of after it.
const HOME_SCREEN = '/src/pages/index/index.vue'
function preloadHomeScreen(): Plugin {
  return {
    name: 'korvand-preload-home-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = new Map<string, OutputChunk>()
        for (const c of Object.values(bundle ?? {})) if (c.type === 'chunk') chunks.set(c.fileName, c)
        const home = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(HOME_SCREEN))
        if (!home) throw new Error(`no chunk for ${HOME_SCREEN}`)
        const needed = new Set<string>()
        const visit = (c: OutputChunk) => {
          if (c.isEntry || needed.has(c.fileName)) return
          needed.add(c.fileName)
          for (const name of c.imports) visit(chunks.get(name)!)
        }
        visit(home)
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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    // Absolute, so that the page served for a screen address such as /pages/me/me finds its files.
    base: '/',
    plugins: [
      localIconFont(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      contentSecurityPolicy(env),
      preloadHomeData(env),
      preloadHomeScreen(),
    ],
    resolve: { alias: { '@': src, '@test': fileURLToPath(new URL('./test', import.meta.url)) } },
    server: {
      proxy: Object.fromEntries(
        ['/api', '/images', '/protocol', '/privacy_agreement'].map((p) => [p, 'http://localhost:8080']),
      ),
    },
    build: { target: 'es2020', chunkSizeWarningLimit: 400 },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      // Vant's components import their CSS; let Vite transform them instead of Node.
      server: { deps: { inline: ['vant'] } },
    },
  }
})
