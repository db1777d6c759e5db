// The first script of a page the backend served with its home screen already drawn in it (with the part
// of its stylesheets that screen uses). The app's own scripts and the whole stylesheets are asked for
// only once that screen, with its largest picture, is on the glass: fetched beside the picture they
// would take most of a slow link from it. The stylesheets apply before the app runs, so that nothing
// it draws is unstyled. The page names the files on this script's element (`data-entry`,
// `data-modules`, `data-styles`).

/** A picture that never arrives, or a page that is never shown, still gets its app after this. */
const LONGEST_WAIT_MS = 3000

/**
 * How long after a picture came in the app waits for the report of its paint: one that is not the
 * page's largest paint gets none.
 */
const SETTLE_MS = 200

const supports = (type: string) =>
  typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes(type)

const framesLater = (ms: number) =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, ms))),
  )

/** Resolves once the picture or stylesheet has loaded or failed. */
const settled = (element: HTMLImageElement | HTMLLinkElement) =>
  new Promise<void>((resolve) => {
    element.addEventListener('load', () => resolve(), { once: true })
    element.addEventListener('error', () => resolve(), { once: true })
  })

/** Resolves once `picture` has been painted (or a little after it came in), or failed to load. */
function shown(picture: HTMLImageElement | null): Promise<void> {
  if (!picture) return framesLater(0)
  const came = (picture.complete ? Promise.resolve() : settled(picture)).then(() =>
    framesLater(picture.naturalWidth ? SETTLE_MS : 0),
  )
  if (!supports('largest-contentful-paint')) return came
  let watch: PerformanceObserver | undefined
  const painted = new Promise<void>((resolve) => {
    watch = new PerformanceObserver((list) => {
      const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[]
      if (entries.some((e) => e.element === picture)) resolve()
    })
    watch.observe({ type: 'largest-contentful-paint', buffered: true })
  })
  return Promise.race([painted, came]).finally(() => watch?.disconnect())
}

const named = (list: string | undefined) => (list ?? '').split(' ').filter(Boolean)

function add<K extends 'link' | 'script'>(tag: K, props: Partial<HTMLElementTagNameMap[K]>) {
  const element = Object.assign(document.createElement(tag), { crossOrigin: '' }, props)
  document.head.append(element)
  return element
}

/** Asks for the app once the served screen is shown; run as the page loads this module. */
export function start(): void {
  const self = document.getElementById('app-start')
  const entry = self?.dataset.entry
  if (!entry) return
  const picture = document.querySelector<HTMLImageElement>('#app img[fetchpriority="high"]')
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, LONGEST_WAIT_MS))
  void Promise.race([shown(picture), timeout])
    .then(() => {
      for (const href of named(self.dataset.modules)) add('link', { rel: 'modulepreload', href })
      const styles = named(self.dataset.styles).map((href) => add('link', { rel: 'stylesheet', href }))
      // loaded or failed: the app runs either way
      return Promise.all(styles.map(settled))
    })
    .then(() => add('script', { type: 'module', src: entry }))
}

start()
