/*
 * Builds the platform object the app runs on inside the phone shell, by handing the real Capacitor
 * plugins to the factories of this folder. The factories take their plugins as arguments, so this
 * is where the real ones are chosen and shared: Filesystem serves both transport and device. The
 * caller gets the object only after both stores have been loaded and the shell's setup has been
 * tried, so storage and secrets can then be read without waiting.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { SignInWithApple } from '@capacitor-community/apple-sign-in'
import { Media } from '@capacitor-community/media'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { NativePurchases } from '@capgo/native-purchases'
import { NativeSettings } from 'capacitor-native-settings'
import type { Feedback, Platform } from '@/platform/types'
import { nativeDevice } from './device'
import { nativeTransport } from './http'
import { nativeProviders } from './providers'
import { installShell } from './shell'
import { nativeStores } from './storage'

/** The platform inside the Android or iOS shell; the stores are read whole before the first screen. */
export interface ShellKeys {
  wechatAppId: string
  wechatUniversalLink: string
}

export async function nativePlatform(feedback: Feedback, keys: ShellKeys): Promise<Platform> {
  // Whatever is not ios counts as android, including the web answer Capacitor gives in a browser,
  // so the factories below have two cases.
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  // Both run side by side. A rejection from nativeStores stops the start, while a failed shell is
  // caught and its result is ignored by the pattern here.
  const [{ storage, secrets }] = await Promise.all([
    nativeStores(Preferences, SecureStorage, localStorage),
    // Without the back key the app still works; it is no reason not to start.
    installShell({ app: App, splash: SplashScreen }).catch((err: unknown) =>
      console.warn('shell: back key not installed', err instanceof Error ? err.name : ''),
    ),
  ])
  return {
    transport: nativeTransport({ http: CapacitorHttp, files: Filesystem }),
    storage,
    secrets,
    device: nativeDevice({
      platform,
      geolocation: Geolocation,
      launcher: AppLauncher,
      clipboard: Clipboard,
      settings: NativeSettings,
      files: Filesystem,
      opener: FileOpener,
      media: Media,
    }),
    providers: nativeProviders({
      platform,
      wechat: CapacitorWechat,
      apple: SignInWithApple,
      purchases: NativePurchases,
      wechatAppId: keys.wechatAppId,
      wechatUniversalLink: keys.wechatUniversalLink,
    }),
    feedback,
  }
}
