/*
 * Mounts a small host that draws the pages from useDrawn with the v-screen directive, then checks
 * which sections remain, in what order, and which are hidden. The motion module is mocked so that
 * a leave step lasts until the test calls its done, which makes the states in the middle of a
 * slide visible.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef, withDirectives } from 'vue'
import { PageContext } from './page'
import { useDrawn, vScreen } from './screenPresence'

// Leave steps end when the test says so; enter steps are not waited for.
const leaving: { el: Element; done: () => void }[] = []
// vitest lifts this call above the imports. That works because leaving is read only when
// screenLeave runs, by which time it has been initialised.
vi.mock('./motion', () => ({
  screenEnter: vi.fn(),
  screenLeave: (el: Element, done: () => void) => leaving.push({ el, done }),
}))

const page = (id: number) =>
  new PageContext(
    id,
    { path: 'pages/me/about', query: {} },
    { path: 'pages/me/about', title: '', pull: false },
  )

function host(initial: PageContext[]) {
  const list = shallowRef(initial)
  const top = shallowRef(initial.at(-1))
  const wrapper = mount(
    defineComponent({
      setup() {
        // A closing page passes shown as undefined, so the directive leaves its display alone. The
        // key by page id keeps each section's element across changes.
        const drawn = useDrawn(() => list.value)
        return () =>
          h(
            'div',
            drawn.value.map(({ page: p, closing }) =>
              withDirectives(h('section', { key: p.id, 'data-id': p.id }), [
                [vScreen, { page: p, shown: closing ? undefined : p === top.value }],
              ]),
            ),
          )
      },
    }),
  )
  // Gives each section as its page id and a sign: "1-" is page 1 hidden, "2+" is page 2 visible.
  const shown = () =>
    wrapper.findAll('section').map((s) => `${s.attributes('data-id')}${s.element.style.display ? '-' : '+'}`)
  return { list, top, shown }
}

describe('drawn screens', () => {
  // Emptied in place, since the mock pushes into this same array in each test.
  beforeEach(() => void leaving.splice(0))

  it('keeps a closed screen in its place until its leave step ends, and puts a new one after it', async () => {
    const [a, b] = [page(1), page(2)]
    const { list, top, shown } = host([a, b])
    expect(shown()).toEqual(['1-', '2+'])

    list.value = [a]
    top.value = a
    await nextTick()
    expect(shown()).toEqual(['1+', '2+'])
    const c = page(3)
    list.value = [a, c]
    top.value = c
    await nextTick()
    // the screen opened while the other slides out comes above it; the covered one waits for its step
    expect(shown()).toEqual(['1+', '2+', '3+'])

    // Two steps are pending: that of closed page 2, whose end removes its section, and that of
    // page 1, now covered by page 3, whose end only hides it.
    for (const l of leaving) l.done()
    await nextTick()
    expect(shown()).toEqual(['1-', '3+'])
  })

  it('lets a later show win over a hide still sliding', async () => {
    const [a, b] = [page(1), page(2)]
    const { list, top, shown } = host([a])
    list.value = [a, b]
    top.value = b
    await nextTick()
    // This is page 1's step, started when page 2 covered it.
    const hide = leaving.at(-1)!
    expect(shown()).toEqual(['1+', '2+'])

    list.value = [a]
    top.value = a
    await nextTick()
    // Showing page 1 again gave its element a newer turn, so this late end no longer matches and
    // must not hide it. Page 2 stays drawn because its own step has not ended.
    hide.done()
    await nextTick()
    expect(shown()).toEqual(['1+', '2+'])
  })
})
