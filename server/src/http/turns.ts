import type { IncomingMessage, Server, ServerResponse } from 'node:http'

// The event loop accepts one new connection per turn. A turn that answers every request waiting on
// every open socket lasts as long as all of them together, so under load a connection opened at the
// start of a burst waited hundreds of such turns, seconds, before its first request was even read. Here
// each turn spends at most a budget on requests; the rest wait in arrival order for the next turn, and
// every turn ends soon enough to let the next connection in.

/** Work per turn of the event loop: a few requests' worth, short against the latency a client sees. */
export const TURN_BUDGET_MS = 1

export interface TurnQueue {
  /** Runs the job now if this turn has time left, otherwise in a later turn, after those waiting. */
  add(job: () => void): void
}

export function createTurnQueue(budgetMs = TURN_BUDGET_MS, clock = () => performance.now()): TurnQueue {
  const waiting: (() => void)[] = []
  let turnStart: number | null = null
  let draining = false

  const spent = () => turnStart !== null && clock() - turnStart >= budgetMs
  // The next job starts once the promise work the previous one started has settled: a tick queued from
  // a microtask runs only after the microtask queue is empty.
  const afterSettled = (step: () => void) => queueMicrotask(() => process.nextTick(step))

  function step() {
    const job = waiting.shift()
    if (!job) {
      draining = false
      turnStart = null
      return
    }
    if (spent()) {
      waiting.unshift(job)
      setImmediate(drain)
      return
    }
    job()
    afterSettled(step)
  }

  function drain() {
    turnStart = clock()
    step()
  }

  return {
    add(job) {
      if (!draining && !spent()) {
        if (turnStart === null) {
          turnStart = clock()
          // The turn's budget is counted from its first request; the next turn starts afresh.
          setImmediate(() => {
            if (!draining) turnStart = null
          })
        }
        job()
        return
      }
      waiting.push(job)
      if (!draining) {
        draining = true
        setImmediate(drain)
      }
    },
  }
}

type RequestListener = (request: IncomingMessage, response: ServerResponse) => void

/** Puts the server's request handling through a turn queue. */
export function answerInTurns(server: Server, queue: TurnQueue = createTurnQueue()): void {
  const handlers = server.listeners('request') as RequestListener[]
  server.removeAllListeners('request')
  server.on('request', (request: IncomingMessage, response: ServerResponse) =>
    queue.add(() => {
      for (const handler of handlers) handler.call(server, request, response)
    }),
  )
}
