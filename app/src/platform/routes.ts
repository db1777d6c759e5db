import { markRaw, type Component } from 'vue'

/** What the platform knows of one route: its screen's window and whether it is a tab. */
export interface PageRoute {
  path: string
  title: string
  /** pull-down refresh enabled */
  pull: boolean
  tab?: boolean
  /** the screen draws its own header */
  custom?: boolean
  barColor?: string
  barTextColor?: 'white' | 'black'
}

export interface TabItem {
  text: string
  pagePath: string
  /** the icon's outlines (path data, 24 by 24), drawn in the tab bar's idle and chosen colours */
  icon: readonly string[]
}

export interface TabBarLook {
  color: string
  selectedColor: string
  backgroundColor: string
  list: readonly TabItem[]
}

export interface WindowLook {
  navigationBarBackgroundColor: string
  navigationBarTextStyle: 'white' | 'black'
}

export type ScreenLoader = () => Promise<Component>

/**
 * A screen's first request, started by the stack as the screen opens, beside its code, so that it does
 * not wait for the code to arrive and render; nothing where the query gives it nothing to ask.
 */
export type FirstRequest = (query: Record<string, string>) => Promise<unknown> | undefined

/** The app's route table, handed to the platform by whoever puts the app together. */
export interface RouteTable {
  pages: readonly PageRoute[]
  /** the screen a start without an address opens; a tab */
  entry: string
  tabBar: TabBarLook
  window: WindowLook
  /** the screen's code for a route, or undefined where the route has no screen yet */
  screenLoader(path: string): ScreenLoader | undefined
  /** the first request of a route's screen, where it has one */
  firstRequest?(path: string): Promise<FirstRequest | undefined>
  /** what a route's screen keeps ahead of its opening, fetched while the app is idle */
  idleRequest?(path: string): Promise<void>
}

let table: RouteTable | undefined

/** Installed once by main.ts before the first screen (and by tests). */
export function installRoutes(routes: RouteTable): void {
  table = routes
}

export function routes(): RouteTable {
  if (!table) throw new Error('routes not installed')
  return table
}

export function findRoute(path: string): PageRoute | undefined {
  return routes().pages.find((p) => p.path === path)
}

const loaded = new Map<string, Component>()

/**
 * Fetches a screen's code before its first render, so that the screen draws at once: a page the server
 * has already rendered is then taken over as it is, not replaced by an empty frame.
 */
export async function preloadScreen(path: string): Promise<void> {
  const loader = routes().screenLoader(path)
  const [screen, wrapper] = await Promise.all([
    loader?.(),
    findRoute(path)?.pull ? import('./PullRefresh').then((m) => m.default) : undefined,
  ])
  if (screen) loaded.set(path, markRaw(screen))
  if (wrapper) refresher = markRaw(wrapper)
}

let refresher: Component | undefined

/** The pull-down wrapper, where `preloadScreen` fetched it for a screen that refreshes by pulling. */
export const preloadedRefresher = (): Component | undefined => refresher

/** A screen's code fetched ahead by `preloadScreen`. */
export function preloadedScreen(path: string): Component | undefined {
  return loaded.get(path)
}
