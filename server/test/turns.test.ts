/*
 * Checks a queue that runs jobs at once until the turn's budget is spent, then leaves the rest for
 * later turns of the event loop. Each test adds jobs that write to a shared log and move a
 * hand-set clock, so the budget runs out at a known job, and real setImmediate turns let the
 * waiting ones through.
 */
import { describe, expect, it } from 'vitest'
import { createTurnQueue } from '../src/http/turns.js'

/** A queue with a 2 ms budget on a clock that only the jobs move. */
function fixture() {
  const clock = { now: 0 }
  const log: (string | number)[] = []
  const queue = createTurnQueue(2, () => clock.now)
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
  return { clock, log, queue, nextTurn }
}

describe('turn queue', () => {
  it('runs requests at once while the turn has time, then lets the event loop turn before the rest', async () => {
    const { clock, log, queue, nextTurn } = fixture()
    for (let n = 1; n <= 5; n++)
      queue.add(() => {
        log.push(n)
        clock.now += 1
      })
    expect(log).toEqual([1, 2])
    setImmediate(() => log.push('other work'))
    await nextTurn()
    await nextTurn()
    expect(log).toEqual([1, 2, 3, 4, 'other work', 5])
  })

  it('starts a waiting request once the promise work of the one before has settled', async () => {
    const { clock, log, queue, nextTurn } = fixture()
    // Spends 5 ms of the 2 ms budget, so both jobs below have to wait and the log is still empty
    // after adding them.
    queue.add(() => {
      clock.now += 5
    })
    for (const n of [1, 2])
      queue.add(() => {
        log.push(`start ${n}`)
        void Promise.resolve()
          .then(() => Promise.resolve())
          .then(() => log.push(`end ${n}`))
      })
    expect(log).toEqual([])
    await nextTurn()
    await nextTurn()
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2'])
  })

  it('keeps arrival order for requests that come while others wait', async () => {
    const { clock, log, queue, nextTurn } = fixture()
    const job = (n: number) => () => {
      log.push(n)
      clock.now += 1.5
    }
    queue.add(job(1))
    queue.add(job(2))
    // Job 3 arrives a turn later than job 4, so 4 goes first.
    setImmediate(() => queue.add(job(3)))
    queue.add(job(4))
    for (let i = 0; i < 4; i++) await nextTurn()
    expect(log).toEqual([1, 2, 4, 3])
  })
})
