/*
 * Drives webTransport.request with a stubbed fetch, checking the outgoing header and body in one
 * table and the decoded reply in the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BODY_CASES, JSON_LABEL_CASES } from '@test/transportCases'
import { webTransport } from './http'

afterEach(() => vi.unstubAllGlobals())

describe('webTransport.request', () => {
  it.each(JSON_LABEL_CASES)(
    'should label a %s body as JSON unless the caller already did (%j)',
    async (method, header, type) => {
      const fetch = vi.fn(async () => new Response('{"ok":true}', { status: 200 }))
      vi.stubGlobal('fetch', fetch)
      const res = await webTransport.request({
        url: 'https://api.test/x',
        method,
        body: { a: 1 },
        header,
        timeout: 1000,
      })
      expect(res).toEqual({ statusCode: 200, data: { ok: true } })
      const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1]
      // Headers ignores the case of names, so a caller's own spelling is found too; a missing one
      // gives null, turned into undefined for toBe.
      expect(new Headers(init.headers).get('content-type') ?? undefined).toBe(type)
      // A GET drops the body even though one is passed in.
      expect(init.body).toBe(method === 'GET' ? undefined : '{"a":1}')
    },
  )

  it.each(BODY_CASES)('should hand the app %j (%s) as %j', async (sent, type, read) => {
    // An error status does not reject: the 502 is handed on with its body decoded as usual.
    vi.stubGlobal('fetch', async () => new Response(sent, { status: 502, headers: { 'Content-Type': type } }))
    const res = await webTransport.request({
      url: 'https://api.test/x',
      method: 'GET',
      header: {},
      timeout: 1000,
    })
    expect(res).toEqual({ statusCode: 502, data: read })
  })
})
