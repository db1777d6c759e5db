/*
 * Runs the shell setup with a fake app and splash plugin but the real screen stack, so a press of
 * the back key shows its effect on actual navigation. The fakes note exits and splash calls in one
 * list, and the test fires the captured back listener itself.
 */
import type { AppPlugin, BackButtonListener } from '@capacitor/app'
import type { HideOptions } from '@capacitor/splash-screen'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@test/fakePlatform'
import { memoryHistory } from '@/platform/history'
import { hideSplash } from '@/platform/splash'
import { navigateTo, reLaunch, stack, startStack } from '@/platform/stack'
import { installShell } from './shell'

function fakeShell() {
  const calls: string[] = []
  // Does nothing until installShell registers its listener, so installShell has to come before
  // pressBack.
  let back: BackButtonListener = () => {}
  const app: Pick<AppPlugin, 'addListener' | 'exitApp'> = {
    addListener: (async (_event: 'backButton', listener: BackButtonListener) => {
      back = listener
      return { remove: async () => {} }
    }) as AppPlugin['addListener'],
    async exitApp() {
      calls.push('exit')
    },
  }
  const splash = {
    async hide(options?: HideOptions) {
      calls.push(`hide splash ${JSON.stringify(options)}`)
    },
  }
  // The event claims canGoBack even on a tab, and the app must still quit there: the screen stack
  // decides, not the event.
  return { app, splash, calls, pressBack: () => back({ canGoBack: true }) }
}

/**
 * Copies the paths at the moment of the call. The starting tab is not among the screens, so an
 * empty list means the tab itself is showing.
 */
const paths = () => [...stack.screens.map((s) => s.route.path)]

describe('Android back key', () => {
  beforeEach(() => installFakePlatform())

  it.each([
    ['a screen above a tab', ['/pages/details/details?goodsId=1'], [], false],
    [
      'two screens above a tab',
      ['/pages/details/details?goodsId=1', '/pages/me/fans/fans'],
      ['pages/details/details'],
      false,
    ],
    ['a tab', [], [], true],
  ])('on %s: one step back, or quit on a tab', async (_name, opened, left, quits) => {
    const shell = fakeShell()
    await installShell(shell)
    startStack('/pages/index/index', memoryHistory())
    for (const url of opened) await navigateTo(url)
    shell.pressBack()
    // The listener does not wait for navigateBack, so the stack gets a turn before it is read.
    await Promise.resolve()
    expect(paths()).toEqual(left)
    expect(shell.calls).toEqual(quits ? ['exit'] : [])
  })

  it('should quit from the only screen there is (the sign-in screen after a relaunch)', async () => {
    const shell = fakeShell()
    await installShell(shell)
    startStack('/pages/index/index', memoryHistory())
    await reLaunch('/pages/login/register')
    shell.pressBack()
    expect(paths()).toEqual(['pages/login/register'])
    // One screen is left in the stack, yet there is nothing under it to return to.
    expect(shell.calls).toEqual(['exit'])
  })
})

describe('native splash', () => {
  it('should go with the page splash, at once and only once', async () => {
    const shell = fakeShell()
    await installShell(shell)
    hideSplash()
    hideSplash()
    // The second hideSplash adds no entry, and a fade of 0 makes the native splash vanish without
    // an animation.
    expect(shell.calls).toEqual(['hide splash {"fadeOutDuration":0}'])
  })
})
