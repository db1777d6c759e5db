type Report = (overflows: boolean) => void

const reports = new WeakMap<Element, Report>()
let observer: ResizeObserver | undefined

function measured(entries: ResizeObserverEntry[]): void {
  for (const { target, contentRect } of entries) {
    const report = reports.get(target)
    // a topic out of view is not laid out yet: it is measured once it is
    if (!report || contentRect.height === 0) continue
    observer?.unobserve(target)
    reports.delete(target)
    report(target.scrollHeight > target.clientHeight + 1)
  }
}

/**
 * Tells once whether a clamped text holds more than it shows. It is read after the browser's own layout
 * of the frame, so appending topics never forces a layout of the whole feed.
 */
export function watchOverflow(el: HTMLElement, report: Report): () => void {
  if (typeof ResizeObserver === 'undefined') {
    report(el.scrollHeight > el.clientHeight + 1)
    return () => {}
  }
  observer ??= new ResizeObserver(measured)
  reports.set(el, report)
  observer.observe(el)
  return () => {
    observer?.unobserve(el)
    reports.delete(el)
  }
}
