import { Worker } from 'node:worker_threads'
import type { Context } from '../context.js'
import { HttpError } from '../http/errors.js'
import type { GoodsFilter } from './goodsSearch.js'
import { createListingPage, type ListingPage } from './listingPage.js'

// The goods listing is the busiest answer and the costliest to make. A process serving alone makes its
// pages in a few threads, each over its own connection to the file as another process would have:
// the event loop is left with reading requests and writing answers, and requests no longer wait for
// each other's pages. The threads each keep their own points and rows, so they take more memory.

/** What a listing thread opens: the process's own file and settings. */
export interface ListingThreadSettings {
  dbFile: string
  imageDir: string
  publicUrl: string
  tokenTtlMs: number
}

export interface ListingJob {
  id: number
  f: GoodsFilter
  token: string | null
}

export type ListingThreadMessage =
  | { ready: true }
  | { id: number; body: Uint8Array }
  | { id: number; refused: { status: number; message: string } }
  | { id: number; failed: string }

interface Thread {
  worker: Worker
  ready: boolean
  waiting: Map<number, { job: ListingJob; resolve(body: Buffer): void; reject(error: Error): void }>
}

export interface ListingPages {
  page: ListingPage
  close(): Promise<void>
}

const BOOT = new URL('./listingThreadBoot.mjs', import.meta.url)
const FIRST_RESTART_DELAY_MS = 2000
const LONGEST_RESTART_DELAY_MS = 60_000

/**
 * The listing's pages: made by `threads` threads, or in this thread for none. A page whose thread
 * stopped, or that finds no thread ready, is made here instead; a stopped thread is replaced.
 */
export async function startListingPages(
  ctx: Context,
  settings: ListingThreadSettings,
  threads: number,
  log: (error: unknown) => void,
): Promise<ListingPages> {
  const here = createListingPage(ctx, settings.publicUrl)
  if (!threads) return { page: here, close: async () => {} }

  const running: Thread[] = []
  let nextId = 0
  let closing = false
  // A thread that keeps failing to start is tried again ever more slowly.
  let restartDelay = FIRST_RESTART_DELAY_MS

  function start(): Promise<void> {
    const thread: Thread = {
      worker: new Worker(BOOT, { workerData: settings }),
      ready: false,
      waiting: new Map(),
    }
    running.push(thread)
    return new Promise((started) => {
      thread.worker.on('message', (message: ListingThreadMessage) => {
        if ('ready' in message) {
          thread.ready = true
          restartDelay = FIRST_RESTART_DELAY_MS
          return started()
        }
        const waiting = thread.waiting.get(message.id)
        if (!waiting) return
        thread.waiting.delete(message.id)
        if ('body' in message) {
          const { buffer, byteOffset, byteLength } = message.body
          waiting.resolve(Buffer.from(buffer, byteOffset, byteLength))
        } else if ('refused' in message)
          waiting.reject(new HttpError(message.refused.status, message.refused.message))
        else waiting.reject(new Error(message.failed))
      })
      thread.worker.on('error', log)
      thread.worker.once('exit', () => {
        running.splice(running.indexOf(thread), 1)
        started()
        for (const { job, resolve, reject } of thread.waiting.values())
          here(job.f, job.token).then(resolve, reject)
        if (closing) return
        setTimeout(() => void start(), restartDelay).unref()
        if (!thread.ready) restartDelay = Math.min(restartDelay * 2, LONGEST_RESTART_DELAY_MS)
      })
    })
  }

  await Promise.all(Array.from({ length: threads }, start))
  return {
    page(f, token) {
      let idlest: Thread | undefined
      for (const t of running) if (t.ready && (!idlest || t.waiting.size < idlest.waiting.size)) idlest = t
      if (!idlest) return here(f, token)
      const job: ListingJob = { id: nextId++, f, token }
      const thread = idlest
      return new Promise((resolve, reject) => {
        thread.waiting.set(job.id, { job, resolve, reject })
        thread.worker.postMessage(job)
      })
    },
    async close() {
      closing = true
      await Promise.all(running.map((t) => t.worker.terminate()))
    },
  }
}
