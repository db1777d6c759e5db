import type { SavedFile } from '@/platform/types'
import { AppCommon } from '@/utils/appCommon'
import { documentName, keepDocument, openDocument } from '@/utils/documents'

/**
 * Asks, then fetches and keeps every document of a report side by side. Success is told once all are
 * kept; otherwise the toast names the documents that failed. `live` drops what arrives after the
 * screen has closed.
 */
export async function downloadReport(
  documents: string[],
  live: <T>(p: Promise<T>) => Promise<T>,
): Promise<void> {
  const confirm = await live(AppCommon.ask({ title: '是否要下载此报告' }))
  if (!confirm || !documents.length) return
  const outcomes = await live(Promise.allSettled(documents.map(keepDocument)))
  const failed = documents.filter((_, i) => outcomes[i]!.status === 'rejected')
  if (failed.length) {
    AppCommon.showToast(`下载失败：${failed.map(documentName).join('、')}`)
    return
  }
  const saved = outcomes.map((o) => (o as PromiseFulfilledResult<SavedFile>).value)
  const last = saved[saved.length - 1]!
  const look = await live(
    AppCommon.ask({
      title: '下载成功',
      content: `保存的路径为${saved.map((s) => s.shown).join('、')},是否去查看`,
      confirmText: '去查看',
    }),
  )
  if (look) await openDocument(last)
}
