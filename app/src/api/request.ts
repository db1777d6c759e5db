import { platform } from '@/platform'
import type { HttpMethod, HttpResponse } from '@/platform/types'
import { session } from './session'

export type Response = HttpResponse

const TIMEOUT = { request: 120000, upload: 60000 }

type Values = Record<string, unknown>

/** The address with the values in its query string, in the record's key order. */
export function withQuery(url: string, values: Values): string {
  const pairs = Object.entries(values)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (!pairs.length) return url
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

function signedHeaders(): Record<string, string> {
  return {
    Authorization: `Bearer ${session.token()}`,
    'X-Requested-With': 'XMLHttpRequest',
    'Content-Type': 'application/json; charset=UTF-8',
  }
}

let whenUnauthorized: () => void = () => {}

/** What the app does when a signed call answers 401; installed where the app is put together. */
export function onUnauthorized(handler: () => void): void {
  whenUnauthorized = handler
}

/** A signed call answered 401: the installed handler takes over, and the caller never hears back. */
function unauthorized(): Promise<never> {
  whenUnauthorized()
  return new Promise<never>(() => {})
}

function send(url: string, method: HttpMethod, data: Values, header: Record<string, string>) {
  const get = method === 'GET'
  return platform().transport.request({
    url: get ? withQuery(url, data) : url,
    method,
    body: get ? undefined : data,
    header,
    timeout: TIMEOUT.request,
  })
}

export const Request = {
  get(url: string, data: Values = {}, header: Record<string, string> = {}): Promise<Response> {
    return send(url, 'GET', data, header)
  },

  post(url: string, data: Values = {}, header: Record<string, string> = {}): Promise<Response> {
    return send(url, 'POST', data, header)
  },

  /** `ownUnauthorized`: the caller takes a 401 itself instead of the toast and the trip to sign-in. */
  async httpToken(
    url: string,
    options: { method?: HttpMethod; data?: Values; ownUnauthorized?: boolean } = {},
  ): Promise<Response> {
    const res = await send(url, options.method ?? 'GET', options.data ?? {}, signedHeaders())
    if (res.statusCode === 401 && !options.ownUnauthorized) return unauthorized()
    return res
  },

  /** Sends one local file as the part "image"; completes with the decoded JSON body. */
  async uploadFile(url: string, filePath: string, formData: Record<string, string> = {}): Promise<unknown> {
    const res = await platform().transport.upload({
      url,
      filePath,
      name: 'image',
      formData,
      header: signedHeaders(),
      timeout: TIMEOUT.upload,
    })
    if (res.statusCode === 401) return unauthorized()
    return JSON.parse(res.data) as unknown
  },
}
