import { platform } from '@/platform'
import type { SavedFile } from '@/platform/types'

/** The file name at the end of a document's address. */
export function documentName(url: string): string {
  const last = url.split(/[?#]/)[0]!.split('/').pop() ?? ''
  try {
    return decodeURIComponent(last) || 'document'
  } catch {
    return last || 'document'
  }
}

/** Downloads a document and keeps it; rejects when the download fails, is refused or cannot be kept. */
export async function keepDocument(url: string): Promise<SavedFile> {
  const { transport, device } = platform()
  const file = await transport.download({ url, header: {}, timeout: 60000 })
  if (file.statusCode !== 200) throw new Error(`download answered ${file.statusCode}`)
  return device.saveFile(file.tempFilePath, documentName(url))
}

/** Opens a kept document in the phone's viewer. */
export function openDocument(file: SavedFile): Promise<void> {
  return platform().device.openDocument(file.path)
}
