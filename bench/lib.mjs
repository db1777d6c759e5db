// Shared by the benchmarks; they run with the TypeScript loader (`node --import tsx`) so that they start
// the reference backend and find Chromium exactly as the browser tests do.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export { chromiumPath } from '../e2e/chromium.ts'
export { freePort, startServer } from '../e2e/server.ts'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
