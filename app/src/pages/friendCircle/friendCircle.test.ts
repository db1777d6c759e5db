/*
 * Runs the topic feed screen against a fake platform and checks likes, replies, picture handling
 * and the publish button. `open` serves a one-page feed and hands every other request to the test,
 * which can hold an answer back with `deferred` to look at the screen while a call is under way.
 * Cards are looked up by topic id, and the results are read from the drawn text and from the
 * requests and toasts the fake recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { deferred, installFakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import FriendCircle from './friendCircle.vue'

const ROUTE = 'pages/friendCircle/friendCircle'

/**
 * The tests count from these defaults: 5 likes, not yet liked, and 2 replies. `extra` is spread
 * last, so it replaces any of them.
 */
function topic(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    user: { name: `作者${id}`, avatar: 'https://img.test/a.png' },
    body: `正文${id}`,
    image: '[]',
    created_at: '2026-12-20 10:00:00',
    reply_count: 2,
    like_count: 5,
    is_like: false,
    replies: [],
    ...extra,
  }
}

/**
 * A single page, so the feed asks for nothing further; `is_show` travels beside the topics and
 * decides whether the publish button is drawn.
 */
function feed(topics: unknown[], isShow = true) {
  return {
    statusCode: 200,
    data: { data: topics, meta: { current_page: 1, last_page: 1 }, carry: { is_show: isShow } },
  }
}

