import { session } from '@/api/session'
import { list, num, rec, text } from '@/api/wire'

// A store purchase is paid before the backend hears of it: its receipt is kept on the device until the
// backend has confirmed it, so a lost answer is sent again instead of losing the payment.

const KEY = 'pendingStoreReceipts' as const

export interface PendingReceipt {
  userId: number
  orderId: number
  receipt: string
}

export function pendingReceipts(): PendingReceipt[] {
  return list(session.get(KEY))
    .map((raw) => {
      const r = rec(raw)
      return { userId: num(r.userId), orderId: num(r.orderId), receipt: text(r.receipt) }
    })
    .filter((p) => p.orderId > 0 && p.receipt)
}

export function keepReceipt(entry: PendingReceipt): void {
  session.set(KEY, [...pendingReceipts().filter((p) => p.orderId !== entry.orderId), entry])
}

export function dropReceipt(orderId: number): void {
  const left = pendingReceipts().filter((p) => p.orderId !== orderId)
  if (left.length) session.set(KEY, left)
  else session.remove(KEY)
}
