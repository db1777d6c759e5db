import { computed, ref } from 'vue'
import { ServiceApi } from '@/api/serviceApi'
import { imageUrl } from '@/api/pictures'
import { messageOf, rec, text } from '@/api/wire'
import { useLive } from '@/platform/hooks'

export type UploadState = 'uploading' | 'done' | 'failed'

export interface PictureUpload {
  key: number
  /** a local address of the chosen file, for the picker's thumbnail and for the upload itself */
  local: string
  state: UploadState
  /** the stored picture's full address, once uploaded */
  address: string
  /** why it failed, as the backend put it */
  message: string
  /** when the upload finished: the addresses are sent in this order */
  finished: number
}

const FAILED = '上传失败'

/**
 * Pictures chosen for a form, uploaded as they are chosen (side by side). Nothing is left out silently:
 * a failed upload stays in the list, marked, until the user removes it or tries again, and the form can
 * wait for the uploads under way before it sends.
 */
export function usePictureUploads(type: string) {
  const uploads = ref<PictureUpload[]>([])
  const live = useLive()
  let nextKey = 1
  let finishedCount = 0
  const running = new Map<number, Promise<void>>()

  const uploading = computed(() => uploads.value.some((u) => u.state === 'uploading'))
  const failed = computed(() => uploads.value.filter((u) => u.state === 'failed'))
  /** the addresses of the finished uploads, in the order they finished */
  const addresses = computed(() =>
    uploads.value
      .filter((u) => u.state === 'done')
      .sort((a, b) => a.finished - b.finished)
      .map((u) => u.address),
  )

  function find(key: number): PictureUpload | undefined {
    return uploads.value.find((u) => u.key === key)
  }

  function start(key: number): void {
    const upload = find(key)
    if (!upload) return
    upload.state = 'uploading'
    upload.message = ''
    const done = live(ServiceApi.uploadImage(upload.local, { type }))
      .then(
        (body) => {
          const path = text(rec(body).path)
          settle(key, path ? imageUrl(path) : '', path ? '' : messageOf(body))
        },
        () => settle(key, '', ''),
      )
      .finally(() => running.delete(key))
    running.set(key, done)
  }

  function settle(key: number, address: string, message: string): void {
    const upload = find(key)
    if (!upload) return
    upload.state = address ? 'done' : 'failed'
    upload.address = address
    upload.message = address ? '' : message || FAILED
    upload.finished = ++finishedCount
  }

  /** Adds the chosen files and starts their uploads; answers their keys. */
  function add(locals: string[]): number[] {
    const keys = locals.map((local) => {
      const key = nextKey++
      uploads.value.push({ key, local, state: 'uploading', address: '', message: '', finished: 0 })
      return key
    })
    for (const key of keys) start(key)
    return keys
  }

  /** A removed picture loses its address; an upload still under way for it is ignored when it ends. */
  function remove(key: number): void {
    uploads.value = uploads.value.filter((u) => u.key !== key)
  }

  function retry(key: number): void {
    if (find(key)?.state === 'failed') start(key)
  }

  /** Resolves once every upload under way has ended, whatever its outcome. */
  async function settled(): Promise<void> {
    while (running.size) await Promise.all(running.values())
  }

  function clear(): void {
    uploads.value = []
  }

  return { uploads, uploading, failed, addresses, add, remove, retry, settled, clear }
}
