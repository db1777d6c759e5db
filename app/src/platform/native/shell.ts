import type { AppPlugin } from '@capacitor/app'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { onSplashHidden } from '@/platform/splash'
import { canGoBack, navigateBack } from '@/platform/stack'

export interface ShellPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>
  splash: Pick<SplashScreenPlugin, 'hide'>
}

export async function installShell({ app, splash }: ShellPlugins): Promise<void> {
  onSplashHidden(() => void splash.hide({ fadeOutDuration: 0 }).catch(() => {}))
  // Android's back key: one step back on the screen stack; on a tab, or on the only screen, it quits.
  await app.addListener('backButton', () => {
    if (canGoBack()) void navigateBack(1)
    else void app.exitApp()
  })
}
