/*
 * Checks the phone's HTTP transport against a fake plugin that records each request and gives a
 * prepared answer. The tests look at both sides: what was sent to the plugin, including headers,
 * body form and time-outs, and what the app gets back. Downloads add a fake file store, whose
 * recorded writes show whether anything was kept.
 */
import type { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core'
import type { FilesystemPlugin, WriteFileOptions } from '@capacitor/filesystem'
import { describe, expect, it } from 'vitest'
import { BODY_CASES, JSON_LABEL_CASES } from '@test/transportCases'
import { nativeTransport } from './http'

/** The phone's HTTP stack as the plugin answers: JSON bodies arrive parsed, files as base64 text. */
function fakeHttp(answer: Partial<HttpResponse> = {}) {
  const sent: HttpOptions[] = []
  const written: WriteFileOptions[] = []
  const http: Pick<typeof CapacitorHttp, 'request'> = {
    async request(options) {
      sent.push(options)
      // `answer` is spread last, so a test overrides only the fields it cares about and otherwise
      // gets an empty 200.
      return { status: 200, headers: {}, url: options.url, data: '', ...answer }
    },
  }
  const files: Pick<FilesystemPlugin, 'writeFile'> = {
    async writeFile(options) {
      written.push(options)
      return { uri: `file:///cache/${options.path}` }
    },
  }
  return { http, files, sent, written }
}

/**
 * Imitates the plugin's handling of bodies: text labelled exactly `application/json` arrives
 * parsed, and any other type stays as text.
 */
const nativeBody = (text: string, type: string) => (type === 'application/json' ? JSON.parse(text) : text)

describe('nativeTransport.request', () => {
  it.each(JSON_LABEL_CASES)(
    'should label a %s body as JSON unless the caller already did (%j)',
    async (method, header, type) => {
      const fake = fakeHttp({ data: { ok: true } })
      const transport = nativeTransport(fake)
      const res = await transport.request({
        url: 'https://api.test/x',
        method,
        body: { a: 1 },
        header,
        timeout: 120000,
      })
      expect(res).toEqual({ statusCode: 200, data: { ok: true } })
      const [sent] = fake.sent
      // Header names are compared in lower case, because the caller's spelling of Content-Type may
      // differ from the transport's.
      const label = Object.entries(sent!.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
      expect(label).toBe(type)
      // Every case passes a body, so this also shows that a GET drops it.
      expect(sent!.data).toEqual(method === 'GET' ? undefined : { a: 1 })
      // The request's time-out holds for the connection and for the wait on the answer.
      expect(sent).toMatchObject({ connectTimeout: 120000, readTimeout: 120000 })
    },
  )

  // The 502 is deliberate: an error status still resolves with its status code and body, and does
  // not reject.
  it.each(BODY_CASES)('should hand the app %j (%s) as %j', async (text, type, read) => {
    const fake = fakeHttp({ status: 502, data: nativeBody(text, type), headers: { 'Content-Type': type } })
    const res = await nativeTransport(fake).request({
      url: 'https://api.test/x',
      method: 'GET',
      header: {},
      timeout: 1,
    })
    expect(res).toEqual({ statusCode: 502, data: read })
  })

  // Only a missing answer rejects, and the plugin's own message must survive, since the match is
  // on part of its text.
  it('should fail as the web does when no answer comes', async () => {
    const http = {
      request: () => Promise.reject(new Error('The Internet connection appears to be offline.')),
    }
    const transport = nativeTransport({ http, files: fakeHttp().files })
    await expect(
      transport.request({ url: 'https://api.test/x', method: 'GET', header: {}, timeout: 1 }),
    ).rejects.toThrow('offline')
  })
})

describe('nativeTransport.upload', () => {
  it('should send the picked file and the fields as multipart, with the caller headers but its own framing', async () => {
    const fake = fakeHttp({ data: { path: 'images/a.jpg' }, headers: { 'Content-Type': 'application/json' } })
    // These three bytes are written in base64 as `/9j/`, the value expected in the file part
    // below.
    const picked = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })
    // `readFile` replaces the reading of the picked path, so `blob:picked` never has to exist.
    const transport = nativeTransport({ ...fake, readFile: async () => picked })
    const res = await transport.upload({
      url: 'https://api.test/api/images',
      filePath: 'blob:picked',
      name: 'image',
      formData: { kind: 'post' },
      header: { Authorization: 'Bearer t', 'Content-Type': 'application/json; charset=UTF-8' },
      timeout: 60000,
    })
    // An upload answers its body as text, unlike `request`: the object the plugin had parsed is
    // turned back into a JSON string.
    expect(res).toEqual({ statusCode: 200, data: '{"path":"images/a.jpg"}' })
    const [sent] = fake.sent
    expect(sent).toMatchObject({
      method: 'POST',
      dataType: 'formData',
      connectTimeout: 60000,
      readTimeout: 60000,
    })
    expect(sent!.headers!.Authorization).toBe('Bearer t')
    // The caller's JSON content type must give way, since a server cannot split the parts without
    // the boundary named in this header. The pattern asks for at least 12 characters, none of them
    // a space.
    expect(sent!.headers!['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S{12,}$/)
    // The order counts in this comparison: form fields come first and the file last. The type is
    // taken from the blob, and the file goes out under the fixed name `upload`.
    expect(sent!.data).toEqual([
      { key: 'kind', value: 'post', type: 'string' },
      { key: 'image', value: '/9j/', type: 'base64File', contentType: 'image/jpeg', fileName: 'upload' },
    ])
  })
})

describe('nativeTransport.download', () => {
  it('should keep the file in the cache and hand over where it lies', async () => {
    const fake = fakeHttp({ data: 'JVBERi0=', headers: { 'Content-Type': 'application/pdf' } })
    const file = await nativeTransport(fake).download({
      url: 'https://img.test/report.pdf',
      header: { Referer: 'x' },
      timeout: 60000,
    })
    expect(fake.sent[0]).toMatchObject({ method: 'GET', responseType: 'blob', headers: { Referer: 'x' } })
    // The base64 text is written just as it arrived, without being decoded first. The test does
    // not fix the file name, so the next check reads it back from the recorded write.
    expect(fake.written).toEqual([
      expect.objectContaining({ data: 'JVBERi0=', directory: 'CACHE', recursive: true }),
    ])
    expect(file).toEqual({ statusCode: 200, tempFilePath: `file:///cache/${fake.written[0]!.path}` })
  })

  // A refusal resolves with its status, so the caller must look at `statusCode` before using the
  // file. The JSON body is not written to the cache.
  it('should keep nothing of a refusal that is not a file', async () => {
    const fake = fakeHttp({
      status: 404,
      data: { message: 'gone' },
      headers: { 'Content-Type': 'application/json' },
    })
    const file = await nativeTransport(fake).download({
      url: 'https://img.test/x.pdf',
      header: {},
      timeout: 1,
    })
    expect(file).toEqual({ statusCode: 404, tempFilePath: '' })
    expect(fake.written).toEqual([])
  })
})
