/** Keeps the browser's address and back step in step with the screen stack. */
export interface StackHistory {
  /** a screen was opened above: a new entry with its address */
  push(url: string): void
  /** screens were closed by the app: step back over their entries */
  back(count: number): Promise<void>
  /** everything was closed: back to the first entry, which shows url */
  reset(url: string): Promise<void>
  /** the user stepped back (or forward) in the browser: the new depth and address */
  listen(onMove: (depth: number, url: string) => void): void
}

interface State {
  korvandDepth: number
}

function hashUrl(url: string): string {
  return `#${url}`
}

export function browserHistory(win: Window = window): StackHistory {
  let depth = 0
  let expected: (() => void) | undefined
  let queue: Promise<void> = Promise.resolve()
  let onMove: (depth: number, url: string) => void = () => {}

  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => done(), 1000)
      const done = () => {
        clearTimeout(timer)
        expected = undefined
        resolve()
      }
      expected = done
      win.history.go(delta)
    })

  const enqueue = (op: () => Promise<void> | void) => (queue = queue.then(op))

  win.addEventListener('popstate', (event) => {
    if (expected) {
      expected()
      return
    }
    const state = event.state as State | null
    // An address typed or followed inside the open app makes an entry of its own: open it above.
    if (state === null) {
      depth += 1
      win.history.replaceState({ korvandDepth: depth } satisfies State, '')
    } else depth = state.korvandDepth
    onMove(depth, win.location.hash.replace(/^#/, ''))
  })

  return {
    push(url) {
      void enqueue(() => {
        depth += 1
        win.history.pushState({ korvandDepth: depth } satisfies State, '', hashUrl(url))
      })
    },
    back(count) {
      return enqueue(async () => {
        const steps = Math.min(count, depth)
        if (steps <= 0) return
        depth -= steps
        await go(-steps)
      })
    },
    reset(url) {
      return enqueue(async () => {
        if (depth > 0) {
          const steps = depth
          depth = 0
          await go(-steps)
        }
        win.history.replaceState({ korvandDepth: 0 } satisfies State, '', hashUrl(url))
      })
    },
    listen(fn) {
      onMove = fn
    },
  }
}

/** For tests and builds without an address bar. */
export function memoryHistory(): StackHistory & { entries: string[] } {
  const entries: string[] = []
  return {
    entries,
    push: (url) => void entries.push(url),
    back: async (count) => void entries.splice(Math.max(1, entries.length - count)),
    reset: async (url) => void entries.splice(0, entries.length, url),
    listen: () => {},
  }
}
