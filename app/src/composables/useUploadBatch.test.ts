import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { deferred, installFakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import { useUploadBatch } from './useUploadBatch'

function uploader() {
  let batch!: ReturnType<typeof useUploadBatch>
  const Screen = defineComponent({
    setup() {
      batch = useUploadBatch()
      return () => h('div')
    },
  })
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
    const { Screen, batch } = uploader()
    await mountScreen('pages/me/business/business', Screen)

    batch().upload(['blob:front', 'blob:back'])
    answers[1]!.resolve({ statusCode: 200, data: { path: 'topic/back.png' } })
    await flushPromises()
    answers[0]!.resolve({ statusCode: 200, data: { path: 'topic/front.png' } })
    await flushPromises()
    expect(batch().pictures.value).toEqual([
      'https://img.test/topic/front.png',
      'https://img.test/topic/back.png',
    ])

    batch().upload(['blob:a', 'blob:b'])
    expect(batch().pictures.value).toEqual([])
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
  })
})
