import { inject, type InjectionKey } from 'vue'
import { whenStill } from './motion'
import type { PageContext, PageHooks } from './page'

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

/** The screen that the calling component belongs to. */
export function usePage(): PageContext {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePage() called outside a screen')
  return page
}

function hook<K extends keyof PageHooks>(name: K) {
  return (fn: PageHooks[K][number]): void => {
    ;(usePage().hooks[name] as PageHooks[K][number][]).push(fn)
  }
}

export const onLoad = hook('load')
export const onShow = hook('show')
export const onReady = hook('ready')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onReachBottom = hook('reachBottom')

/**
 * The screen starts from its top each time it is shown, for one that loads its content afresh on show;
 * any other screen is found where it was left when a screen above it closes.
 */
export function useTopOnShow(): void {
  usePage().keepsScroll = false
}

/** Wraps a call so that its completion is dropped when the screen has closed meanwhile. */
export function useLive(): <T>(promise: Promise<T>) => Promise<T> {
  const page = usePage()
  return (promise) => page.live(promise)
}

/**
 * The screen's first answer: the request the stack started as the screen opened, taken once, or else
 * the one `ask` makes (a later refresh, or a screen opened some other way).
 */
export function useFirstRequest(): <T>(ask: () => Promise<T>) => Promise<T> {
  const page = usePage()
  return <T>(ask: () => Promise<T>) => {
    const started = page.takeFirst() as Promise<T | undefined> | undefined
    return started ? started.then((answer) => answer ?? ask()) : ask()
  }
}

/** Defers a call until the screens stop sliding (at once when none moves); dropped if the screen closed. */
export function useWhenStill(): (fn: () => void) => void {
  const page = usePage()
  return (fn) => whenStill(() => page.alive && fn())
}
