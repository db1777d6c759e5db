/*
 * Runs one upload scenario on two steps of the merchant application. Each transport request is
 * held open as a deferred promise, so the test decides when an upload finishes: after the first of
 * two the step must refuse to go on, after the second it must emit its data.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { deferred, installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import type { HttpResponse } from '@/platform/types'
import OneStep from './oneStep.vue'
import TwoStep from './twoStep.vue'

let fake: FakePlatform
/**
 * Filled in request order, so index 0 belongs to the first request sent.
 */
let uploads: ReturnType<typeof deferred<HttpResponse>>[]

beforeEach(() => {
  fake = installFakePlatform()
  uploads = []
  fake.transport.answer(() => {
    const d = deferred<HttpResponse>()
    uploads.push(d)
    return d.promise
  })
})

const picture = (name: string) => new File([new Uint8Array([1])], name, { type: 'image/png' })

// After the name and component come the inputs to fill by their name attribute, the key of the
// emitted object, and the field under that key that holds the picture URLs.
describe.each<[string, Component, Record<string, string>, string, string]>([
  [
    'basic information',
    OneStep,
    { shop_name: '湘江机械', location: '芙蓉路 1 号' },
    'BasicInformation',
    'license',
  ],
  ['contact', TwoStep, { linkman: '李明', phone: '13800000001' }, 'addInfo', 'identity_card'],
])('merchant application, %s step', (_name, step, fields, part, pictures) => {
  it('goes on only once every picked picture is uploaded', async () => {
    const { wrapper } = await mountScreen('/pages/me/business/business', step)
    for (const [name, value] of Object.entries(fields))
      await wrapper.find(`input[name=${name}]`).setValue(value)
    const input = wrapper.find('.van-uploader input[type=file]')
    // A script cannot assign a plain array to a file input's files, so an own property shadows the
    // built-in getter on this element.
    Object.defineProperty(input.element, 'files', { value: [picture('a.png'), picture('b.png')] })
    await input.trigger('change')
    await flushPromises()
    await wrapper.find('.upload-field__button').trigger('click')
    uploads[0]!.resolve({ statusCode: 200, data: { path: 'merchant/a.png' } })
    await flushPromises()

    const next = wrapper.findAll('.van-button').find((b) => b.text() === '下一步')!
    await next.trigger('click')
    await flushPromises()
    // With one of two pictures done, the first toast reports that upload and the second refuses
    // the tap.
    expect(fake.toasts.map((t) => t.title)).toEqual(['上传成功', '图片上传中，请稍候'])
    expect(wrapper.emitted('nextPage')).toBeUndefined()

    uploads[1]!.resolve({ statusCode: 200, data: { path: 'merchant/b.png' } })
    await flushPromises()
    await next.trigger('click')
    await flushPromises()
    const [[sent]] = wrapper.emitted('nextPage') as [[Record<string, Record<string, unknown>>]]
    // The answers carry relative paths; the emitted ones are full URLs in the order of picking.
    expect(sent[part]![pictures]).toEqual([
      'https://img.test/merchant/a.png',
      'https://img.test/merchant/b.png',
    ])
  })
})
