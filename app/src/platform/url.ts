/** A screen address: route path without the leading "/" and its decoded query. */
export interface Route {
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Builds "/path?k=v" with every value encoded, so typed text ("a&b=c#d") arrives whole. */
export function buildUrl(
  path: string,
  query: Record<string, string | number | boolean | undefined> = {},
): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const base = path.startsWith('/') ? path : `/${path}`
  return pairs.length ? `${base}?${pairs.join('&')}` : base
}

export function parseUrl(url: string): Route {
  const [rawPath, ...rest] = url.split('?')
  const path = (rawPath ?? '').replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Record<string, string> = {}
  for (const part of rest.join('?').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return { path, query }
}

/** The query string of a route, encoded again, for the address bar. */
export function routeUrl(route: Route): string {
  return buildUrl(route.path, route.query)
}
