// A page the backend served with its first screen already rendered: the markup inside #app and, in a
// non-executed JSON element, the data it was rendered with and the origin its addresses start with.

export const SERVED_DATA_ID = 'served-data'

/**
 * The data of the served first screen when the app can take that markup over (`startsThere`: the app
 * opens the screen the server rendered; the page's origin is the one the server rendered for). Otherwise
 * the markup is dropped, so the app mounts on an empty element as a page without it does.
 */
export function takeServedPage(app: Element, startsThere: boolean): { data: unknown } | undefined {
  const element = document.getElementById(SERVED_DATA_ID)
  element?.remove()
  if (!app.firstElementChild) return undefined
  let served: unknown
  try {
    served = JSON.parse(element?.textContent ?? '')
  } catch {
    served = undefined
  }
  const { origin, data } = (served ?? {}) as { origin?: unknown; data?: unknown }
  if (startsThere && origin === window.location.origin && data !== undefined) return { data }
  app.textContent = ''
  return undefined
}
