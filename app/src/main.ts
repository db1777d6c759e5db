import '@/styles/tokens.css'
import { createApp } from 'vue'
import { App } from './App'
import { installSettings, readSettings, settings } from './config'
import { installPlatform } from './platform'
import AppRoot from './platform/AppRoot.vue'
import { vantFeedback } from './platform/feedback'
import { browserHistory } from './platform/history'
import { startStack } from './platform/stack'
import type { Providers } from './platform/types'
import { webDevice } from './platform/web/device'
import { webTransport } from './platform/web/http'
import { webProviders } from './platform/web/providers'
import { webSecrets, webStorage } from './platform/web/storage'
import { consentGated, whenConsented } from './platform/privacyConsent'

async function providers(): Promise<Providers> {
  if (import.meta.env.VITE_SANDBOX === 'true' && settings().sandbox) {
    const { sandboxProviders } = await import('./platform/sandbox/providers')
    return sandboxProviders(webTransport)
  }
  return webProviders
}

async function boot(): Promise<void> {
  try {
    installSettings(readSettings(import.meta.env, window.location.origin))
  } catch (err) {
    document.body.textContent = err instanceof Error ? err.message : String(err)
    throw err
  }
  installPlatform({
    transport: webTransport,
    storage: webStorage,
    secrets: webSecrets,
    device: consentGated(webDevice),
    providers: await providers(),
    feedback: vantFeedback,
  })
  createApp(AppRoot).mount('#app')
  void whenConsented()
  App.onLaunch()
  App.onShow()
  document.addEventListener('visibilitychange', () => (document.hidden ? App.onHide() : App.onShow()))
  startStack(window.location.hash.replace(/^#/, ''), browserHistory())
}

void boot()
