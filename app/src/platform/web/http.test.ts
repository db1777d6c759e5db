import { afterEach, describe, expect, it, vi } from 'vitest'
import { webTransport } from './http'

afterEach(() => vi.unstubAllGlobals())

describe('webTransport.request', () => {
  it.each([
    ['POST', {}, 'application/json; charset=UTF-8'],
    ['DELETE', {}, 'application/json; charset=UTF-8'],
    [
      'POST',
      { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Bearer t' },
      'application/json; charset=UTF-8',
    ],
    ['GET', {}, undefined],
  ] as const)(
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
      expect(new Headers(init.headers).get('content-type') ?? undefined).toBe(type)
      expect(init.body).toBe(method === 'GET' ? undefined : '{"a":1}')
    },
  )
})
