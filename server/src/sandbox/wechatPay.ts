import crypto from 'node:crypto'
import { randomToken } from '../services/secrets.js'
import type { WechatPayOrder } from './providers.js'

/** Sandbox WeChat Pay: signs the app's payment parameters with a key that lives only in this process. */
export function createSandboxWechatPay(now: () => number) {
  const key = randomToken()
  const refunds = new Map<string, number[]>()
  return {
    payParams(prepayId: string, amountCents: number): WechatPayOrder {
      const fields = {
        appid: 'wxsandbox000000001',
        partnerid: '1900000001',
        prepayid: prepayId,
        package: 'Sign=WXPay' as const,
        nonceStr: randomToken(12),
        timestamp: String(Math.floor(now() / 1000)),
      }
      const signed = Object.entries({ ...fields, total_fee: amountCents })
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([k, v]) => `${k}=${v}`)
        .join('&')
      return {
        ...fields,
        paySign: crypto.createHmac('sha256', key).update(signed).digest('hex').toUpperCase(),
      }
    },
    /** Accepts every refund at once and remembers it, so a tester can see money go back once. */
    async refund(prepayId: string, amountCents: number): Promise<boolean> {
      refunds.set(prepayId, [...(refunds.get(prepayId) ?? []), amountCents])
      return true
    },
    refundsOf: (prepayId: string): number[] => refunds.get(prepayId) ?? [],
  }
}
