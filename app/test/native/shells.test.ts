// @vitest-environment node
import { execFileSync } from 'node:child_process'
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// The committed native projects, synced in a copy of their own: the check needs neither the Android SDK
// nor Xcode, and leaves the working tree as it was.
const app = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Holds the temporary directory that stands for the repository root; it stays empty until
 * beforeAll has created it.
 */
let root = ''
/**
 * The app directory inside `root`, which sync writes to and the tests read.
 */
let copy = ''

const read = (path: string) => readFileSync(join(copy, path), 'utf8')

// The plugin addresses reach node_modules by another way from the copy; what is listed must not differ.
const plugins = (generated: string) =>
  generated.replace(/(['"])(?:[^'"\n]*\/)?node_modules\//g, '$1node_modules/')

/**
 * Reads a string value by its key from the plist text. The key and its <string> may be parted only
 * by white space; a missing key or a value of another type gives undefined. The key goes into the
 * pattern unescaped, so it should hold no pattern characters.
 */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
}

// Generated on every sync from the installed plugins; the committed copies must match what sync writes.
const GENERATED = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
]

// One sync serves all the tests below, which only read its result. It starts a separate process,
// hence the limit of 240 seconds.
beforeAll(() => {
  // Laid out as in the repository, so that the addresses of the plugins come out the same.
  root = mkdtempSync(join(tmpdir(), 'korvand-shells-'))
  copy = join(root, 'app')
  // Only what the sync and the checks read is copied; the web build is replaced by a stub page
  // further down.
  for (const part of ['android', 'ios', 'capacitor.config.ts', 'package.json', 'scripts'])
    cpSync(join(app, part), join(copy, part), { recursive: true })
  // Linked rather than copied, one level above the app, where '../node_modules' leads from the
  // copy just as it does from the real app directory.
  symlinkSync(resolve(app, '../node_modules'), join(root, 'node_modules'), 'dir')
  mkdirSync(join(copy, 'dist'))
  // The title is a marker: the first test looks for "shell check" in both shells to see that this
  // very page was copied.
  writeFileSync(join(copy, 'dist/index.html'), '<!doctype html><title>shell check</title>')
  // Runs under the same Node binary as the tests. A non-zero exit throws and fails the whole
  // suite, and the script's error output is passed through to show why.
  execFileSync(process.execPath, ['scripts/cap.mjs', 'sync'], {
    cwd: copy,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}, 240_000)

afterAll(() => {
  // The guard skips removal when no directory was created. The node_modules entry is a link, so
  // removal deletes the link and leaves the installed packages in place.
  if (root) rmSync(root, { recursive: true, force: true })
})

describe('cap sync', () => {
  it('should copy the web build and the settings into both shells', () => {
    expect(read('android/app/src/main/assets/public/index.html')).toContain('shell check')
    expect(read('ios/App/App/public/index.html')).toContain('shell check')
    // Sync writes the settings once for each platform, so both copies are held to the same values.
    for (const path of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      const config = JSON.parse(read(path)) as {
        appName: string
        plugins: Record<string, Record<string, unknown>>
      }
      expect(config.appName).toBe('Korvand')
      // The splash waits for the first screen (10 s at the most), then goes at once.
      expect(config.plugins.SplashScreen).toMatchObject({
        launchAutoHide: true,
        launchShowDuration: 10000,
        launchFadeOutDuration: 0,
      })
      // Dark text over the page's own yellow bar, on systems that draw edge to edge and on older ones.
      expect(config.plugins.StatusBar).toMatchObject({ overlaysWebView: true, style: 'LIGHT' })
      expect(config.plugins.SystemBars).toMatchObject({ insetsHandling: 'native', style: 'LIGHT' })
    }
  })

  it('should find every plugin the app depends on, and leave the committed plugin lists as they are', () => {
    const deps = Object.keys(
      (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
    )
    const wanted = deps.filter(
      (d) =>
        /capacitor|@capgo\//.test(d) &&
        !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(d),
    )
    // With an empty list the loop below would pass without checking anything.
    expect(wanted.length).toBeGreaterThan(0)
    for (const plugin of wanted) {
      // The closing slash here and the closing quote in the Swift file end the package name, so a
      // plugin named "x" isn't taken as found because "x-extra" is listed.
      expect(read('android/capacitor.settings.gradle')).toContain(`node_modules/${plugin}/`)
      expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`node_modules/${plugin}"`)
    }
    // The freshly synced file is compared with the committed one after both have their paths to
    // node_modules shortened. A failure here means a plugin was added, removed or moved without
    // committing the result of a sync.
    for (const path of GENERATED)
      expect(plugins(read(path)), path).toBe(plugins(readFileSync(join(app, path), 'utf8')))
  })
})

describe('Android shell', () => {
  it('should show the app under its name', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Korvand</string>',
    )
    expect(plistString(read('ios/App/App/Info.plist'), 'CFBundleDisplayName')).toBe('Korvand')
  })

  it('should carry the version name and code', () => {
    const gradle = read('android/app/build.gradle')
    // The word boundary keeps 2050 from passing as 205.
    expect(gradle).toMatch(/versionCode 205\b/)
    expect(gradle).toContain('versionName "3.0.5"')
  })

  it.each(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.CALL_PHONE'])(
    'should declare %s for the run-time request',
    (permission) => {
      expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
        `<uses-permission android:name="${permission}" />`,
      )
    },
  )

  it('should draw dark status-bar text on the brand yellow', () => {
    const styles = read('android/app/src/main/res/values/styles.xml')
    // The count is exact: a style added or dropped with this item changes it, and the number here
    // has to follow.
    expect(styles.match(/<item name="android:windowLightStatusBar">true<\/item>/g)?.length).toBe(2)
    expect(styles).toContain('<item name="android:statusBarColor">@color/brandYellow</item>')
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="brandYellow">#fcd12d</color>',
    )
  })

  it('should launch on the brand yellow', () => {
    expect(read('android/app/src/main/res/values/styles.xml')).toContain(
      '<item name="windowSplashScreenBackground">@color/brandYellow</item>',
    )
  })

  // Each activity has to be both declared in the manifest and present as a class; the loop checks
  // the two together, so a rename in one place alone fails.
  it('should have the activities through which WeChat answers', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    for (const activity of ['WXEntryActivity', 'WXPayEntryActivity']) {
      expect(manifest).toContain(`android:name=".wxapi.${activity}"`)
      expect(read(`android/app/src/main/java/com/korvand/app/wxapi/${activity}.java`)).toContain(
        `class ${activity} extends WechatResponseActivity`,
      )
    }
  })
})

