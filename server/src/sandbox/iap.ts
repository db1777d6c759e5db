/*
 * Offers a fixed set of products, issues a signed receipt for a purchase and later checks such a
 * receipt. A receipt is `payload.signature`, both base64url, and `verify` recomputes the signature
 * before it reads the payload. The key is made anew on each call, so receipts from another
 * instance or from before a restart are refused.
 */
import crypto from 'node:crypto'
import { randomToken } from '../services/secrets.js'

const PRICES: Record<string, number> = { '100': 30, '101': 88, '102': 168 }

/** Stand-in for the Apple store: receipts are signed with a key that lives only in this process. */
export function createSandboxIap() {
  const key = randomToken()
  const sign = (payload: string) => crypto.createHmac('sha256', key).update(payload).digest('base64url')
  return {
    // Unknown ids are dropped without an error: ['101', '999'] gives only 101, at 88.
    products: (ids: string[]) =>
      ids.filter((id) => id in PRICES).map((id) => ({ productid: id, price: PRICES[id]! })),
    purchase(productId: string): string | null {
      if (!(productId in PRICES)) return null
      const payload = Buffer.from(
        JSON.stringify({ transaction_id: randomToken(12), product_id: productId }),
      ).toString('base64url')
      return `${payload}.${sign(payload)}`
    },
    verify(receipt: string): { transactionId: string; productId: string } | null {
      // The base64url alphabet has no dot, so the split is unambiguous.
      const [payload, signature] = receipt.split('.')
      if (!payload || !signature) return null
      const expected = Buffer.from(sign(payload))
      const given = Buffer.from(signature)
      // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
      if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null
      try {
        const body = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>
        const { transaction_id: transactionId, product_id: productId } = body
        return typeof transactionId === 'string' && typeof productId === 'string'
          ? { transactionId, productId }
          : null
      } catch {
        return null
      }
    },
  }
}