/** A feed of topics 1 and 2 whose other answers come from `other`. */
async function open(
  other: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  topics = [topic(1), topic(2)],
) {
  const fake = installFakePlatform()
  fake.storageMap.set('user', { name: '我自己' })
  fake.transport.answer((req) => (req.url.includes('api/topics?page=') ? feed(topics) : other(req)))
  const screen = await mountScreen(ROUTE, FriendCircle)
  // Looks the card up anew on each call, so a check reads the card as it is drawn now.
  const card = (id: number) => screen.wrapper.get(`[data-topic="${id}"]`)
  // Lists like and unlike calls in the order sent, cut down to paths such as `users/1/like`.
  const likes = () =>
    fake.transport.requests
      .filter((r) => /\/(un)?like$/.test(r.url))
      .map((r) => r.url.replace(/^.*api\//, ''))
  return { fake, ...screen, card, likes }
}

describe('circle feed', () => {
  it('keeps one like call per topic, lets other topics like meanwhile, and turns a refusal back', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<HttpResponse>>>()
    const { card, likes, fake } = await open((req) => {
      const d = deferred<HttpResponse>()
      // Keyed by path, so a repeated call replaces the earlier entry: after the first like of
      // topic 1 is refused, the same key holds the promise of its second like.
      answers.set(req.url.replace(/^.*api\//, ''), d)
      return d.promise
    })
    const likeOf = (id: number) => card(id).get('[data-test=like]')

    await likeOf(1).trigger('click')
    await likeOf(1).trigger('click')
    await likeOf(2).trigger('click')
    // The second tap on topic 1 sent nothing because its first call was still open, while topic 2
    // was free to send its own.
    expect(likes()).toEqual(['users/1/like', 'users/2/like'])
    // The count goes from 5 to 6 before any answer arrives.
    expect(likeOf(1).text()).toBe('6')
    expect(likeOf(1).attributes('aria-pressed')).toBe('true')

    answers.get('users/1/like')!.resolve({ statusCode: 422, data: { message: '操作太频繁' } })
    answers.get('users/2/like')!.reject(new Error('offline'))
    await flushPromises()
    // Both failures take back the early change, 6 to 5, whether the server refused or the request
    // never got through.
    expect([likeOf(1).text(), likeOf(2).text()]).toEqual(['5', '5'])
    expect(likeOf(1).attributes('aria-pressed')).toBe('false')
    // A refusal shows the server's message; a lost connection has none, so the screen supplies its
    // own.
    expect(fake.toasts.map((t) => t.title)).toEqual(['操作太频繁', '网络不给力，请稍后再试'])

    // Nothing stays blocked: the same topic likes again, and an accepted unlike changes the count once.
    await likeOf(1).trigger('click')
    answers.get('users/1/like')!.resolve({ statusCode: 200, data: {} })
    await flushPromises()
    await likeOf(1).trigger('click')
    answers.get('users/1/unlike')!.resolve({ statusCode: 200, data: {} })
    await flushPromises()
    expect(likes()).toEqual(['users/1/like', 'users/2/like', 'users/1/like', 'users/1/unlike'])
    // An accepted like and unlike go 5, 6, 5; applying the change again on the answer would end on
    // another number.
    expect(likeOf(1).text()).toBe('5')
  })

  it('adds a sent reply under its topic and clears the bar; a refused one keeps the text', async () => {
    // Read on each request, so flipping it later changes the answers without mounting again.
    let refuse = true
    const { wrapper, card, fake } = await open((req) =>
      refuse
        ? { statusCode: 422, data: { message: '回复不能超过300字' } }
        : {
            statusCode: 200,
            data: { reply: { id: 9, content: req.body?.content, user: { name: '我自己' } } },
          },
    )
    await card(2).get('[data-test=reply]').trigger('click')
    const input = wrapper.get('.reply-bar textarea')
    await input.setValue('还在吗')
    await wrapper.get('.reply-bar').trigger('submit')
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['回复不能超过300字'])
    // The refused text has to stay, because the second attempt submits it without typing it again.
    expect((input.element as HTMLTextAreaElement).value).toBe('还在吗')
    expect(card(2).findAll('.topic__reply')).toHaveLength(0)

    refuse = false
    await wrapper.get('.reply-bar').trigger('submit')
    // Submitted twice in a row on purpose: the second must be ignored while the first is under
    // way.
    await wrapper.get('.reply-bar').trigger('submit')
    await flushPromises()
    const sent = fake.transport.requests.filter((r) => r.url.endsWith('api/replies'))
    // One body belongs to the refused attempt and one to the accepted attempt; a third would mean
    // the double submit got through.
    expect(sent.map((r) => r.body)).toEqual([
      { topic_id: 2, content: '还在吗' },
      { topic_id: 2, content: '还在吗' },
    ])
    expect(card(2).get('.topic__reply').text()).toBe('我自己:还在吗')
    // The reply count rises from 2 to 3 with the accepted reply only.
    expect(card(2).get('[data-test=reply]').text()).toBe('3')
    expect(wrapper.find('.reply-bar').exists()).toBe(false)
  })

  it('draws other users\u2019 texts as text and keeps only pictures of the image store', async () => {
    const hostile = topic(3, {
      body: '<img src=x onerror="alert(1)">你好',
      image: JSON.stringify(['https://img.test/topic/a.png', 'https://evil.test/b.png', 'topic/c.png', 7]),
    })
    const { card } = await open(() => ({ statusCode: 200, data: {} }), [hostile])
    expect(card(3).get('.topic__body').text()).toBe('<img src=x onerror="alert(1)">你好')
    expect(card(3).find('.topic__body img').exists()).toBe(false)
    expect(
      card(3)
        .findAll('.topic__picture img')
        .map((i) => i.attributes('src')),
    ).toEqual(['https://img.test/topic/a.png', 'https://img.test/topic/c.png'])
  })

  it('previews a topic\u2019s pictures, sharing or saving the pressed one', async () => {
    const pictures = ['https://img.test/topic/1.png', 'https://img.test/topic/2.png']
    const share = vi.fn(async () => {})
    const fake = installFakePlatform({
      providers: { shareProviders: async () => ['weixin'], share },
    })
    const saved: string[] = []
    fake.device.saveImageToAlbum = async (path) => void saved.push(path)
    fake.transport.answer(() => feed([topic(4, { image: JSON.stringify(pictures) })]))
    const { wrapper } = await mountScreen(ROUTE, FriendCircle)
    await wrapper.findAll('.topic__picture')[1]!.trigger('click')
    // Takes the arguments the screen gave the preview, so the test can call the menu handler
    // itself.
    const [urls, menu, onMenu] = vi.mocked(fake.feedback.previewImage).mock.calls[0]!
    expect([urls, menu]).toEqual([pictures, ['发送给朋友', '保存图片']])

    // `tapIndex` picks the menu entry and `index` the picture: this shares the second picture, and
    // the next call saves the first.
    onMenu({ tapIndex: 0, index: 1 })
    onMenu({ tapIndex: 1, index: 0 })
    await flushPromises()
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ type: 2, imageUrl: pictures[1] }))
    // Saving downloads the picture first; the album then receives the local `blob:` result rather
    // than the remote address.
    expect(fake.transport.requests.at(-1)!.url).toBe(pictures[0])
    expect(saved).toEqual(['blob:download'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['保存成功'])
  })

  it('shows the publish button only when the latest page allows it', async () => {
    const fake = installFakePlatform()
    let allowed = false
    // Builds the feed on each request, so the refresh sees the new value of `allowed`.
    fake.transport.answer(() => feed([topic(1)], allowed))
    const { wrapper, page } = await mountScreen(ROUTE, FriendCircle)
    expect(wrapper.find('.publish-fab').exists()).toBe(false)
    allowed = true
    page.pullDownRefresh()
    await flushPromises()
    expect(wrapper.find('.publish-fab').exists()).toBe(true)
  })
})
