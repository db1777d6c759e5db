import { routes } from './routes'

const whenIdle = (run: () => void): void => {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 300)
}

/**
 * Loads the code of screens a user is likely to open next, and what each keeps ahead of its opening, one
 * screen at a time while the main thread is idle and after the page's own files have arrived, so that a
 * tap on one finds it in place. A screen that fails to arrive is left to load when opened.
 */
export function prefetchScreens(paths: readonly string[]): void {
  const queue = [...paths]
  const next = (): void => {
    const path = queue.shift()
    if (path === undefined) return
    const load = routes().screenLoader(path)
    const ahead = routes()
      .idleRequest?.(path)
      .catch(() => undefined)
    void Promise.all([load?.().catch(() => undefined), ahead]).then(() => whenIdle(next))
  }
  if (document.readyState === 'complete') whenIdle(next)
  else window.addEventListener('load', () => whenIdle(next), { once: true })
}
