import {
  measureElement as measureBlock,
  observeElementOffset as followScroll,
  observeElementRect as followSize,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/vue-virtual'
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'

/** Rows per block, the unit drawn or left out: a multiple of 2 and 3, so grids of either width stay whole. */
export const BLOCK = 6
/** A list up to this many rows is drawn whole; a longer one only around what is in view. */
export const WHOLE = 60
/** Blocks drawn beyond each edge of the view, so a quick scroll finds rows already there. */
const OVERSCAN = 2
/** Off only in the benchmark's baseline build, which draws the same lists whole. */
const WINDOWED = import.meta.env.VITE_LIST_WINDOW !== 'off'
/** A block's height until one has been drawn. */
const ESTIMATE = BLOCK * 100

export interface RowBlock<T> {
  index: number
  items: T[]
}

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
 * Windows a paged list's rows in blocks of `BLOCK`: a long list keeps only the blocks around the view
 * in the document, with the space of the others above and below. Each block's height is measured once
 * drawn and remembered, so the list keeps its full length and the end is reached where it really is.
 * While the screen is hidden the window holds still, and it follows the scroll position its screen
 * finds again when shown.
 */
export function useRowWindow<T>(items: Ref<T[]>, root: Ref<HTMLElement | undefined>) {
  const scroller = shallowRef<HTMLElement | null>(null)
  const margin = ref(0)
  const count = computed(() => Math.ceil(items.value.length / BLOCK))
  // A block not drawn yet is taken to be as tall as the first full one drawn: rows of a list are alike,
  // so a new block is usually measured close to the height it was given.
  let typical = 0

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => ({
      count: count.value,
      getScrollElement: () => scroller.value,
      estimateSize: () => typical || ESTIMATE,
      overscan: OVERSCAN,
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
        const known = instance.itemSizeCache.get(instance.indexFromElement(el))
        // Read only what a frame laid out anyway: a block drawn for the first time is measured by the
        // observer after that frame's layout, not by a layout forced in the middle of rendering.
        if ((!entry && known === undefined) || hidden(el)) return known ?? (typical || ESTIMATE)
        const size = measureBlock(el, entry, instance)
        if (!typical && instance.indexFromElement(el) < instance.options.count - 1) typical = size
        return size
      },
    })),
  )

  // Blocks are laid out in the flow, so when one above the view changes height the browser's own scroll
  // anchoring keeps the view still; the window moving the scroll position as well would move it twice.
  virtualizer.value.shouldAdjustScrollPositionOnItemSizeChange = () => false

  let watcher: ResizeObserver | undefined
  onMounted(() => {
    const el = root.value
    const area = el && scrollParent(el)
    if (!el || !area || typeof ResizeObserver === 'undefined') return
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
  onBeforeUnmount(() => watcher?.disconnect())

  // A block whose rows are the same records keeps its array, so what it draws is not rendered again.
  let drawn = new Map<number, T[]>()
  function rowsOf(all: T[], index: number): T[] {
    const rows = all.slice(index * BLOCK, (index + 1) * BLOCK)
    const before = drawn.get(index)
    return before && before.length === rows.length && before.every((r, i) => r === rows[i]) ? before : rows
  }

  const blocks = computed(() => {
    const all = items.value
    const v = virtualizer.value
    const shown = WINDOWED && count.value * BLOCK > WHOLE ? v.getVirtualItems() : []
    const indexes = shown.length
      ? shown.map((b) => b.index)
      : Array.from({ length: count.value }, (_, i) => i)
    const first = shown[0]
    const last = shown.at(-1)
    const list = indexes.map((index): RowBlock<T> => ({ index, items: rowsOf(all, index) }))
    drawn = new Map(list.map((b) => [b.index, b.items]))
    return {
      list,
      before: first ? first.start - margin.value : 0,
      after: last ? v.getTotalSize() - (last.end - margin.value) : 0,
    }
  })

  /** The ref of each block's element: the window measures it and follows its size. */
  const measure = (el: unknown) => {
    if (el instanceof HTMLElement) virtualizer.value.measureElement(el)
  }

  return { blocks, measure }
}
