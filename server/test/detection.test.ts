/*
 * Tests the public testing-report endpoints without signing in: paging and search, the content and
 * PDF files of a single report, and the answers to bad ids and pages. The tests only read from the
 * seeded server they share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const get = (url: string) => s.app.inject({ url })
const search = async (text: string, page = 1) => {
  const res = await get(`/api/testing_reports?page=${page}&search=${encodeURIComponent(text)}`)
  expect(res.statusCode).toBe(200)
  return res.json<{ data: { id: number; title: string; number: string }[]; meta: { last_page: number } }>()
}

describe('testing reports', () => {
  it('pages all reports, newest first, and finds them by name or by number as plain text', async () => {
    const all = await search('')
    expect(all.meta.last_page).toBe(3)
    expect(all.data).toHaveLength(10)
    const { title, number } = all.data[3]!
    // Searching by a full number must give that one report, so the numbers are expected to be
    // unique.
    expect((await search(number)).data.map((r) => r.number)).toEqual([number])
    const byName = await search(title.slice(0, 4))
    expect(byName.data.length).toBeGreaterThan(0)
    for (const r of byName.data) expect(r.title).toContain(title.slice(0, 4))
    // `%` and `_` are LIKE wildcards and would match every title if passed through; the quoted
    // text would alter the query if it were pasted into the SQL.
    for (const wildcard of ['%', '_', "' OR 1=1 --"]) expect((await search(wildcard)).data).toEqual([])
  })

  it('gives a report its content and documents that really download as PDF files', async () => {
    const report = (await get('/api/testing_reports/2')).json()
    expect(report.content).toContain('<p>')
    expect(report.report).toHaveLength(2)
    for (const path of report.report) {
      const file = await get(`/images/${path}`)
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toContain('application/pdf')
      // A PDF starts with `%PDF-` and ends with `%%EOF`. The last six bytes are taken to leave
      // room for a final newline.
      expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
      expect(file.rawPayload.subarray(-6).toString()).toContain('%%EOF')
    }
    // A report without documents answers an empty list.
    expect((await get('/api/testing_reports/7')).json().report).toEqual([])
  })

  it.each([
    ['/api/testing_reports/999', 404],
    ['/api/testing_reports/1%2F..', 422],
    ['/api/testing_reports/abc', 422],
    ['/api/testing_reports?page=0', 422],
  ])('answers %s with %i and a message', async (url, status) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toBeTruthy()
  })
})
