import { session } from '@/api/session'
import { insideShell } from '@/platform/shell'
import type { HttpResponse } from '@/platform/types'

// Inside a native shell the page comes from the phone, not the server: the home tab starts from the
// answers it last had (the home content and the first nationwide page) and replaces them with fresh
// ones as they come. A browser's page is served with fresh content, so nothing is kept there.

export interface KeptHome {
  index?: unknown
  firstPage?: unknown
}

/** What the home tab last showed, inside a shell; nothing in a browser. */
export function keptHome(): KeptHome {
  if (!insideShell()) return {}
  return { index: session.get('homeIndex'), firstPage: session.get('homeFirstPage') }
}

/** Keeps the fresh home content for the next start (inside a shell). */
export function keepHome(answer: unknown): void {
  if (insideShell()) session.set('homeIndex', answer)
}

/** Keeps a first page that came for the next start (inside a shell); answers it as it came. */
export function keepFirstPage(res: HttpResponse): HttpResponse {
  if (insideShell() && res.statusCode === 200) session.set('homeFirstPage', res.data)
  return res
}
