import type { CapacitorHttp, HttpResponse as NativeResponse } from '@capacitor/core'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { Transport } from '@/platform/types'
import { decodeBody, fileBlob, jsonHeaders, withoutContentType } from '@/platform/web/http'

export interface HttpPlugins {
  http: Pick<typeof CapacitorHttp, 'request'>
  files: Pick<FilesystemPlugin, 'writeFile'>
  /** the bytes of a file the user picked (the picker hands out object addresses) */
  readFile?: (filePath: string) => Promise<Blob>
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')
}

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

/** The body as the app reads it: a JSON answer arrives parsed, anything else as text. */
function body(res: NativeResponse): unknown {
  return typeof res.data === 'string' ? decodeBody(res.data) : (res.data ?? '')
}

function text(res: NativeResponse): string {
  return typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data)
}

/**
 * HTTP through the phone's own stack: the page's origin is the shell, and the backend need not answer
 * cross-origin calls; certificates are checked by the system as for any app.
 */
export function nativeTransport({ http, files, readFile = fileBlob }: HttpPlugins): Transport {
  const wait = (timeout: number) => ({ connectTimeout: timeout, readTimeout: timeout })
  return {
    async request({ url, method, body: values, header, timeout }) {
      const res = await http.request({
        url,
        method,
        headers: jsonHeaders(method, header),
        data: method === 'GET' ? undefined : (values ?? {}),
        responseType: 'text',
        ...wait(timeout),
      })
      return { statusCode: res.status, data: body(res) }
    },

    async upload({ url, filePath, name, formData, header, timeout }) {
      const file = await readFile(filePath)
      const res = await http.request({
        url,
        method: 'POST',
        headers: {
          ...withoutContentType(header),
          'Content-Type': `multipart/form-data; boundary=----korvand${randomHex(12)}`,
        },
        dataType: 'formData',
        data: [
          ...Object.entries(formData).map(([key, value]) => ({ key, value, type: 'string' })),
          {
            key: name,
            value: await base64(file),
            type: 'base64File',
            contentType: file.type || 'application/octet-stream',
            fileName: 'upload',
          },
        ],
        responseType: 'text',
        ...wait(timeout),
      })
      return { statusCode: res.status, data: text(res) }
    },

    async download({ url, header, timeout }) {
      const res = await http.request({
        url,
        method: 'GET',
        headers: header,
        responseType: 'blob',
        ...wait(timeout),
      })
      // An answer that is not a file (a JSON refusal) leaves nothing to keep.
      if (typeof res.data !== 'string') return { statusCode: res.status, tempFilePath: '' }
      const { uri } = await files.writeFile({
        path: `downloads/${randomHex(8)}`,
        data: res.data,
        directory: Directory.Cache,
        recursive: true,
      })
      return { statusCode: res.status, tempFilePath: uri }
    },
  }
}
