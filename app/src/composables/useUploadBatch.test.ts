/*
 * Runs two batches of two pictures through `useUploadBatch` on a mounted screen, with each upload
 * held open until the test answers it. That lets answers arrive in a chosen order, while the
 * address list, the toasts and the local file addresses are followed to the end.
 */
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { deferred, installFakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import { useUploadBatch } from './useUploadBatch'

const picture = (name: string) => new File([new Uint8Array([1])], `${name}.png`, { type: 'image/png' })

function uploader() {
  let batch!: ReturnType<typeof useUploadBatch>
  const Screen = defineComponent({
    setup() {
      batch = useUploadBatch()
      return () => h('div')
    },
  })
  // `batch` is assigned only when the screen's `setup` runs, so it is handed out through a
  // function to be called after mounting.
  return { Screen, batch: () => batch }
}

describe('upload batch', () => {
  it('lists the pictures in picked order and drops late answers of a replaced batch', async () => {
    const fake = installFakePlatform()
    const answers: ReturnType<typeof deferred<HttpResponse>>[] = []
    fake.transport.answer(() => {
      const d = deferred<HttpResponse>()
      answers.push(d)
      return d.promise
    })
    const created: string[] = []
    const released: string[] = []
    // Keeps the real function, bound before the spy takes its place; calling `URL.createObjectURL`
    // inside the mock would call the mock itself.
    const create = URL.createObjectURL.bind(URL)
    vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => {
      const local = create(file)
      created.push(local)
      return local
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((local) => void released.push(local))
    const { Screen, batch } = uploader()
    await mountScreen('pages/me/business/business', Screen)

    batch().upload([picture('front'), picture('back')])
    // The second picture is answered first, yet each path goes into the slot of its file's index,
    // so front still comes before back.
    answers[1]!.resolve({ statusCode: 200, data: { path: 'topic/back.png' } })
    await flushPromises()
    answers[0]!.resolve({ statusCode: 200, data: { path: 'topic/front.png' } })
    await flushPromises()
    expect(batch().pictures.value).toEqual([
      'https://img.test/topic/front.png',
      'https://img.test/topic/back.png',
    ])

    // Requests are collected in the order made, so this batch owns `answers[2]` and `answers[3]`.
    // The list empties at once, before either is answered.
    batch().upload([picture('a'), picture('b')])
    expect(batch().pictures.value).toEqual([])
    // A 200 without a path counts as a failed upload: its slot stays empty and is filtered out of
    // the list.
    answers[2]!.resolve({ statusCode: 200, data: {} })
    await flushPromises()
    // A late answer of the earlier batch is not listed.
    answers[3]!.resolve({ statusCode: 200, data: { path: 'topic/b.png' } })
    await flushPromises()
    expect(batch().pictures.value).toEqual(['https://img.test/topic/b.png'])
    expect(fake.toasts.map((t) => t.title)).toEqual([
      '上传成功',
      '上传成功',
      '上传失败请重新上传',
      '上传成功',
    ])
    // every local address is released, the replaced batch's too
    expect(new Set(created).size).toBe(4)
    // Sorted because addresses are released as uploads end, back before front, not as they were
    // created.
    expect([...released].sort()).toEqual([...created].sort())
  })
})
