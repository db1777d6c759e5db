import { createSSRApp, type App } from 'vue'
import { giveFirstHomeAnswer } from '@/pages/index/firstAnswer'
import { ROUTES } from '@/pages'
import AppRoot from '@/platform/AppRoot.vue'
import type { StackHistory } from '@/platform/history'
import { preloadScreen } from '@/platform/routes'
import { startStack } from '@/platform/stack'

/**
 * The home tab the server rendered, taken over in place: the same stack, the screen's code and the
 * answer it was rendered with are all there before the first render. Rejects when the code does not arrive.
 */
export async function hydrateServedHome(answer: unknown, history: StackHistory): Promise<App> {
  giveFirstHomeAnswer(answer)
  startStack('', history)
  await preloadScreen(ROUTES.entry)
  const app = createSSRApp(AppRoot)
  app.mount('#app')
  return app
}
