import { randomToken } from '../services/secrets.js'

const PRICES: Record<string, number> = { '100': 30, '101': 88, '102': 168 }

/** Stand-in for the Apple in-app purchase channel. */
export function createSandboxIap() {
  return {
    products: (ids: string[]) =>
      ids.filter((id) => id in PRICES).map((id) => ({ productid: id, price: PRICES[id]! })),
    purchase: (productId: string): string | null => (productId in PRICES ? randomToken(48) : null),
  }
}
