import { imageUrl } from './pictures'
import { list, num, rec, text } from './wire'

/** A testing report; `documents` are the addresses of its downloadable files, in order. */
export interface TestingReport {
  id: number
  title: string
  number: string
  created_at: string
  desc: string
  image: string
  content: string
  documents: string[]
}

export function parseReport(raw: unknown): TestingReport {
  const r = rec(raw)
  return {
    id: num(r.id),
    title: text(r.title),
    number: text(r.number),
    created_at: text(r.created_at),
    desc: text(r.desc),
    image: imageUrl(r.image),
    content: text(r.content),
    documents: list(r.report).map(imageUrl).filter(Boolean),
  }
}
