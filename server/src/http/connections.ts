import type { Server } from 'node:http'

/** How long a client may take, and how many sockets one address may hold open in one process. */
export interface ConnectionLimits {
  /** A socket with nothing arriving or leaving for this long is closed. */
  idleMs: number
  /** The request line and headers must have arrived within this time. */
  headersMs: number
  /** The whole request, body included (an upload on a slow phone link), within this time. */
  requestMs: number
  /** An idle kept-alive socket waits this long for the next request. */
  keepAliveMs: number
  perAddress: number
  /** How often the header and request deadlines are checked. */
  checkEveryMs: number
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  idleMs: 60_000,
  headersMs: 10_000,
  requestMs: 90_000,
  keepAliveMs: 5_000,
  perAddress: 256,
  checkEveryMs: 1_000,
}

/** Fastify's own options for those limits. */
export const serverTimeouts = (limits: ConnectionLimits) => ({
  connectionTimeout: limits.idleMs,
  requestTimeout: limits.requestMs,
  keepAliveTimeout: limits.keepAliveMs,
  http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
})

/** Closes at once a socket beyond the open sockets allowed to its address. */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = open.get(address)! - 1
      if (left) open.set(address, left)
      else open.delete(address)
    })
  })
}
