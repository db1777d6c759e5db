/*
 * Drives the screen stack through its navigation functions, with an in-memory history and a fake
 * platform, and checks which tabs and screens are open, which page is on top and which lifetime
 * hooks run. The app root is not mounted, so screens exist as PageContext objects unless a test
 * mounts a component for one. The tests share the module's stack, and each calls startStack with a
 * new history before it navigates.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { deferred, installFakePlatform } from '@test/fakePlatform'
import { ROUTES } from '@/pages'
import { installRoutes } from './routes'
import { memoryHistory } from './history'
import { onHide, onLoad, onShow, onUnload } from './hooks'
import { PAGE_KEY } from './hooks'
import { navigateBack, navigateTo, reLaunch, stack, startStack, switchTab, topPage } from './stack'
import { buildUrl } from './url'
import { nth } from '@test/nth'

/**
 * Lists the open tabs first, marked "tab:", then the screens above them from the lowest up. A tab
 * is listed even when another one is on top.
 */
function paths() {
  return [...stack.tabs.map((t) => `tab:${t.route.path}`), ...stack.screens.map((s) => s.route.path)]
}

describe('screen stack', () => {
  let history: ReturnType<typeof memoryHistory>
  beforeEach(() => {
    installFakePlatform()
    history = memoryHistory()
  })

  describe('a deep link', () => {
    const SCREEN: Component = { render: () => null }
    let code: ReturnType<typeof deferred<Component>>
    beforeEach(() => {
      // A new deferred for each test keeps the details screen's code pending until the test
      // settles it; the other paths keep their usual loaders.
      code = deferred<Component>()
      installRoutes({
        ...ROUTES,
        screenLoader: (path) =>
          path === 'pages/details/details' ? () => code.promise : ROUTES.screenLoader(path),
      })
    })
    afterEach(() => installRoutes(ROUTES))

    // Both endings must lead to the same stack, since a user whose screen failed to load still
    // needs a home tab to go back to.
    it.each([
      ['arrives', () => code.resolve(SCREEN)],
      ['fails', () => code.reject(new Error('offline'))],
    ])(
      'should open above the home tab, put in once its code %s, and return home on back',
      async (_c, settle) => {
        startStack('/pages/details/details?goodsId=3', history)
        // While the code is pending, the linked screen stands alone, with no tab below it.
        expect(paths()).toEqual(['pages/details/details'])
        expect(topPage.value?.route.query).toEqual({ goodsId: '3' })
        settle()
        await flushPromises()
        expect(paths()).toEqual(['tab:pages/index/index', 'pages/details/details'])
        await navigateBack(1)
        expect(topPage.value?.route.path).toBe('pages/index/index')
        // With only the home tab left, another step back changes nothing.
        await navigateBack(1)
        expect(paths()).toEqual(['tab:pages/index/index'])
      },
    )

    it('should show the home tab at once when the screen is closed before its code arrives', async () => {
      startStack('/pages/details/details?goodsId=3', history)
      // Going back with nothing below brings up the home tab without waiting for the code. When
      // the code arrives later, it must not add a second home.
      await navigateBack(1)
      expect(topPage.value?.route.path).toBe('pages/index/index')
      code.resolve(SCREEN)
      await flushPromises()
      expect(paths()).toEqual(['tab:pages/index/index'])
    })

    it('should not bring home back over a tab switched to meanwhile', async () => {
      startStack('/pages/details/details?goodsId=3', history)
      // This closes the linked screen while its code is pending. The late arrival must then
      // neither add the home tab nor take the top from the chosen tab.
      await switchTab('/pages/me/me')
      code.resolve(SCREEN)
      await flushPromises()
      expect(paths()).toEqual(['tab:pages/me/me'])
      expect(topPage.value?.route.path).toBe('pages/me/me')
    })
  })

  it('should keep lower screens open and close every non-tab screen when switching tab', async () => {
    startStack('', history)
    await navigateTo('/pages/cityList/cityList')
    await navigateTo('/pages/details/details?goodsId=1')
    // The references are taken now because the switch removes both pages from the stack, and their
    // alive flags are read afterwards.
    const cityList = nth(stack.screens, 0)
    const details = nth(stack.screens, 1)
    await switchTab('/pages/me/me')
    expect(paths()).toEqual(['tab:pages/index/index', 'tab:pages/me/me'])
    expect(cityList.alive).toBe(false)
    expect(details.alive).toBe(false)
    const home = nth(stack.tabs, 0)
    await switchTab('/pages/index/index')
    // Compares identity: returning to a tab must find the same PageContext, not a new one for the
    // same path.
    expect(stack.tabs[0]).toBe(home)
    expect(home.alive).toBe(true)
  })

  it('should refuse tab pages and unknown routes in navigateTo', async () => {
    startStack('', history)
    await expect(navigateTo('/pages/me/me')).rejects.toThrow()
    await expect(navigateTo('/pages/nowhere/nowhere')).rejects.toThrow()
    expect(stack.screens).toHaveLength(0)
  })

  it('should close everything on reLaunch and never step back past the only screen', async () => {
    startStack('', history)
    await navigateTo('/pages/cityList/cityList')
    await reLaunch('/pages/login/register')
    expect(paths()).toEqual(['pages/login/register'])
    // Asking for three steps back with one screen open leaves it in place. The history must hold
    // that single entry too, with nothing left from before the relaunch.
    await navigateBack(3)
    expect(paths()).toEqual(['pages/login/register'])
    expect(history.entries).toEqual(['/pages/login/register'])
  })

  it('should deliver query values whole when a value holds "&", "=" or "#"', async () => {
    startStack('', history)
    // The value has to be encoded once and decoded once. Its final "%" is a malformed escape, so
    // decoding it a second time would throw.
    await navigateTo(buildUrl('pages/index/searchResult/searchResult', { keyword: 'a&b=c#d 长沙%' }))
    expect(topPage.value?.route.query.keyword).toBe('a&b=c#d 长沙%')
  })

  it('should run load, show, hide, show and unload in order as screens come and go', async () => {
    const events: string[] = []
    startStack('', history)
    await navigateTo('/pages/cityList/cityList?x=1')
    const page = nth(stack.screens, 0)
    const Probe = defineComponent({
      setup() {
        onLoad((q) => events.push(`load ${q.x}`))
        onShow(() => events.push('show'))
        onHide(() => events.push('hide'))
        onUnload(() => events.push('unload'))
        return () => h('div')
      },
    })
    // Nothing draws the stack here, so the probe is mounted by hand with the stack's own page. Its
    // setup registers the hooks, which is why page.mounted() comes after. The page is already
    // visible by then, so load is followed at once by show.
    mount(Probe, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    page.mounted()
    await navigateTo('/pages/details/details?goodsId=1')
    // The first step back uncovers the page and gives the second "show"; the next closes it, which
    // gives "unload" with no "hide" before it.
    await navigateBack(1)
    await navigateBack(1)
    await flushPromises()
    expect(events).toEqual(['load 1', 'show', 'hide', 'show', 'unload'])
  })

  it('should tell a screen opened above, a back step and a jump apart, and start a deep link still', async () => {
    startStack('/pages/cityList/cityList', history)
    const seen = [stack.motion]
    await navigateTo('/pages/details/details?goodsId=1')
    seen.push(stack.motion)
    await navigateBack(1)
    seen.push(stack.motion)
    await switchTab('/pages/me/me')
    seen.push(stack.motion)
    // The motion of this opening is not recorded; it gives reLaunch a screen to jump away from.
    await navigateTo('/pages/cityList/cityList')
    await reLaunch('/pages/login/register')
    seen.push(stack.motion)
    expect(seen).toEqual(['none', 'push', 'pop', 'none', 'none'])
  })
})
