import '@/styles/tokens.css'
import '@/styles/hitArea.css'
import '@/styles/rowOpen.css'
import { createApp } from 'vue'
import { App } from '@/App'
import { installSettings, readSettings, settings } from '@/config'
import { ROUTES } from '@/pages'
import { installPlatform } from '@/platform'
import { lazyProviders } from '@/platform/lazyProviders'
import AppRoot from '@/platform/AppRoot.vue'
import { vantFeedback } from '@/platform/feedback'
import { browserHistory } from '@/platform/history'
import { consentGated, whenConsented } from '@/platform/privacyConsent'
import { installRoutes } from '@/platform/routes'
import { insideShell } from '@/platform/shell'
import { startStack } from '@/platform/stack'
import { parseUrl } from '@/platform/url'
import type { Platform } from '@/platform/types'
import { webDevice } from '@/platform/web/device'
import { webTransport } from '@/platform/web/http'
import { webProviders } from '@/platform/web/providers'
import { takeServedPage } from '@/platform/web/servedPage'
import { webSecrets, webStorage } from '@/platform/web/storage'
import { sendToSignIn } from '@/services/signInGate'
import { hydrateServedHome } from '@/servedHome'

/**
 * The one place the platform is chosen: the native shell's inside Android or iOS (its code loads only
 * there), else the browser's, with the sandbox's stand-ins in sandbox builds.
 */
async function choosePlatform(): Promise<Platform> {
  if (insideShell()) {
    const { nativePlatform } = await import('@/platform/native')
    const native = await nativePlatform(vantFeedback, settings())
    return { ...native, device: consentGated(native.device) }
  }
  const providers =
    import.meta.env.VITE_SANDBOX === 'true' && settings().sandbox
      ? lazyProviders(async () =>
          (await import('@/platform/sandbox/providers')).sandboxProviders(webTransport, settings().apiBase),
        )
      : webProviders
  return {
    transport: webTransport,
    storage: webStorage,
    secrets: webSecrets,
    device: consentGated(webDevice),
    providers,
    feedback: vantFeedback,
  }
}

async function hydrate(answer: unknown): Promise<void> {
  try {
    await hydrateServedHome(answer, browserHistory())
  } catch (err) {
    // The screen's code did not arrive: the app starts afresh and the screen offers to load again.
    console.error('served page not taken over', err)
    document.getElementById('app')!.textContent = ''
    createApp(AppRoot).mount('#app')
  }
  start()
}

function start(): void {
  void import('@/platform/keyActivation').then((m) => m.activateByKeys(document))
  void whenConsented()
  void App.onLaunch()
  App.onShow()
  document.addEventListener('visibilitychange', () => (document.hidden ? App.onHide() : App.onShow()))
}

async function boot(): Promise<void> {
  try {
    installSettings(readSettings(import.meta.env, window.location.origin))
  } catch (err) {
    document.body.textContent = err instanceof Error ? err.message : String(err)
    throw err
  }
  installPlatform(await choosePlatform())
  installRoutes(ROUTES)
  // Signed calls are made by the screens' code, which brings the request module with it; the entry only
  // says where a refused one leads, before any answer can come back.
  void import('@/api/request').then((m) => m.onUnauthorized(sendToSignIn))
  const hash = window.location.hash.replace(/^#/, '')
  const served = takeServedPage(
    document.getElementById('app')!,
    !hash || parseUrl(hash).path === ROUTES.entry,
  )
  if (served) return hydrate(served.data)
  createApp(AppRoot).mount('#app')
  start()
  // A screen address written as a path (a shared link) opens that screen, in the app's own address form.
  const { pathname, search } = window.location
  if (!window.location.hash && pathname.startsWith('/pages/'))
    window.history.replaceState(null, '', `/#${pathname}${search}`)
  startStack(window.location.hash.replace(/^#/, ''), browserHistory())
}

void boot()
