import type { CapacitorConfig } from '@capacitor/cli'

// The native shells around the web build. Version, permissions and the settings Capacitor has no key for
// live in the generated projects themselves (android/, ios/), checked by test/native/shells.test.ts.
const config: CapacitorConfig = {
  appId: 'com.korvand.app',
  appName: 'Korvand',
  webDir: 'dist',
  plugins: {
    // The splash stays until the first screen has rendered; the app hides it then, at once. Should the
    // page never get that far (a setting missing from the build), it goes after 10 s, leaving the page's
    // own splash, or its message, in view instead of a splash that never ends.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 10000,
      launchFadeOutDuration: 0,
      showSpinner: false,
      backgroundColor: '#fcd12d',
    },
    // Immersive on every Android version, edge-to-edge ones included: the page reaches under the bar and
    // its yellow title bar pads itself by the safe-area inset, behind dark text.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      style: 'LIGHT',
    },
    // The same where the system still lets an app lay its page under the bar (iOS, older Android).
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#fcd12d',
    },
  },
}

export default config
