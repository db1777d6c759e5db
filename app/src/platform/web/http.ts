import type { HttpMethod, HttpResponse, Transport } from '@/platform/types'

/** The body as JSON when it is JSON, else the text itself (an HTML error page stays a text). */
export function decodeBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The headers of a JSON call: a body must say it is JSON, or it goes out labelled as text. */
export function jsonHeaders(method: HttpMethod, header: Record<string, string>): Record<string, string> {
  const typed = Object.keys(header).some((k) => k.toLowerCase() === 'content-type')
  return method === 'GET' || typed ? header : { ...header, 'Content-Type': 'application/json; charset=UTF-8' }
}

/** The headers of a multipart upload, whose framing sets its own content type. */
export function withoutContentType(header: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== 'content-type'))
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  return fetch(url, { ...init, signal: AbortSignal.timeout(timeout) })
}

// Uploads take files the user picked; the picker hands out object addresses of the chosen files.
export async function fileBlob(filePath: string): Promise<Blob> {
  const res = await fetch(filePath)
  return res.blob()
}

export const webTransport: Transport = {
  async request({ url, method, body, header, timeout }): Promise<HttpResponse> {
    const get = method === 'GET'
    const res = await send(
      url,
      { method, headers: jsonHeaders(method, header), body: get ? undefined : JSON.stringify(body ?? {}) },
      timeout,
    )
    return { statusCode: res.status, data: decodeBody(await res.text()) }
  },

  async upload({ url, filePath, name, formData, header, timeout }) {
    const form = new FormData()
    for (const [k, v] of Object.entries(formData)) form.append(k, v)
    form.append(name, await fileBlob(filePath), 'upload')
    const res = await send(url, { method: 'POST', headers: withoutContentType(header), body: form }, timeout)
    return { statusCode: res.status, data: await res.text() }
  },

  async download({ url, header, timeout }) {
    const res = await send(url, { headers: header }, timeout)
    const blob = await res.blob()
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  },
}
