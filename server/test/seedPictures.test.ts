/*
 * Checks the pictures that come with the seed data, by fetching them through the server and
 * decoding them. The listing answers supply the paths, `picture` fetches the bytes, and the
 * decoded size and weight are compared with the limits for banners and goods. The last test calls
 * the generator directly to show that its output depends only on its options.
 */
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { jpegPhoto } from '../src/images/photo.js'
import { testServer, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/**
 * Uses `rawPayload` because JPEG data is binary and would be damaged by conversion to text. The
 * path is passed to `expect` as the message, so a failure names the picture.
 */
async function picture(path: string) {
  const res = await s.app.inject({ url: `/images/${path}` })
  expect(res.statusCode, path).toBe(200)
  return { type: res.headers['content-type'], body: res.rawPayload }
}

describe('seed pictures', () => {
  it('serves banners and goods pictures as JPEG photographs of a real weight', async () => {
    const index = (await s.app.inject({ url: '/api/index' })).json<{ banners: { image: string }[] }>()
    const list = (await s.app.inject({ url: '/api/products?page=1' })).json<{ data: { image: string }[] }>()
    // Limits are in units of 1000 bytes: a banner of 24,500 bytes counts as 24.5 and lies between
    // 18 and 30.
    const cases = [
      ...index.banners.map((b) => ({ path: b.image, width: 750, height: 320, minKb: 18, maxKb: 30 })),
      ...list.data.map((g) => ({ path: g.image, width: 640, height: 480, minKb: 25, maxKb: 60 })),
    ]
    // An empty list would make the loop below pass without checking a picture, so both lists must
    // have entries.
    expect(index.banners.length).toBeGreaterThan(0)
    expect(list.data.length).toBeGreaterThan(0)
    for (const c of cases) {
      const { type, body } = await picture(c.path)
      expect(type, c.path).toBe('image/jpeg')
      const decoded = jpeg.decode(body)
      expect([decoded.width, decoded.height], c.path).toEqual([c.width, c.height])
      expect(body.length / 1000, c.path).toBeGreaterThan(c.minKb)
      expect(body.length / 1000, c.path).toBeLessThan(c.maxKb)
    }
  })

  it('shows a goods item’s pictures as distinct photographs', async () => {
    const stored = s.sql.prepare('SELECT images FROM goods ORDER BY id LIMIT 1').pluck().get() as string
    const images = JSON.parse(stored) as string[]
    // Distinct paths are not enough, since two paths could serve the same picture, so the contents
    // are compared as well. They are turned into base64 strings because a Set compares buffers by
    // identity, not by content.
    expect(new Set(images).size).toBe(images.length)
    const bodies = await Promise.all(images.map(async (p) => (await picture(p)).body.toString('base64')))
    expect(new Set(bodies).size).toBe(images.length)
  })

  it('draws the same bytes for the same picture, and another picture for another seed', () => {
    const options = { width: 64, height: 48, seed: 4, machine: true, quality: 70, grain: 0.25 }
    expect(jpegPhoto(options).equals(jpegPhoto(options))).toBe(true)
    // Only the seed differs from the call above, so the difference in bytes comes from the seed
    // alone.
    expect(jpegPhoto(options).equals(jpegPhoto({ ...options, seed: 5 }))).toBe(false)
  })
})
