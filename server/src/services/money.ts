export const toYuan = (cents: number): number => cents / 100

/** Cents of a client-sent amount, or null when it is not a whole number of cents. */
export function toCents(yuan: number): number | null {
  const cents = Math.round(yuan * 100)
  return Math.abs(cents - yuan * 100) < 1e-6 ? cents : null
}
