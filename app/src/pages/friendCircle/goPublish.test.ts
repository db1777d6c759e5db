/*
 * Drives the publishing form on a fake platform, from choosing pictures to the request that
 * creates the topic. `open` answers the check that publishing is allowed and leaves uploads and
 * publication to each test. Pictures upload as soon as they are chosen, so the tests control the
 * order and outcome of those uploads and then check what is sent, what stays in the form and where
 * the user ends up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Uploader } from 'vant'
import { stack } from '@/platform/stack'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { deferred, installFakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import GoPublish from './goPublish.vue'

const ROUTE = 'pages/friendCircle/goPublish'

async function open(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const fake = installFakePlatform()
  fake.transport.answer((req) =>
    req.url.endsWith('api/is_open') ? { statusCode: 200, data: { is_open: true } } : answer(req),
  )
  const screen = await mountScreen(ROUTE, GoPublish)
  return { fake, ...screen }
}

/** Chooses pictures in the picker, as the picker reports them. */
function choose(wrapper: VueWrapper, count: number): void {
  // Calls the picker's callback directly, since a test cannot use the system's file dialog. It
  // always passes an array, even for one picture.
  const afterRead = wrapper.getComponent(Uploader).props('afterRead') as (items: unknown) => void
  afterRead(
    Array.from({ length: count }, (_, i) => ({
      file: new File([`p${i}`], `p${i}.png`, { type: 'image/png' }),
    })),
  )
}

const write = (wrapper: VueWrapper, text: string) => wrapper.get('textarea').setValue(text)
const publishButton = (wrapper: VueWrapper) => wrapper.get('.go-publish__action button')
/**
 * Filters by method as well, so that reading `api/topics` would not count as publishing.
 */
const published = (requests: HttpRequest[]) =>
  requests.filter((r) => r.url.endsWith('api/topics') && r.method === 'POST').map((r) => r.body)

// Restores real time even when a test fails halfway; otherwise later tests would wait on a stopped
// clock.
afterEach(() => vi.useRealTimers())

describe('publishing', () => {
  it('refuses an empty text without sending anything', async () => {
    const { wrapper, fake } = await open(() => ({ statusCode: 200, data: {} }))
    // Spaces and a line break only: the text has to be trimmed before it is checked for content.
    await write(wrapper, '  \n ')
    await publishButton(wrapper).trigger('click')
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请填写发布内容'])
    expect(published(fake.transport.requests)).toEqual([])
  })

  it('waits for uploads under way, sends their addresses in the order they finished, once per tap', async () => {
    // Installed before mounting so that the delay before leaving the form can be advanced by hand.
    vi.useFakeTimers()
    const uploads: ReturnType<typeof deferred<HttpResponse>>[] = []
    const { wrapper, fake } = await open((req) => {
      if (req.url.endsWith('api/images')) {
        const d = deferred<HttpResponse>()
        uploads.push(d)
        return d.promise
      }
      return { statusCode: 200, data: { message: '发布成功,等待审核' } }
    })
    choose(wrapper, 3)
    await write(wrapper, '新车到场')
    expect(fake.transport.requests.filter((r) => r.url.endsWith('api/images')).map((r) => r.body)).toEqual([
      { type: 'topic' },
      { type: 'topic' },
      { type: 'topic' },
    ])
    // The third picture finishes first, which is why `c.png` leads the published list.
    uploads[2]!.resolve({ statusCode: 200, data: { path: 'topic/2026/12/c.png' } })
    await flushPromises()

    await publishButton(wrapper).trigger('click')
    // The second tap falls while the first is still waiting for uploads and must not queue another
    // publication.
    await publishButton(wrapper).trigger('click')
    await flushPromises()
    expect(publishButton(wrapper).text()).toContain('等待图片上传')
    expect(published(fake.transport.requests)).toEqual([])

    uploads[0]!.resolve({ statusCode: 200, data: { path: 'topic/2026/12/a.png' } })
    uploads[1]!.resolve({ statusCode: 200, data: { path: 'topic/2026/12/b.png' } })
    await flushPromises()
    // Published without a further tap once the last two uploads finish, with the order c, a, b and
    // each path completed to a full address.
    expect(published(fake.transport.requests)).toEqual([
      {
        body: '新车到场',
        image: [
          'https://img.test/topic/2026/12/c.png',
          'https://img.test/topic/2026/12/a.png',
          'https://img.test/topic/2026/12/b.png',
        ],
      },
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['发布成功,等待审核'])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0)
    // The form is emptied at once, but the move to the user's own posts comes only after a delay,
    // covered by this second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.screens.at(-1)?.route.path).toBe('pages/me/myPublish/myPublish')
  })

  it('leaves out a failed or removed picture only with the user\u2019s knowledge', async () => {
    let uploads = 0
    const { wrapper, fake } = await open((req) => {
      if (!req.url.endsWith('api/images')) return { statusCode: 422, data: { message: '内容含有敏感词' } }
      uploads += 1
      // Only the second upload is refused, so pictures 1 and 3 succeed and picture 2 shows the
      // server's message with a hint to tap for a retry.
      return uploads === 2
        ? { statusCode: 422, data: { message: '只能上传JPEG、PNG、WebP或GIF图片' } }
        : { statusCode: 200, data: { path: `topic/2026/12/${uploads}.png` } }
    })
    choose(wrapper, 3)
    await flushPromises()
    expect(wrapper.findAll('.van-uploader__mask-message').map((m) => m.text())).toEqual([
      '只能上传JPEG、PNG、WebP或GIF图片，点按重试',
    ])
    // Removes the third picture after it was uploaded; its address must then be missing from the
    // publication.
    await wrapper.findAll('.van-uploader__preview-delete')[2]!.trigger('click')
    await write(wrapper, '带图')

    // Declining the warning about the failed picture must stop the publication. Accepting it below
    // sends only `1.png`.
    fake.modalAnswer.confirm = false
    await publishButton(wrapper).trigger('click')
    await flushPromises()
    expect(fake.modals.map((m) => m.content)).toEqual([
      '有1张图片上传失败，发布时将不包含这些图片。是否继续发布？',
    ])
    expect(published(fake.transport.requests)).toEqual([])

    fake.modalAnswer.confirm = true
    await publishButton(wrapper).trigger('click')
    await flushPromises()
    expect(published(fake.transport.requests)).toEqual([
      { body: '带图', image: ['https://img.test/topic/2026/12/1.png'] },
    ])
    // A refused publication keeps the text and the pictures for another try.
    expect(fake.toasts.map((t) => t.title)).toEqual(['内容含有敏感词'])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('带图')
    // The uploaded picture and the failed one both remain; the removed one does not come back.
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(2)
  })

  it('leaves for the home tab when publishing is not open', async () => {
    const fake = installFakePlatform()
    fake.transport.answer(() => ({ statusCode: 200, data: { is_open: false } }))
    await mountScreen(ROUTE, GoPublish)
    await flushPromises()
    // There is no cancel button: the notice can only be confirmed, and the screen then gives way
    // to the home tab.
    expect(fake.modals).toEqual([{ title: '提示', content: '暂未开放此功能', showCancel: false }])
    expect(stack.activeTab).toBe('pages/index/index')
  })
})
