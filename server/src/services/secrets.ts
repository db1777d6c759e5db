/*
 * Makes random tokens and codes, hashes text and compares secrets.
 */
import crypto from 'node:crypto'

export const randomToken = (bytes = 32): string => crypto.randomBytes(bytes).toString('base64url')

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex')

export function sixDigitCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws on buffers of different lengths, so the length test must come first.
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}
