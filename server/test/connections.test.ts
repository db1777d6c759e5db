/*
 * Drives a listening test server with raw sockets to check its time limits and its cap on sockets
 * from one address. `socketSending` opens a socket, and its `closed` promise tells when the
 * connection ended. Real time passes here, so the limits are set short.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers.js'

const LIMITS = { headersMs: 300, requestMs: 600, idleMs: 2_000, perAddress: 5, checkEveryMs: 100 }

let s: TestServer
let port: number
beforeAll(async () => {
  s = await testServer({ connections: LIMITS })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as AddressInfo).port
})
afterAll(() => s.close())

/** A raw socket that has sent `text`; `closed` settles with the milliseconds it stayed open. */
function socketSending(text: string) {
  const socket = net.connect(port, '127.0.0.1')
  const opened = Date.now()
  // Without a listener, a connection reset would be thrown as an unhandled `error` event; `close`
  // still follows it and settles the promise.
  socket.on('error', () => {})
  socket.write(text)
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)))
  return { socket, closed }
}

it.each([
  ['headers that trickle', 'GET /api/info HTTP/1.1\r\nHost: x\r\n', 'X-A: b\r\n', LIMITS.headersMs],
  [
    'a body that trickles',
    'POST /api/verificationCodes HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    ' ',
    LIMITS.requestMs,
  ],
])('cuts off a client that sends %s', async (_case, text, more, limit) => {
  const { socket, closed } = socketSending(text)
  // Sending every 50 ms keeps the socket busy, so only a limit on the total time can end it.
  const trickle = setInterval(() => socket.write(more), 50)
  const openFor = await closed
  clearInterval(trickle)
  // With the 300 ms header limit, the accepted range runs from 250 ms to just under 1300 ms.
  expect(openFor).toBeGreaterThanOrEqual(limit - 50)
  expect(openFor).toBeLessThan(limit + 1_000)
})

it('closes sockets beyond the per-address cap and keeps serving', async () => {
  const held = Array.from({ length: LIMITS.perAddress }, () => socketSending(''))
  await new Promise((resolve) => setTimeout(resolve, 100))
  const extra = socketSending('')
  expect(await extra.closed).toBeLessThan(500)
  for (const { socket } of held) socket.destroy()
  await Promise.all(held.map((h) => h.closed))
  // This request comes from the same address, so the held sockets are closed first.
  const res = await fetch(`http://127.0.0.1:${port}/api/info`)
  expect(res.status).toBe(200)
})
