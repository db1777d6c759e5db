import { nextTick, ref } from 'vue'
import type { PageRoute } from './routes'
import type { Route } from './url'

export interface PageHooks {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
}

/**
 * One open screen: its route, the hooks its component registered, and its lifetime. Completions that
 * arrive after the screen closed are dropped through `live`, so a closed screen is never touched.
 */
export class PageContext {
  readonly hooks: PageHooks = {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
  }
  readonly title = ref('')
  readonly refreshing = ref(false)
  /** whether the screen is found where it was left when a screen above it closes */
  keepsScroll = true
  private coveredAt = 0
  private readonly controller = new AbortController()
  private visible = false
  private loaded = false
  private first: Promise<unknown> | undefined

  constructor(
    readonly id: number,
    readonly route: Route,
    readonly meta: PageRoute,
  ) {
    this.title.value = meta.title
  }

  get signal(): AbortSignal {
    return this.controller.signal
  }

  get alive(): boolean {
    return !this.controller.signal.aborted
  }

  /** Settles like `promise` while the screen is open; never, once it has closed. */
  live<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (v) => this.alive && resolve(v),
        (e: unknown) => this.alive && reject(e),
      )
    })
  }

  private run<K extends keyof PageHooks>(name: K, ...args: Parameters<PageHooks[K][number]>): void {
    for (const hook of this.hooks[name]) {
      try {
        ;(hook as (...a: typeof args) => void)(...args)
      } catch (err) {
        console.error(`page hook ${name} failed`, err)
      }
    }
  }

  /** The screen's first request, started as it opens; its answer waits for the screen to take it. */
  startFirst(request: Promise<unknown>): void {
    request.catch(() => {})
    this.first = request
  }

  /** The answer to the first request, once; undefined when none was started or it was taken. */
  takeFirst(): Promise<unknown> | undefined {
    const first = this.first
    this.first = undefined
    return first
  }

  /** The screen's component has rendered for the first time. */
  mounted(): void {
    if (this.loaded || !this.alive) return
    this.loaded = true
    this.run('load', { ...this.route.query })
    if (this.visible) this.run('show')
    void nextTick(() => this.alive && this.run('ready'))
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return
    this.visible = visible
    if (!this.loaded || !this.alive) return
    if (visible) this.run('show')
    else this.run('hide')
  }

  unload(): void {
    if (!this.alive) return
    if (this.loaded) this.run('unload')
    this.controller.abort()
  }

  /** The screen was covered with its content scrolled to `scrollTop`. */
  covered(scrollTop: number): void {
    this.coveredAt = scrollTop
  }

  /** Where the screen's content goes when it is drawn again. */
  get returnScrollTop(): number {
    return this.keepsScroll ? this.coveredAt : 0
  }

  pullDownRefresh(): void {
    if (!this.meta.pull) return
    this.refreshing.value = true
    this.run('pullDownRefresh')
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  reachBottom(): void {
    if (this.loaded && this.alive) this.run('reachBottom')
  }
}
