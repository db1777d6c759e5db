/**
 * Builds a card as an SVG string, escaping its text lines, and picks colours by index from a fixed
 * palette.
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

export interface Card {
  width: number
  height: number
  background: string
  lines: string[]
}

/** A flat coloured card with centred lines of text: the demo data's pictures. */
export function svgCard({ width, height, background, lines }: Card): string {
  // Limited by both sides: 800 by 600 with two lines gives min(100, 136.4), so 100.
  const size = Math.round(Math.min(width / 8, height / (lines.length * 2.2)))
  // Middle of the first line, so the block is centred: in that card 300 - 65 = 235, and the second
  // line sits at 365.
  const top = height / 2 - ((lines.length - 1) * size * 1.3) / 2
  const texts = lines
    .map(
      (line, i) =>
        `<text x="50%" y="${Math.round(top + i * size * 1.3)}" font-size="${i === 0 ? size : Math.round(size * 0.7)}" ` +
        `fill="#fff" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif">${escapeXml(line)}</text>`,
    )
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${background}"/>${texts}</svg>`
  )
}

const PALETTE = ['#e8a317', '#2f6fd6', '#d9482b', '#2a9d6a', '#7a4fc9', '#c2410c', '#0e7490', '#4d7c0f']
/**
 * The second modulo brings negative indexes into range: -1 gives entry 7.
 */
export const colour = (i: number) => PALETTE[((i % PALETTE.length) + PALETTE.length) % PALETTE.length]!
