import {
  defaultRangeExtractor,
  measureElement as measureBlock,
  observeElementOffset as followScroll,
  observeElementRect as followSize,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/vue-virtual'
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'

/** A list up to this many rows is drawn whole; a longer one only around what is in view. */
const WHOLE = 60
/**
 * Blocks drawn beyond each edge of the view unless a list says otherwise, so a quick scroll finds rows
 * already there; each block kept in the document adds to every frame's painting and compositing.
 */
const OVERSCAN = 2
/** Off only in the benchmark's baseline build, which draws the same lists whole. */
const WINDOWED = import.meta.env.VITE_LIST_WINDOW !== 'off'
/** A line's height until one has been drawn. */
const LINE_ESTIMATE = 100

interface RowBlock<T> {
  index: number
  items: T[]
}

interface Blocks<T> {
  list: RowBlock<T>[]
  /** the space of the blocks above the drawn ones, and below them */
  before: number
  after: number
}

const sameBlocks = <T>(a: Blocks<T>, b: Blocks<T>): boolean =>
  a.before === b.before &&
  a.after === b.after &&
  a.list.length === b.list.length &&
  a.list.every((block, i) => block.index === b.list[i]!.index && block.items === b.list[i]!.items)

type Window = Virtualizer<HTMLElement, HTMLElement>

/** The nearest ancestor that scrolls: the screen's own scroll area. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let n = el.parentElement; n; n = n.parentElement) {
    const { overflowY } = getComputedStyle(n)
    if (overflowY === 'auto' || overflowY === 'scroll') return n
  }
  return null
}

/** Where `el` starts in the scrolled content; layout positions, so a pull-down's shift does not count. */
function topWithin(el: HTMLElement, scroller: HTMLElement): number {
  let top = 0
  for (let n: HTMLElement | null = el; n; n = n.offsetParent as HTMLElement | null) {
    if (n === scroller) return top
    top += n.offsetTop
  }
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}

/** A screen below the top of the stack is not displayed: nothing in it has a size to go by. */
const hidden = (el: Element) => el.getClientRects().length === 0

/**
 * Windows a paged list's rows by lines (`columns` rows to a line), each drawn as a block: a long list
 * keeps only the blocks around the view in the document, with the space of the others above and below;
 * the frame that shows an append draws only the line coming into view. Each block's height is measured
 * once drawn and remembered, so the list keeps its full length and the end is reached where it really is.
 * While the screen is hidden the window holds still, and it follows the scroll position its screen
 * finds again when shown.
 */
export function useRowWindow<T>(
  items: Ref<T[]>,
  root: Ref<HTMLElement | undefined>,
  columns = 1,
  overscan = OVERSCAN,
) {
  const BLOCK = columns
  const scroller = shallowRef<HTMLElement | null>(null)
  const margin = ref(0)
  const count = computed(() => Math.ceil(items.value.length / BLOCK))
  // A block not drawn yet is taken to be as tall as the first one drawn: rows of a list are alike, so a
  // new block is usually measured close to the height it was given.
  let typical = 0
  const estimate = () => typical || LINE_ESTIMATE

  // Blocks beyond the view are drawn ahead of the scroll, but one never drawn before waits until the
  // frame showing the view is out: an append or a jump costs only the rows that can be seen, and the
  // blocks around them follow, one per frame, nearest below the view first.
  const drawnOnce = new Set<number>()
  const admitted = ref(0)
  let admitting = false
  let closed = false
  function later(then: () => void): void {
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!closed) then()
      }),
    )
  }
  function extract(range: Range): number[] {
    const wanted = defaultRangeExtractor(range)
    const now = wanted.filter((i) => (i >= range.startIndex && i <= range.endIndex) || drawnOnce.has(i))
    for (const i of now) drawnOnce.add(i)
    const waiting = wanted.filter((i) => !drawnOnce.has(i))
    const next = waiting.find((i) => i > range.endIndex) ?? waiting.at(-1)
    if (next !== undefined && !admitting) {
      admitting = true
      later(() => {
        admitting = false
        drawnOnce.add(next)
        admitted.value += 1
      })
    }
    return now
  }

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => {
      // a block let in makes the window ask for its blocks again, through a new range function
      void admitted.value
      return {
        count: count.value,
        rangeExtractor: (range: Range) => extract(range),
        getScrollElement: () => scroller.value,
        estimateSize: estimate,
        overscan,
        scrollMargin: margin.value,
        initialOffset: () => scroller.value?.scrollTop ?? 0,
        observeElementRect: (instance: Window, report: (rect: { width: number; height: number }) => void) =>
          followSize(instance, (rect) => {
            if (rect.height > 0) report(rect)
          }),
        observeElementOffset: (instance: Window, report: (offset: number, scrolling: boolean) => void) =>
          followScroll(instance, (offset, scrolling) => {
            if (instance.scrollElement && !hidden(instance.scrollElement)) report(offset, scrolling)
          }),
        measureElement: (el: HTMLElement, entry: ResizeObserverEntry | undefined, instance: Window) => {
          const index = instance.indexFromElement(el)
          const known = instance.itemSizeCache.get(index)
          // Read only what a frame laid out anyway: a block drawn for the first time is measured by the
          // observer after that frame's layout, not by a layout forced in the middle of rendering.
          if ((!entry && known === undefined) || hidden(el)) return known ?? estimate()
          const size = measureBlock(el, entry, instance)
          if (!typical) typical = size
          return size
        },
      }
    }),
  )

  // The scroll position is left alone when a block's height changes: blocks drawn again keep the height
  // they had, new ones are given the height of their like, and the view moving on its own would also hide
  // the reaching of the end from the screen.
  virtualizer.value.shouldAdjustScrollPositionOnItemSizeChange = () => false

  let watcher: ResizeObserver | undefined
  let anchorAgain = () => {}
  onMounted(() => {
    const el = root.value
    const area = el && scrollParent(el)
    if (!el || !area || typeof ResizeObserver === 'undefined') return
    // Nor is the view anchored to what holds the list: with the list left out, the browser anchors it to
    // an element the list is inside (the pull-down wrapper) and moves it by a pixel or two as a page
    // comes in.
    const anchoring = area.style.overflowAnchor
    area.style.overflowAnchor = 'none'
    anchorAgain = () => (area.style.overflowAnchor = anchoring)
    // What is above the list changes (pictures, a notice line): the list's start is read again whenever
    // the scrolled content changes size.
    const place = () => {
      if (!hidden(area)) margin.value = topWithin(el, area)
    }
    place()
    watcher = new ResizeObserver(place)
    for (const child of area.children) watcher.observe(child)
    scroller.value = area
  })
  onBeforeUnmount(() => {
    closed = true
    watcher?.disconnect()
    anchorAgain()
  })

  // A block whose rows are the same records keeps its array, so what it draws is not rendered again.
  let drawn = new Map<number, T[]>()
  function rowsOf(all: T[], index: number): T[] {
    const rows = all.slice(index * BLOCK, (index + 1) * BLOCK)
    const before = drawn.get(index)
    return before && before.length === rows.length && before.every((r, i) => r === rows[i]) ? before : rows
  }

  // A list drawn whole takes the blocks an append brings below the view the same way: one per frame
  // after the frame that shows the view, the list keeping their space meanwhile.
  let appending = false
  function wholeList(placed: boolean): number[] {
    let upTo = count.value
    if (placed) {
      upTo = 0
      while (upTo < count.value && drawnOnce.has(upTo)) upTo += 1
      if (upTo < count.value && !appending) {
        appending = true
        const next = upTo
        later(() => {
          appending = false
          drawnOnce.add(next)
          admitted.value += 1
        })
      }
    }
    const list = Array.from({ length: upTo }, (_, i) => i)
    for (const i of list) drawnOnce.add(i)
    return list
  }
  /** The space kept for the blocks from `from` on, not drawn yet. */
  function waitingSpace(from: number): number {
    let space = 0
    for (let i = from; i < count.value; i++) space += virtualizer.value.itemSizeCache.get(i) ?? estimate()
    return space
  }

  // The window is asked again whenever the virtualizer hears of anything (a block measured, the view
  // scrolled by a line): what it answers is kept when the blocks drawn and the space around them are
  // the same, so the list is not rendered again for nothing, in the middle of a frame.
  const blocks = computed((previous?: Blocks<T>): Blocks<T> => {
    const next = currentBlocks()
    return previous && sameBlocks(previous, next) ? previous : next
  })
  function currentBlocks(): Blocks<T> {
    const all = items.value
    const v = virtualizer.value
    const windowed = WINDOWED && count.value * BLOCK > WHOLE
    const inView = WINDOWED ? v.getVirtualItems() : []
    const shown = windowed ? inView : []
    const indexes = shown.length ? shown.map((b) => b.index) : wholeList(inView.length > 0)
    const first = shown[0]
    const last = shown.at(-1)
    const list = indexes.map((index): RowBlock<T> => ({ index, items: rowsOf(all, index) }))
    drawn = new Map(list.map((b) => [b.index, b.items]))
    return {
      list,
      before: first ? first.start - margin.value : 0,
      after: last ? v.getTotalSize() - (last.end - margin.value) : waitingSpace(indexes.length),
    }
  }

  /**
   * The ref of each block's element: the window measures it and follows its size. A ref is called while
   * the list renders, so it reaches the window untracked: the list is not rendered again whenever the
   * window hears of anything, only when the blocks it draws change. A ref is called again each time the
   * list renders; an element the window already follows is not measured again, its size comes from the
   * window's observer.
   */
  const untracked = virtualizer.value
  const followed = new WeakSet<HTMLElement>()
  const measure = (el: unknown) => {
    if (!(el instanceof HTMLElement) || followed.has(el)) return
    followed.add(el)
    untracked.measureElement(el)
  }

  return { blocks, measure }
}
