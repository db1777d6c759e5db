import { shallowRef, watch, type Directive, type ShallowRef } from 'vue'
import { screenEnter, screenLeave } from './motion'
import type { PageContext } from './page'

/** A screen as drawn: one still on the stack, or one closed that stays drawn until it has slid out. */
export interface DrawnPage {
  page: PageContext
  closing: boolean
}

const elements = new WeakMap<PageContext, HTMLElement>()
/** the latest show or hide asked of an element: a hide still sliding gives way to a later show */
const turns = new WeakMap<HTMLElement, number>()
let turn = 0
const nothing = () => {}

/**
 * The screens of a stack list as drawn: a screen closed keeps its place until its leave step is done (a
 * back step slides it out; a jump takes it away at once), a new one comes in after those there are.
 */
export function useDrawn(list: () => readonly PageContext[]): ShallowRef<readonly DrawnPage[]> {
  const drawn = shallowRef<readonly DrawnPage[]>(list().map((page) => ({ page, closing: false })))
  const gone = (page: PageContext) => (drawn.value = drawn.value.filter((d) => d.page !== page))
  watch(list, (now) => {
    const next = drawn.value.map((d) =>
      d.closing || now.includes(d.page) ? d : { page: d.page, closing: true },
    )
    for (const page of now) if (!next.some((d) => d.page === page)) next.push({ page, closing: false })
    const closed = next.filter((d, i) => d.closing && !drawn.value[i]?.closing)
    drawn.value = next
    for (const { page } of closed) {
      const el = elements.get(page)
      if (el) screenLeave(el, () => gone(page))
      else gone(page)
    }
  })
  return drawn
}

/**
 * `v-screen="{ page, shown }"` on a drawn screen: like `v-show`, with the screens' motion. A screen shown
 * runs the enter step; one hidden stays drawn until its leave step is done. A closing screen (`shown`
 * left out) keeps what it showed.
 */
export const vScreen: Directive<HTMLElement, { page: PageContext; shown?: boolean }> = {
  beforeMount(el, { value }) {
    elements.set(value.page, el)
    if (!value.shown) el.style.display = 'none'
  },
  mounted(el, { value }) {
    if (value.shown) screenEnter(el, nothing)
  },
  updated(el, { value, oldValue }) {
    if (value.shown === undefined || value.shown === oldValue?.shown) return
    const mine = (turn += 1)
    turns.set(el, mine)
    if (value.shown) {
      el.style.display = ''
      screenEnter(el, nothing)
    } else screenLeave(el, () => turns.get(el) === mine && (el.style.display = 'none'))
  },
}
