export const toYuan = (cents: number): number => cents / 100

/** Cents of a client-sent amount, or null when it is not a whole number of cents. */
export function toCents(yuan: number): number | null {
  const cents = Math.round(yuan * 100)
  return Math.abs(cents - yuan * 100) < 1e-6 ? cents : null
}

/** Cents of an amount typed as text ("12", "12.5", "12.50"), or null when it is not one. */
export function centsOfText(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
