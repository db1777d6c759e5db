// The home tab's first screen rendered on the backend, for the page it serves; the browser then takes
// the markup over (main.ts). Rendered with the home answer the page carries, so both draw the same.
import { createSSRApp } from 'vue'
import { renderToString, type SSRContext } from 'vue/server-renderer'
import { installSettings, readSettings } from '@/config'
import { giveFirstHomeAnswer } from '@/pages/index/firstAnswer'
import { ROUTES } from '@/pages'
import AppRoot from '@/platform/AppRoot.vue'
import { installRoutes, preloadScreen } from '@/platform/routes'
import { reLaunch, resetStack } from '@/platform/stack'

export interface RenderedHome {
  /** the markup inside the page's #app */
  html: string
  /** the source modules the render used, as the build's server manifest names them */
  modules: string[]
}

installRoutes(ROUTES)
const entry = `/${ROUTES.entry}`
const entryReady = preloadScreen(ROUTES.entry)

/**
 * The first screen for `origin` (where the browser opens the page: picture addresses start there) with
 * the home answer `index`. The stack is shared, so renders must not overlap; the caller runs one at a time.
 */
export async function renderHome(origin: string, index: unknown): Promise<RenderedHome> {
  installSettings(readSettings(import.meta.env, origin))
  await entryReady
  resetStack()
  await reLaunch(entry)
  giveFirstHomeAnswer(index)
  const context: SSRContext = {}
  try {
    const html = await renderToString(createSSRApp(AppRoot), context)
    return { html, modules: [...((context.modules as Set<string> | undefined) ?? [])] }
  } finally {
    giveFirstHomeAnswer(undefined)
    resetStack()
  }
}
