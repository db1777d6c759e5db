/*
 * Draws SVG covers and small PDFs for the numbered testing reports and writes them under an image
 * directory. ensureSeedDocuments walks the report ids, takes each relative path from the path
 * helpers and fills it from svgCard or onePagePdf. A marker file written at the end makes later
 * calls return at once.
 */
import fs from 'node:fs'
import path from 'node:path'
import { colour, svgCard } from './svgCard.js'

export const reportCover = (id: number) => `seed/reports/${id}.svg`
export const reportDocument = (id: number, n: number) => `seed/reports/JC-${id}-${n}.pdf`
export const REPORTS_WITHOUT_DOCUMENTS = [7]
export const TESTING_REPORT_COUNT = 24
const MARKER = 'seed/.reports-v1'

/** A one-page PDF with a few lines of Latin text: small, valid, and opened by any viewer. */
export function onePagePdf(lines: string[]): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes, so a raw one would cut the text
  // short or alter it.
  const escape = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`)
  const text = lines.map(
    (l, i) => `BT /F1 ${i === 0 ? 20 : 12} Tf 56 ${760 - i * 28} Td (${escape(l)}) Tj ET`,
  )
  const stream = text.join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // The xref table lists each object's byte position, so it is taken before the object is
    // appended.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** Writes the testing reports' covers and documents once per image store. */
export function ensureSeedDocuments(imageDir: string): void {
  if (fs.existsSync(path.join(imageDir, MARKER))) return
  const write = (rel: string, data: string | Buffer) => {
    const file = path.join(imageDir, rel)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, data)
  }
  for (let id = 1; id <= TESTING_REPORT_COUNT; id++) {
    write(
      reportCover(id),
      svgCard({ width: 240, height: 180, background: colour(id), lines: ['检测报告', `No.${id}`] }),
    )
    // Such a report keeps its cover but gets no PDFs.
    if (REPORTS_WITHOUT_DOCUMENTS.includes(id)) continue
    for (const n of [1, 2]) {
      write(
        reportDocument(id, n),
        onePagePdf([`Testing report ${id}`, `Document ${n}`, 'Inspection of construction machinery.']),
      )
    }
  }
  // Written last, so a run that throws midway is repeated in full.
  write(MARKER, '')
}