describe('iOS shell', () => {
  it('should carry the version name and build number', () => {
    const plist = read('ios/App/App/Info.plist')
    // The plist holds only references to build settings; the numbers themselves stand in the Xcode
    // project, checked next.
    expect(plistString(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistString(plist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Both build configurations, debug and release.
    expect(project.match(/MARKETING_VERSION = 3\.0\.5;/g)?.length).toBe(2)
    expect(project.match(/CURRENT_PROJECT_VERSION = 205;/g)?.length).toBe(2)
    // The count above would still pass if a further configuration carried another version; this
    // pattern matches any MARKETING_VERSION other than 3.0.5 and must find none.
    expect(project).not.toMatch(/MARKETING_VERSION = (?!3\.0\.5;)/)
  })

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSCameraUsageDescription',
  ])('should explain %s to the user', (key) => {
    // The text must begin with "用于" and go on for at least four more characters, so an empty or
    // bare explanation fails.
    expect(plistString(read('ios/App/App/Info.plist'), key)).toMatch(/^用于.{4,}/)
  })

  it('should show kept documents in the Files app', () => {
    const plist = read('ios/App/App/Info.plist')
    for (const key of ['UIFileSharingEnabled', 'LSSupportsOpeningDocumentsInPlace'])
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<true/>`))
  })

  it('should draw dark status-bar text, set by the page', () => {
    const plist = read('ios/App/App/Info.plist')
    expect(plistString(plist, 'UIStatusBarStyle')).toBe('UIStatusBarStyleDarkContent')
    // With this key true, iOS takes the status-bar style from the view controller on screen
    // instead of the application-wide setting.
    expect(plist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/)
  })

  it('should be allowed to sign in with Apple', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Expected twice, as with the version, so that debug and release are both signed with the
    // entitlements.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length).toBe(2)
    expect(read('ios/App/App/App.entitlements')).toMatch(
      /<key>com\.apple\.developer\.applesignin<\/key>\s*<array>\s*<string>Default<\/string>/,
    )
  })

  it.each(['AppIcon.appiconset', 'Splash.imageset'])('should have every picture %s names', (set) => {
    const dir = `ios/App/App/Assets.xcassets/${set}`
    const { images } = JSON.parse(read(`${dir}/Contents.json`)) as { images: Array<{ filename?: string }> }
    // Entries without a filename are slots left empty and name no picture.
    const names = images.flatMap((i) => (i.filename ? [i.filename] : []))
    expect(names.length).toBeGreaterThan(0)
    // Compared both ways: a named picture that is absent fails, and so does a stray file in the
    // directory that Contents.json does not name.
    expect(readdirSync(join(copy, dir)).sort()).toEqual(['Contents.json', ...names].sort())
  })

  it('should close the current screen on the swipe from the edge', () => {
    // Checks the Swift source as text, since nothing is compiled here; rewording either line means
    // changing the test as well.
    const scene = read('ios/App/App/SceneDelegate.swift')
    expect(scene).toContain('window?.rootViewController = ShellViewController()')
    expect(scene).toContain('webView?.allowsBackForwardNavigationGestures = true')
  })
})
