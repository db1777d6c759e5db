/** How far a group is filled, in per cent with two decimals, held to 0–100 (a group without a target is 0). */
export function groupProgress(userCount: number, targetAmount: number): string {
  if (!(targetAmount > 0) || !Number.isFinite(userCount)) return '0.00'
  return Math.min(100, Math.max(0, (userCount / targetAmount) * 100)).toFixed(2)
}
