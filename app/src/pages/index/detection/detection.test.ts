/*
 * Checks the testing-report list and the downloads of a single report, on a fake platform that
 * records requests, dialogs and toasts. The report itself comes through the transport's ordinary
 * answer, while its documents go through `transport.download`, which the tests replace to delay or
 * fail single files. The fake accepts dialogs by itself, so one press of the button runs from the
 * question to the last step, and the number of recorded modals tells how far it got.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import { parsed } from '@test/pagedGoods'
import Detection from './detection.vue'
import ReportDetails from './reportDetails.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
/**
 * `documents` is unknown so that a test can also send a field that is not a list.
 */
const report = (documents: unknown) => ({
  id: 2,
  title: '整机性能检测报告',
  content: '<p>良好</p>',
  report: documents,
})

describe('testing reports list', () => {
  it('searches from page 1 and shows the empty notice under the end line when nothing matches', async () => {
    fake.transport.answer((req) => {
      const { query } = parsed(req)
      const data = query.search ? [] : [{ id: 1, title: 'A', number: 'JC1' }]
      return { statusCode: 200, data: { data, meta: { current_page: 1, last_page: 1 } } }
    })
    const { wrapper } = await mountScreen('/pages/index/detection/detection', Detection)
    expect(wrapper.text()).toContain('JC1')
    // The surrounding spaces are expected to be gone from the query below.
    await wrapper.find('input').setValue(' 无此报告 ')
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    // The search starts again at page 1, and the unfiltered request still carries an empty
    // `search`.
    expect(fake.transport.requests.map((r) => parsed(r).query)).toEqual([
      { page: '1', search: '' },
      { page: '1', search: '无此报告' },
    ])
    expect(wrapper.text()).toContain('没有更多了~~')
    expect(wrapper.text()).toContain('暂无检测服务信息哟~~')
  })
})

describe('report downloads', () => {
  async function openReport(documents: unknown) {
    fake.transport.answer(() => ({ statusCode: 200, data: report(documents) }))
    const screen = await mountScreen('/pages/index/detection/reportDetails?id=2', ReportDetails)
    const download = async () => {
      await screen.wrapper.find('button').trigger('click')
      await flushPromises()
    }
    return { ...screen, download }
  }

  it('tells success only once every document is kept, naming each, and opens the last', async () => {
    const late = deferred<{ statusCode: number; tempFilePath: string }>()
    // The first document is held back while the second finishes at once, so finishing order and
    // list order differ.
    fake.transport.download = async (req) =>
      req.url.endsWith('-1.pdf') ? late.promise : { statusCode: 200, tempFilePath: `tmp:${req.url}` }
    const opened: string[] = []
    fake.device.openDocument = async (p) => void opened.push(p)
    const { download } = await openReport(['r/JC-2-1.pdf', 'r/JC-2-2.pdf'])
    await download()
    // Only the question so far: one document is kept, but success waits until both are settled.
    expect(fake.modals.map((m) => m.title)).toEqual(['是否要下载此报告'])
    late.resolve({ statusCode: 200, tempFilePath: 'tmp:1' })
    await flushPromises()
    expect(fake.modals[1]).toMatchObject({
      title: '下载成功',
      content: '保存的路径为saved/JC-2-1.pdf、saved/JC-2-2.pdf,是否去查看',
      confirmText: '去查看',
    })
    // The last in list order is opened, although the first document finished later, and it is
    // opened from its temporary path rather than the saved one shown in the dialog.
    expect(opened).toEqual(['tmp:https://img.test/r/JC-2-2.pdf'])
  })

  it('names the documents that failed and shows no success dialog', async () => {
    // Two ways to fail, an answer with status 404 and a rejected promise, must end in the same
    // toast.
    fake.transport.download = async (req) => {
      if (req.url.endsWith('-1.pdf')) return { statusCode: 404, tempFilePath: '' }
      if (req.url.endsWith('-3.pdf')) throw new Error('offline')
      return { statusCode: 200, tempFilePath: 'tmp' }
    }
    const { download } = await openReport(['r/JC-2-1.pdf', 'r/JC-2-2.pdf', 'r/JC-2-3.pdf'])
    await download()
    expect(fake.toasts.map((t) => t.title)).toEqual(['下载失败：JC-2-1.pdf、JC-2-3.pdf'])
    // The single modal is the opening question; the document that did succeed brings no success
    // dialog.
    expect(fake.modals).toHaveLength(1)
  })

  it.each([
    ['no documents', []],
    ['a documents field that is not a list', 'r/x.pdf'],
  ])('a report with %s asks, then downloads nothing', async (_case, documents) => {
    const { download } = await openReport(documents)
    await download()
    // The question comes before the check for an empty list, so it appears even with nothing to
    // fetch. A string is the trickier case, as it has a length of its own.
    expect(fake.modals).toHaveLength(1)
    expect(fake.transport.requests.filter((r) => r.url.endsWith('.pdf'))).toEqual([])
  })

  // `2abc` would pass a lenient number parse as 2, and `../1` would change the request path if it
  // were inserted unchecked.
  it.each(['2abc', '../1', ''])('sends nothing for the address id %j', async (id) => {
    const { wrapper } = await mountScreen(
      `/pages/index/detection/reportDetails?id=${encodeURIComponent(id)}`,
      ReportDetails,
    )
    expect(fake.transport.requests).toEqual([])
    expect(wrapper.find('.report').exists()).toBe(false)
  })
})
