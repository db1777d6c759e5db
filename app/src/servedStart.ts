// The first script of a page the backend served with its home screen already drawn in it (with the part
// of its stylesheets that screen uses). The app's own scripts and the whole stylesheets are asked for
// only once that screen, with its largest picture, is on the glass: fetched beside the picture they
// would take most of a slow link from it. The stylesheets apply before the app runs, so that nothing
// it draws is unstyled. The page names the files on this script's element (`data-entry`,
// `data-modules`, `data-styles`).

/** A picture that never arrives, or a page that is never shown, still gets its app after this. */
const LONGEST_WAIT_MS = 3000

const supports = (type: string) =>
  typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes(type)

/** Resolves once `picture` (or, without one, anything) has been painted, or failed to load. */
function shown(picture: HTMLImageElement | null): Promise<void> {
  return new Promise((resolve) => {
    if (picture?.complete && !picture.naturalWidth) return resolve()
    picture?.addEventListener('error', () => resolve(), { once: true })
    const type = supports('largest-contentful-paint') ? 'largest-contentful-paint' : 'paint'
    if (!supports(type)) {
      requestAnimationFrame(() => setTimeout(resolve))
      return
    }
    const watch = new PerformanceObserver((list) => {
      const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[]
      if (type === 'paint' || !picture || entries.some((e) => e.element === picture)) {
        watch.disconnect()
        resolve()
      }
    })
    watch.observe({ type, buffered: true })
  })
}

const named = (list: string | undefined) => (list ?? '').split(' ').filter(Boolean)

function add<K extends 'link' | 'script'>(tag: K, props: Partial<HTMLElementTagNameMap[K]>) {
  const element = Object.assign(document.createElement(tag), { crossOrigin: '' }, props)
  document.head.append(element)
  return element
}

/** Resolves once the stylesheet has loaded or failed: the app runs either way. */
const settled = (link: HTMLLinkElement) =>
  new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
  })

function start(): void {
  const self = document.getElementById('app-start')
  const entry = self?.dataset.entry
  if (!entry) return
  const picture = document.querySelector<HTMLImageElement>('#app img[fetchpriority="high"]')
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, LONGEST_WAIT_MS))
  void Promise.race([shown(picture), timeout])
    .then(() => {
      for (const href of named(self.dataset.modules)) add('link', { rel: 'modulepreload', href })
      const styles = named(self.dataset.styles).map((href) => add('link', { rel: 'stylesheet', href }))
      return Promise.all(styles.map(settled))
    })
    .then(() => add('script', { type: 'module', src: entry }))
}

start()
