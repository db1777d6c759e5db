import type { CapacitorConfig } from '@capacitor/cli'

// The native shells around the web build. Version, permissions and the settings Capacitor has no key for
// live in the generated projects themselves (android/, ios/), checked by test/native/shells.test.ts.
const config: CapacitorConfig = {
  appId: 'com.korvand.app',
  appName: 'Korvand',
  webDir: 'dist',
  plugins: {
    // The splash stays until the first screen has rendered; the app hides it then, at once.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 0,
      showSpinner: false,
      backgroundColor: '#fcd12d',
    },
    // Immersive: the page draws under a see-through bar, its yellow title bar behind dark text.
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#fcd12d',
    },
  },
}

export default config
