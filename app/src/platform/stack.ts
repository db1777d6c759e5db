import { computed, markRaw, shallowReactive, shallowReadonly } from 'vue'
import type { StackHistory } from './history'
import { PageContext } from './page'
import { findRoute, routes } from './routes'
import { parseUrl, routeUrl, type Route } from './url'

/** How the latest change moved the screens: a screen opened above, a back step, or a jump (tabs, relaunch). */
export type StackMotion = 'push' | 'pop' | 'none'

interface StackState {
  tabs: PageContext[]
  activeTab: string
  screens: PageContext[]
  motion: StackMotion
}

/**
 * The screen stack. Tab screens are created once and stay alive; every other screen is opened above the
 * current one and closed with a back step. Screens below the top stay mounted, hidden, with their state.
 */
const state = shallowReactive<StackState>({ tabs: [], activeTab: '', screens: [], motion: 'none' })

let nextId = 1
let history: StackHistory | undefined

export const stack = shallowReadonly(state)

export const topPage = computed<PageContext | undefined>(
  () => state.screens.at(-1) ?? state.tabs.find((t) => t.route.path === state.activeTab),
)

function create(route: Route): PageContext {
  const meta = findRoute(route.path)
  if (!meta) throw new Error(`no such screen: ${route.path}`)
  const page = markRaw(new PageContext(nextId++, route, meta))
  const first = routes().firstRequest?.(route.path)
  // A screen closed before its request could start asks nothing.
  if (first) page.startFirst(first.then((ask) => (page.alive ? ask?.(route.query) : undefined)))
  return page
}

function reveal(): void {
  // A deep link's tab comes in after the linked screen; once nothing is above it, it is needed now.
  if (!state.screens.length && state.activeTab) addTab(state.activeTab)
  const top = topPage.value
  for (const p of [...state.tabs, ...state.screens]) p.setVisible(p === top)
  // No document when the first screen is rendered on the server.
  if (top && typeof document !== 'undefined') document.title = top.title.value || 'Korvand'
}

function openScreen(route: Route, motion: StackMotion): void {
  state.motion = motion
  state.screens = [...state.screens, create(route)]
  reveal()
}

function closeScreens(count: number): void {
  const closing = state.screens.slice(state.screens.length - count)
  state.screens = state.screens.slice(0, state.screens.length - count)
  for (const p of closing.reverse()) p.unload()
}

function addTab(path: string): void {
  if (!state.tabs.some((t) => t.route.path === path))
    state.tabs = [...state.tabs, create({ path, query: {} })]
}

function showTab(path: string): void {
  addTab(path)
  state.activeTab = path
}

/** Opens the screen at url above the current one. Rejects for an unknown route or a tab. */
export async function navigateTo(url: string): Promise<void> {
  const route = parseUrl(url)
  const meta = findRoute(route.path)
  if (!meta || meta.tab) throw new Error(`navigateTo:fail ${route.path}`)
  openScreen(route, 'push')
  history?.push(routeUrl(route))
}

// A back step never closes a tab screen, nor the only screen there is.
const closable = () => (state.activeTab ? state.screens.length : state.screens.length - 1)

/** Whether a back step would close a screen (on a tab, or on the only screen, it leaves the app). */
export function canGoBack(): boolean {
  return closable() > 0
}

/** Closes up to `delta` screens; a tab screen, or the only screen there is, is never closed this way. */
export async function navigateBack(delta = 1): Promise<void> {
  const count = Math.min(Math.max(1, delta), closable())
  if (count <= 0) return
  state.motion = 'pop'
  closeScreens(count)
  reveal()
  await history?.back(count)
}

/** Closes every non-tab screen and shows the tab. */
export async function switchTab(url: string): Promise<void> {
  const { path } = parseUrl(url)
  if (!findRoute(path)?.tab) throw new Error(`switchTab:fail ${path}`)
  state.motion = 'none'
  closeScreens(state.screens.length)
  showTab(path)
  reveal()
  await history?.reset(routeUrl({ path, query: {} }))
}

/** Closes everything, tabs included, and opens one screen. */
export async function reLaunch(url: string): Promise<void> {
  const route = parseUrl(url)
  const meta = findRoute(route.path)
  if (!meta) throw new Error(`reLaunch:fail ${route.path}`)
  state.motion = 'none'
  closeScreens(state.screens.length)
  for (const t of state.tabs) t.unload()
  state.tabs = []
  state.activeTab = ''
  if (meta.tab) showTab(route.path)
  else state.screens = [create(route)]
  reveal()
  await history?.reset(routeUrl(route))
}

export function setNavigationBarTitle(title: string): void {
  const top = topPage.value
  if (!top) return
  top.title.value = title
  document.title = title || 'Korvand'
}

export function stopPullDownRefresh(): void {
  topPage.value?.stopPullDownRefresh()
}

/**
 * Starts the stack on an address: a tab opens that tab; any other screen opens above the home tab, so
 * that back returns home. The linked screen's code is asked for first; the hidden home tab below it is
 * put in once that code is in (or failed), so that home's files and pictures do not delay it.
 */
export function startStack(url: string, h: StackHistory): void {
  history = h
  const route = parseUrl(url || `/${routes().entry}`)
  const meta = findRoute(route.path)
  state.motion = 'none'
  const tab = meta?.tab ? route.path : routes().entry
  void h.reset(routeUrl({ path: tab, query: {} }))
  if (meta && !meta.tab) {
    // The screen a link starts on is there at once, not slid in over home.
    state.activeTab = tab
    openScreen(route, 'none')
    h.push(routeUrl(route))
    const code = routes().screenLoader(route.path)?.() ?? Promise.resolve()
    void code
      .catch(() => undefined)
      .then(() => {
        if (state.activeTab !== tab) return
        addTab(tab)
        reveal()
      })
  } else {
    showTab(tab)
    reveal()
  }
  h.listen((depth, address) => {
    const opened = state.screens.length
    if (depth < opened) {
      const count = state.activeTab ? opened - depth : Math.min(opened - depth, opened - 1)
      state.motion = 'pop'
      if (count > 0) closeScreens(count)
      reveal()
    } else if (depth > opened) {
      const again = parseUrl(address)
      const meta = findRoute(again.path)
      if (meta?.tab) void switchTab(address)
      else if (meta) openScreen(again, 'push')
      // An address without a screen shows home, under the home address.
      else void switchTab(`/${routes().entry}`)
    }
  })
}

/** Closes everything (tests). */
export function resetStack(): void {
  closeScreens(state.screens.length)
  for (const t of state.tabs) t.unload()
  state.tabs = []
  state.activeTab = ''
  history = undefined
}
