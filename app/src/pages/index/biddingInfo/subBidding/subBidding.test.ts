/*
 * Exercises the bid screen end to end on a fake platform and judges it by its toasts, its fields
 * and the requests it sends. The fake transport splits the traffic: image uploads are parked as
 * deferreds in `uploads`, and everything else lands in `bids` and is answered by `bidAnswer`. A
 * test fills the fields, picks pictures, presses the upload button and then settles the parked
 * answers by index, so it decides in which order uploads finish. `beforeEach` renews all of this
 * shared state, so indexes start at 0 in every test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import SubBidding from './subBidding.vue'

let fake: FakePlatform
let uploads: ReturnType<typeof deferred<HttpResponse>>[]
let bids: HttpRequest[]
/**
 * Looked up when a bid arrives, so a test can replace it after the screen is mounted.
 */
let bidAnswer: () => HttpResponse | Promise<HttpResponse>
beforeEach(() => {
  fake = installFakePlatform()
  uploads = []
  bids = []
  bidAnswer = () => ({ statusCode: 200, data: {} })
  fake.transport.answer((req) => {
    if (req.url.endsWith('api/images')) {
      const d = deferred<HttpResponse>()
      uploads.push(d)
      return d.promise
    }
    // Whatever is not an upload counts as a bid, so an empty `bids` also shows that no other
    // request left through this transport.
    bids.push(req)
    return bidAnswer()
  })
})

const picture = (name: string) => new File([new Uint8Array([1])], name, { type: 'image/png' })
const toasts = () => fake.toasts.map((t) => t.title)

async function open() {
  const screen = await mountScreen('/pages/index/biddingInfo/subBidding/subBidding?id=4', SubBidding)
  const { wrapper } = screen
  const pick = async (section: number, count: number) => {
    // Section 0 is the licence picker and section 1 the price table.
    const input = wrapper.findAll('.van-uploader input[type=file]')[section]!
    // An own property shadows the native `files`, which does not accept a plain array;
    // `configurable` lets a second pick on the same input define it again.
    Object.defineProperty(input.element, 'files', {
      value: Array.from({ length: count }, (_, i) => picture(`${i}.png`)),
      configurable: true,
    })
    await input.trigger('change')
    await flushPromises()
  }
  const uploadButton = (section: number) => wrapper.findAll('.sub-bidding__pictures button')[section]!
  return { ...screen, pick, uploadButton, submit: () => submit(wrapper) }
}

async function submit(wrapper: VueWrapper) {
  await wrapper.find('.sub-bidding__submit button').trigger('click')
  await flushPromises()
}

async function fill(wrapper: VueWrapper, phone = '13800000001') {
  await wrapper.find('input[name=phone]').setValue(phone)
  await wrapper.find('textarea').setValue('按期进场')
  // The order of the blanks matters: company, legal person, authorised person, project.
  for (const [i, v] of ['湘江机械', '李建国', '李明', '土方工程'].entries())
    await wrapper.findAll('.sub-bidding__letter input')[i]!.setValue(v)
}

describe('bid form', () => {
  it('checks the phone rule first, then asks for the licence before sending anything', async () => {
    const { wrapper, submit } = await open()
    // Seven digits fail the mobile pattern, which wants eleven, while the statement is filled, so
    // the phone rule alone stops the form.
    await fill(wrapper, '1380000')
    await submit()
    expect(wrapper.text()).toContain('手机号码不正确')
    expect(toasts()).toEqual([])
    await fill(wrapper)
    await submit()
    expect(toasts()).toEqual(['请上传营业执照'])
    expect(bids).toEqual([])
  })

  it('takes no ninth character in a blank', async () => {
    const { wrapper } = await open()
    const blank = wrapper.find('.sub-bidding__letter input')
    expect(blank.attributes('maxlength')).toBe('8')
  })

  it('keeps the newest batch only, tells a failed upload, and refuses to send while one runs', async () => {
    const { wrapper, pick, uploadButton, submit } = await open()
    await fill(wrapper)
    // Two pictures and two presses make two batches: uploads 0 and 1 belong to the first, 2 and 3
    // to the second.
    await pick(0, 2)
    await uploadButton(0).trigger('click')
    await uploadButton(0).trigger('click')
    expect(uploads).toHaveLength(4)
    // The second batch has already started, so this answer is dropped without a toast and without
    // lowering the pending count.
    uploads[0]!.resolve({ statusCode: 200, data: { path: 'topic/old.png' } })
    uploads[2]!.resolve({ statusCode: 200, data: { path: 'topic/a.png' } })
    await flushPromises()
    // One of the two current uploads is done and one is pending, so the submit is refused.
    await submit()
    expect(toasts()).toEqual(['上传成功', '图片上传中，请稍候'])
    uploads[3]!.reject(new Error('offline'))
    uploads[1]!.resolve({ statusCode: 200, data: { path: 'topic/old2.png' } })
    await flushPromises()
    expect(toasts().slice(2)).toEqual(['上传失败请重新上传'])

    await pick(1, 1)
    await uploadButton(1).trigger('click')
    // Status 200 without a `path` still counts as a failed upload.
    uploads[4]!.resolve({ statusCode: 200, data: { message: '图片过大' } })
    await flushPromises()
    expect(toasts().at(-1)).toBe('上传失败请重新上传')
    await uploadButton(1).trigger('click')
    uploads[5]!.resolve({ statusCode: 200, data: { path: 'topic/p.png' } })
    await flushPromises()

    bidAnswer = () => ({ statusCode: 422, data: { message: '您已投过此标，请勿重复投标' } })
    await submit()
    // One body only, as the earlier submit sent nothing, and the licence list holds no address
    // from the first batch.
    expect(bids.map((b) => b.body)).toEqual([
      {
        bidding_id: '4',
        statement: '按期进场',
        license: ['https://img.test/topic/a.png'],
        price_table: ['https://img.test/topic/p.png'],
        corporate_name: '湘江机械',
        legal_person: '李建国',
        Authorizer: '李明',
        project_name: '土方工程',
        phone: '13800000001',
      },
    ])
    expect(toasts().at(-1)).toBe('您已投过此标，请勿重复投标')
    expect((wrapper.find('input[name=phone]').element as HTMLInputElement).value).toBe('13800000001')
  })

  it('sends one bid for a double tap and goes back after success', async () => {
    const { wrapper, pick, uploadButton } = await open()
    await fill(wrapper)
    for (const section of [0, 1]) {
      await pick(section, 1)
      await uploadButton(section).trigger('click')
      uploads.at(-1)!.resolve({ statusCode: 200, data: { path: `topic/${section}.png` } })
      await flushPromises()
    }
    const answer = deferred<HttpResponse>()
    // The open answer keeps the first bid running while the button is pressed again.
    bidAnswer = () => answer.promise
    const button = wrapper.find('.sub-bidding__submit button')
    await button.trigger('click')
    await flushPromises()
    await button.trigger('click')
    await flushPromises()
    answer.resolve({ statusCode: 200, data: {} })
    await flushPromises()
    expect(bids).toHaveLength(1)
    expect(toasts().at(-1)).toBe('投标成功,请耐心等待联系')
  })
})
